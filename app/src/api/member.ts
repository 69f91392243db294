import { _this } from '@/app-object'
import type {
  AddressGetBody,
  AddressRecord,
  AddressListBody,
  AddressRemoveBody,
  AddressSaveBody,
  AlipayCodeBody,
  AlipayCodeData,
  AlipayLoginBody,
  AppleLoginBody,
  AppleNonce,
  IdBody,
  SignedInData,
  UserIdBody,
  UserIdField,
  UserRecord,
  WechatLoginBody,
  WechatTokenData,
} from '@tavrin/contract'
import { config } from '@/config'

export type { AlipayCodeData, AlipayProfile } from '@tavrin/contract'

/** The user id as the service issued it; stored and sent as it came. */
export type UserId = UserIdField

/** A sign-in reply: `data` is the user id, `token` the session token for every later request. */
export interface LoginEnvelopeExtra {
  token?: string
}

/** WeChat's authorisation `code` (the service makes the token exchange), or the tokens of the client's own. */
export type WxLoginRequest = WechatLoginBody
export type WxTokenRequest = UserIdBody
/** The WeChat app id and refresh token the service keeps for the user. */
export type WxTokenData = NonNullable<WechatTokenData>
export type IosLoginRequest = AppleLoginBody
export type AlipayCodeRequest = AlipayCodeBody
export type AlipayLoginRequest = AlipayLoginBody
export type UserInfoRequest = IdBody

/**
 * The user record as the member module keeps it: the service's record, each field possibly not
 * there yet (the Alipay profile stands in it for a moment during that sign-in).
 */
export type UserInfo = Partial<UserRecord> & { [field: string]: unknown }

export type { AddressRecord }
export type AddressListRequest = AddressListBody
/** `user_id` and `type` "1": the default address; with `id`: that record. */
export type DefaultAddressRequest = AddressGetBody
/** Without `id` (and with `user_id`) adds a record; with the loaded record's `id` changes it. */
export type SaveAddressRequest = AddressSaveBody
export type RemoveAddressRequest = AddressRemoveBody

/** WeChat's OAuth2 replies carry `errcode` (non-zero) instead of tokens when they refuse. */
export interface WxOAuthReply {
  access_token?: string
  openid?: string
  refresh_token?: string
  errcode?: number
  errmsg?: string
}

export interface RefreshTokenRequest {
  appid: string
  grant_type: 'refresh_token'
  refresh_token: string
}

type Empty = Record<string, never>

export const wxAppLogin = (data: WxLoginRequest | Empty = {}) => _this.$http.post<SignedInData>('/app/wxlogin/wxlogin', data)
export const appWxToken = (data: WxTokenRequest | Empty = {}) => _this.$http.post<WxTokenData | null>('/app/wxlogin/get', data)
/** A nonce of the service's for the next Apple sign-in, which the identity token then carries. */
export const appleNonce = () => _this.$http.post<AppleNonce>('/app/wxlogin/appleNonce', {})
export const iosLogin = (data: IosLoginRequest | Empty = {}) => _this.$http.post<SignedInData>('/app/wxlogin/apple', data)
export const AppalipayCodeId = (data: AlipayCodeRequest | Empty = {}) => _this.$http.post<AlipayCodeData>('/app/alipaylogin/wxCode', data)
export const appAppalipayLogin = (data: AlipayLoginRequest | Empty = {}) => _this.$http.post<SignedInData>('/app/alipaylogin/wxlogin', data)
export const getUserInfo = (data: UserInfoRequest | Empty = {}) => _this.$http.post<UserInfo>('/api/user/getUser', data)
/** Ends the session of the token the request carries. */
export const appLogout = () => _this.$http.post<null>('/api/user/logout', {})
export const appAddressList = (data: AddressListRequest | Empty = {}) => _this.$http.post<AddressRecord[]>('/app/address/list', data)
export const appDefAddress = (data: DefaultAddressRequest | Empty = {}) => _this.$http.post<AddressRecord | null>('/app/address/get', data)
export const appModifyAddress = (data: SaveAddressRequest | Empty = {}) => _this.$http.post<{ id: number }>('/app/address/save', data)
export const appRemoveAddress = (data: RemoveAddressRequest | Empty = {}) => _this.$http.post<null>('/app/address/remove', data)
/** GET to WeChat's access-token endpoint; `query` is the whole query text, beginning with "?". */
export const appAccess_token = (query = '') => _this.$http.get<WxOAuthReply>(config.wxAccessTokenUrl + query)
export const appRefreshToken = (data: RefreshTokenRequest | Empty = {}) => _this.$http.get<WxOAuthReply>(config.wxRefreshTokenUrl, { ...data })

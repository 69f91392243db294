import { _this } from '@/app-object'
import type { GoodsItem, GoodsPage } from '@/api/home'
import { config } from '@/config'

/** The user id as the service issued it; stored and sent as it came. */
export type UserId = number | string

/** A sign-in reply: `data` is the user id, `token` the session token for every later request. */
export interface LoginEnvelopeExtra {
  token?: string
}

export interface WxLoginRequest {
  access_token?: string
  open_id?: string
  refresh_token?: string
  /** WeChat's authorisation code, when the service makes the token exchange itself. */
  code?: string
}

export interface WxTokenRequest {
  user_id: UserId
}

/** The WeChat app id and refresh token the service keeps for the user. */
export interface WxTokenData {
  app_id: string
  refresh_token: string
}

export interface IosLoginRequest {
  nickname: string
  identityToken: string
  openId: string
}

export interface AlipayCodeRequest {
  authcode: string
}

/** The Alipay profile, fields in this order (it travels back to the service as JSON text). */
export interface AlipayProfile {
  avatar: string
  province: string
  city: string
  nickName: string
  gender: string
}

export interface AlipayCodeData extends AlipayProfile {
  /** Names the Alipay user for the second step of the sign-in. */
  user_id: string
}

export interface AlipayLoginRequest {
  alipay_id: string
  userInfo: string
}

export interface UserInfoRequest {
  id: UserId
}

/** The user record; fields beyond these stay as they came. */
export interface UserInfo {
  id?: UserId
  nickname?: string
  avatarUrl?: string
  /** Review state of the certification: 0 new, 2 may order. */
  type?: number | string
  /** Monthly instalments paid up front. */
  aptitude?: number
  [field: string]: unknown
}

export interface PhoneRequest {
  type: number
}

/** The hotline record; `explain` holds the customer-service number. */
export interface PhoneRecord {
  explain?: string
  [field: string]: unknown
}

export interface MemberGoodsRequest {
  type: number
  page: number
  pageSize: number
}

/** The recommended goods are goods list records, as the goods grid shows them. */
export type MemberGoodsItem = GoodsItem

/** One page of the recommended goods, as every "/api/goods/list" reply comes. */
export type MemberGoodsData = GoodsPage

/** An address record. `countyName` holds the province-level name and `provinceName` the county-level one. */
export interface AddressRecord {
  id?: number
  user_id?: UserId
  userName: string
  mobilePhone: string
  countyName: string
  cityName: string
  provinceName: string
  address: string
  is_default: number
  [field: string]: unknown
}

export interface AddressListRequest {
  user_id: UserId
}

export interface DefaultAddressRequest {
  user_id: UserId
  type: string
  id?: number
}

export interface RemoveAddressRequest {
  id: number
}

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

export const wxAppLogin = (data: WxLoginRequest | Empty = {}) => _this.$http.post<UserId>('/app/wxlogin/wxlogin', data)
export const appWxToken = (data: WxTokenRequest | Empty = {}) => _this.$http.post<WxTokenData | null>('/app/wxlogin/get', data)
export const iosLogin = (data: IosLoginRequest | Empty = {}) => _this.$http.post<UserId>('/app/wxlogin/apple', data)
export const AppalipayCodeId = (data: AlipayCodeRequest | Empty = {}) => _this.$http.post<AlipayCodeData>('/app/alipaylogin/wxCode', data)
export const appAppalipayLogin = (data: AlipayLoginRequest | Empty = {}) => _this.$http.post<UserId>('/app/alipaylogin/wxlogin', data)
export const getUserInfo = (data: UserInfoRequest | Empty = {}) => _this.$http.post<UserInfo>('/api/user/getUser', data)
export const getphone = (data: PhoneRequest | Empty = {}) => _this.$http.post<PhoneRecord>('/api/swiper/info', data)
export const getGoodsList = (data: MemberGoodsRequest | Empty = {}) => _this.$http.post<MemberGoodsData>('/api/goods/list', data)
export const appAddressList = (data: AddressListRequest | Empty = {}) => _this.$http.post<AddressRecord[]>('/app/address/list', data)
export const appDefAddress = (data: DefaultAddressRequest | Empty = {}) => _this.$http.post<AddressRecord | null>('/app/address/get', data)
export const appModifyAddress = (data: AddressRecord | Empty = {}) => _this.$http.post<unknown>('/app/address/save', data)
export const appRemoveAddress = (data: RemoveAddressRequest | Empty = {}) => _this.$http.post<unknown>('/app/address/remove', data)
/** GET to WeChat's access-token endpoint; `query` is the whole query text, beginning with "?". */
export const appAccess_token = (query = '') => _this.$http.get<WxOAuthReply>(config.wxAccessTokenUrl + query)
export const appRefreshToken = (data: RefreshTokenRequest | Empty = {}) => _this.$http.get<WxOAuthReply>(config.wxRefreshTokenUrl, { ...data })

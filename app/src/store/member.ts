import { defineStore } from 'pinia'
import { isAbandoned } from '@/composables/use-paged-list'
import { getGoodsList, getSwiperInfo, type GoodsItem, type GoodsListRequest, type SwiperInfoRequest } from '@/api/home'
import {
  AppalipayCodeId,
  appAddressList,
  appAppalipayLogin,
  appDefAddress,
  appleNonce,
  appLogout,
  appModifyAddress,
  appRefreshToken,
  appRemoveAddress,
  appWxToken,
  getUserInfo,
  iosLogin,
  wxAppLogin,
  type AddressListRequest,
  type AddressRecord,
  type AlipayCodeRequest,
  type AlipayLoginRequest,
  type AlipayProfile,
  type DefaultAddressRequest,
  type IosLoginRequest,
  type LoginEnvelopeExtra,
  type RefreshTokenRequest,
  type RemoveAddressRequest,
  type SaveAddressRequest,
  type UserId,
  type UserInfo,
  type UserInfoRequest,
  type WxLoginRequest,
  type WxTokenRequest,
} from '@/api/member'
import type { HotlineRecord } from '@tavrin/contract'
import { log } from '@/platform/log'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { toast } from '@/platform/toast'
import { isSuccess, type Envelope } from '@/service/envelope'
import { setSessionToken } from '@/service/session'

/** Storage keys of a remembered login. */
export const STORAGE = {
  userId: 'appUserID',
  kind: 'IDENTIFYING',
  /** The session token, kept with the user id and removed with it. */
  token: 'appUserToken',
} as const

export type LoginKind = 'wx' | 'mp' | 'ios'

export const NO_NICKNAME = '没有昵称'

/** The hotline record (`explain` holds the customer-service number), empty until it is loaded. */
export type PhoneRecord = Partial<HotlineRecord>

/** The chosen address an order is sent with. */
export interface ChosenAddress {
  fullname: string
  mobilePhone: string
  area: string
  city: string
  prov: string
  address: string
}

// State follows at once; storage is written behind it, and a failed write is only logged.
function storeLogin(id: UserId, kind: LoginKind, token: string | undefined): void {
  setSessionToken(token)
  void setItem(STORAGE.token, token ?? '')
    .then(() => setItem(STORAGE.userId, id))
    .then(() => setItem(STORAGE.kind, kind))
    .catch((cause: unknown) => log('storing the login failed', cause))
}

const tokenOf = (reply: Envelope<unknown>) => (reply as Envelope<unknown> & LoginEnvelopeExtra).token

/** The customer-service number of a hotline record, or "" until one has been loaded. */
export function hotlineOf(phone: { explain?: unknown }): string {
  return String(phone.explain ?? '').trim()
}

export const useMemberStore = defineStore('member', {
  state: () => ({
    /** The signed-in user's id, or 0 while nobody is signed in. */
    appUserId: 0 as UserId,
    /** The user record; for a moment during the Alipay sign-in, the Alipay profile. */
    appUserInfo: {} as UserInfo & Partial<AlipayProfile>,
    codeId: '' as string,
    args: '' as string,
    phone: {} as PhoneRecord,
    goodsList: [] as GoodsItem[],
    address: {} as Partial<ChosenAddress>,
    addressList: [] as AddressRecord[],
    modifyAddress: {} as Partial<AddressRecord>,
  }),
  actions: {
    /** Reads the remembered user (and session) from storage; runs once while the store is created. */
    async restoreRemembered(): Promise<void> {
      const [stored, token] = await Promise.all([
        getItem<UserId>(STORAGE.userId).catch((cause: unknown) => log('reading the remembered user failed', cause)),
        getItem<string>(STORAGE.token).catch((cause: unknown) => log('reading the session failed', cause)),
      ])
      if (stored) this.appUserId = stored
      if (stored && typeof token === 'string') setSessionToken(token)
    },

    LOGOUT() {
      this.appUserId = 0
      this.appUserInfo = {}
      setSessionToken('')
      void removeItem(STORAGE.token).catch((cause: unknown) => log('removing the session failed', cause))
      void removeItem(STORAGE.userId).then(
        () => toast({ title: '退出成功', icon: 'none' }),
        (cause: unknown) => log('removing the remembered user failed', cause),
      )
    },
    APPSETUSERID(reply: Envelope<UserId>) {
      this.appUserId = reply.data
    },
    APPMPUSERID(id: UserId) {
      this.appUserId = id
    },
    APPRESETUSERID() {
      this.appUserId = 0
    },
    APPUSERINFO(reply: Envelope<UserInfo>) {
      this.appUserInfo = reply.data
    },
    APPMPUSERINFO(record: UserInfo & Partial<AlipayProfile>) {
      this.appUserInfo = record
    },
    APPMPSETUSERCODEID(id: string) {
      this.codeId = id
    },
    MPALIPAYARGS(text: string) {
      this.args = text
    },
    PHONE(record: PhoneRecord) {
      this.phone = record
    },
    GOODSLIST(list: GoodsItem[]) {
      this.goodsList.push(...list)
    },
    CLEARGOODSLIST() {
      this.goodsList = []
    },
    ADDADDRESS(address: Partial<ChosenAddress>) {
      this.address = address
    },
    ADDADDRESSLIST(list: AddressRecord[]) {
      this.addressList = list
    },
    CLEARADDADDRESSLIST() {
      this.addressList = []
    },
    IDADDADDRESSLIST(record: Partial<AddressRecord>) {
      this.modifyAddress = record
    },

    /**
     * Settings' logout: the client forgets the user at once (`LOGOUT`), and the service is told to
     * end the session, which the request still carries; nobody waits for its answer.
     */
    logout() {
      void appLogout().catch((cause: unknown) => log('ending the session on the service failed', cause))
      this.LOGOUT()
    },
    async wxApplogin(request: WxLoginRequest) {
      const reply = await wxAppLogin(request)
      if (!isSuccess(reply)) return undefined
      this.APPSETUSERID(reply)
      storeLogin(reply.data, 'wx', tokenOf(reply))
      return reply
    },
    /** The service's nonce for an Apple sign-in; nothing when refused (the service client has said why). */
    async fetchAppleNonce(): Promise<string | undefined> {
      const reply = await appleNonce()
      return isSuccess(reply) ? reply.data : undefined
    },
    async appiosLogin(request: IosLoginRequest) {
      const reply = await iosLogin(request)
      if (!isSuccess(reply)) return undefined
      this.APPMPUSERID(reply.data)
      storeLogin(reply.data, 'ios', tokenOf(reply))
      return reply
    },
    async fetchAPPUserCodeId(request: AlipayCodeRequest) {
      const reply = await AppalipayCodeId(request)
      if (!isSuccess(reply)) return undefined
      const { user_id, avatar, province, city, nickName, gender } = reply.data
      this.APPMPSETUSERCODEID(user_id)
      this.APPMPUSERINFO({ avatar, province, city, nickName, gender })
      return reply
    },
    async appMPLogin(request: AlipayLoginRequest) {
      const reply = await appAppalipayLogin(request)
      if (!isSuccess(reply)) return undefined
      this.APPMPUSERID(reply.data)
      storeLogin(reply.data, 'mp', tokenOf(reply))
      return reply
    },
    async fetchWxUserInfo(request: UserInfoRequest) {
      const reply = await getUserInfo(request)
      if (!isSuccess(reply)) return undefined
      const record = { ...reply.data }
      if (!record.nickname) record.nickname = NO_NICKNAME
      const named = { ...reply, data: record }
      this.APPUSERINFO(named)
      return named
    },
    wxAppWxToken(request: WxTokenRequest) {
      return appWxToken(request)
    },
    fetchAppRefreshToken(request: RefreshTokenRequest) {
      return appRefreshToken(request)
    },
    async fetchPhone(request: SwiperInfoRequest): Promise<void> {
      const reply = await getSwiperInfo(request)
      // The hotline's `type` answers one record; any other answers a carousel's list.
      if (isSuccess(reply)) this.PHONE(reply.data && !Array.isArray(reply.data) ? reply.data : {})
    },
    async fetchGoodsList(request: GoodsListRequest): Promise<number | undefined> {
      const reply = await getGoodsList(request)
      if (!isSuccess(reply) || isAbandoned(request)) return undefined
      this.GOODSLIST(reply.data.goodsList ?? [])
      return reply.data.count
    },
    async fetchAppAddressList(request: AddressListRequest) {
      const reply = await appAddressList(request)
      if (isSuccess(reply)) this.ADDADDRESSLIST(reply.data ?? [])
      return reply
    },
    fetchAppDefAddress(request: DefaultAddressRequest) {
      return appDefAddress(request)
    },
    async fetchIDAppDefAddress(request: DefaultAddressRequest) {
      const reply = await appDefAddress(request)
      if (isSuccess(reply)) this.IDADDADDRESSLIST(reply.data ?? {})
      return reply
    },
    saveAppAddress(record: SaveAddressRequest) {
      return appModifyAddress(record)
    },
    removeAppAddress(request: RemoveAddressRequest) {
      return appRemoveAddress(request)
    },
  },
})

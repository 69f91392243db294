import { defineStore } from 'pinia'
import {
  getCouponList,
  getCouponReceive,
  getMeCoupon,
  getMeUseCoupon,
  getMyCoupons,
  type ClaimedCoupon,
  type CouponListRequest,
  type CouponPricing,
  type CouponReceiveRequest,
  type HeldCoupon,
  type MeCouponRequest,
  type MeUseCouponRequest,
  type OfferedCoupon,
} from '@/api/coupon'
import { isAbandoned } from '@/composables/use-paged-list'
import { isSuccess } from '@/service/envelope'

/**
 * The coupon centre's list, the user's coupons that fit an order, and the applied coupon with its
 * pricing. The applied coupon changes only on a successful pricing: a refused one keeps the
 * earlier choice.
 */
export const useCouponStore = defineStore('coupon', {
  state: () => ({
    /** The coupon centre's selected tab. */
    coupon: [] as OfferedCoupon[],
    /** The user's coupons that fit the total last asked about. */
    meCoupon: [] as ClaimedCoupon[],
    /** The applied coupon (the user's coupon id), sent as `coupons_id` with the order. */
    meCouponID: '' as string | number,
    /** The pricing of the applied coupon: `sum_fee`, `mon_fee`, `day_fee` (empty where unchanged). */
    meUseCoupon: {} as Partial<CouponPricing>,
    /** "我的优惠券": every coupon the user holds, with its state. */
    myCoupons: [] as HeldCoupon[],
  }),
  actions: {
    COUPON(list: OfferedCoupon[]) {
      this.coupon = list
    },
    MECOUPON(list: ClaimedCoupon[]) {
      this.meCoupon = list
    },
    MECOUPONID(id: string | number) {
      this.meCouponID = id
    },
    MEUSECOUPON(pricing: Partial<CouponPricing>) {
      this.meUseCoupon = pricing
    },
    /** "不使用优惠券": no coupon applied, so the order is priced and sent without one. */
    CLEARUSECOUPON() {
      this.meCouponID = ''
      this.meUseCoupon = {}
    },
    /** The offer `id` of the centre's list is now the user's. */
    CLAIMED(id: number | string) {
      this.coupon = this.coupon.map((offer) => (String(offer.id) === String(id) ? { ...offer, state: 'claimed' as const } : offer))
    },
    MYCOUPONS(list: HeldCoupon[]) {
      this.myCoupons = list
    },

    /** The coupon centre's tab; the reply of a tab left since (`isAbandoned`) is dropped. */
    async fetchCouponList(request: CouponListRequest) {
      const reply = await getCouponList(request)
      if (!isSuccess(reply) || isAbandoned(request)) return undefined
      this.COUPON(reply.data ?? [])
      return reply
    },
    async fetchCouponReceive(request: CouponReceiveRequest) {
      const reply = await getCouponReceive(request)
      if (!isSuccess(reply)) return undefined
      this.CLAIMED(request.coupons_id)
      return reply
    },
    async fetchMeCoupon(request: MeCouponRequest) {
      const reply = await getMeCoupon(request)
      if (!isSuccess(reply)) return undefined
      this.MECOUPON(reply.data ?? [])
      return reply
    },
    async fetchMyCoupons(): Promise<void> {
      const reply = await getMyCoupons()
      if (isSuccess(reply)) this.MYCOUPONS(reply.data ?? [])
    },
    async fetchMeUseCoupon(request: MeUseCouponRequest) {
      const reply = await getMeUseCoupon(request)
      if (!isSuccess(reply)) return undefined
      this.MECOUPONID(request.coupons_id)
      this.MEUSECOUPON(reply.data ?? {})
      return reply
    },
  },
})

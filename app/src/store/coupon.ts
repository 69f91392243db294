import { defineStore } from 'pinia'
import {
  getCouponList,
  getCouponReceive,
  getMeCoupon,
  getMeUseCoupon,
  type ClaimedCoupon,
  type CouponListRequest,
  type CouponPricing,
  type CouponReceiveRequest,
  type MeCouponRequest,
  type MeUseCouponRequest,
  type OfferedCoupon,
} from '@/api/coupon'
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

    async fetchCouponList(request: CouponListRequest) {
      const reply = await getCouponList(request)
      if (!isSuccess(reply)) return undefined
      this.COUPON(reply.data ?? [])
      return reply
    },
    async fetchCouponReceive(request: CouponReceiveRequest) {
      const reply = await getCouponReceive(request)
      return isSuccess(reply) ? reply : undefined
    },
    async fetchMeCoupon(request: MeCouponRequest) {
      const reply = await getMeCoupon(request)
      if (!isSuccess(reply)) return undefined
      this.MECOUPON(reply.data ?? [])
      return reply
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

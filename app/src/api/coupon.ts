import { _this } from '@/app-object'
import type { ClaimedCoupon, CouponListBody, CouponPriceBody, CouponPricing, CouponReceiveBody, HeldCoupon, MeCouponBody, OfferedCoupon } from '@tavrin/contract'

export type { ClaimedCoupon, CouponPricing, HeldCoupon, OfferedCoupon } from '@tavrin/contract'

/** A coupon record as the coupon item draws it: an offer of the centre, or one the user holds (with its state in "我的优惠券"). */
export type CouponRecord = OfferedCoupon | ClaimedCoupon | HeldCoupon

/** `type` 1: the coupons that can still be claimed; 2: those that cannot. */
export type CouponListRequest = CouponListBody
/** `coupons_id`: the offer's `id`. */
export type CouponReceiveRequest = CouponReceiveBody
/** `total_price`: the total rent of the chosen configuration, as the text it came in. */
export type MeCouponRequest = MeCouponBody
/** `user_id` null (the session names the user), `goodsList` the JSON text of {goods_id, sku_price_id}, `coupons_id` the user's coupon. */
export type MeUseCouponRequest = CouponPriceBody

type Empty = Record<string, never>

export const getCouponList = (data: CouponListRequest | Empty = {}) => _this.$http.post<OfferedCoupon[]>('/api/user/couponList', data)
export const getCouponReceive = (data: CouponReceiveRequest | Empty = {}) => _this.$http.post<null>('/api/user/receive', data)
/** The path is spelled so. */
export const getMeCoupon = (data: MeCouponRequest | Empty = {}) => _this.$http.post<ClaimedCoupon[]>('/api/user/getCounpon', data)
/** Every coupon the session user holds, with its state ("我的优惠券"). */
export const getMyCoupons = () => _this.$http.post<HeldCoupon[]>('/api/user/myCoupons', {})
export const getMeUseCoupon = (data: MeUseCouponRequest | Empty = {}) => _this.$http.post<CouponPricing>('/api/user/pre', data)

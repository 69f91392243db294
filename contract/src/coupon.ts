/**
 * Coupons: the coupon centre's two lists, claiming, the user's coupons that fit a total rent, all
 * the user's coupons with their state, and the pricing of one product configuration with one coupon. These calls carry no user id of
 * their own (pricing sends `user_id` null): the session names the user.
 *
 * What `coupons_id` names:
 * - in `/api/user/receive` the offered coupon (the `id` of a coupon centre record);
 * - in `/api/user/pre` and in an order's `coupons_id` the coupon the user has claimed (the `id` of
 *   a `/api/user/getCounpon` record), never the offer it came from.
 *
 * Money travels as decimal text ("3.50"); the service counts in cents.
 */
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, endpoint, IntegerOf, NumberOrDigits, TextOrNumber } from './shared'

const AREA = 'coupon'

const Money = Type.String({ description: 'decimal text, such as "3.50"' })

/** Coupon list `type`: 1 still claimable by the user (by anyone, signed out), 2 not. */
export const CouponListType = { claimable: 1, notClaimable: 2 } as const

const CouponTerms = {
  name: Type.String(),
  kind: Type.Union([Type.Literal('amount'), Type.Literal('discount')], { description: 'amount: `amount` off the total rent; discount: `discount`折' }),
  amount: Money,
  discount: Type.String({ description: 'the discount as 折, such as "8.8"; "" for an amount coupon' }),
  threshold: Type.String({ description: 'the least total rent it applies to, decimal text; "0.00" for none' }),
  valid_days: Type.Integer({ description: 'days it stays usable after claiming' }),
}

/** A coupon on offer, as the coupon centre lists it. */
export const OfferedCoupon = Type.Object({
  id: Type.Integer({ description: 'the offer: what `/api/user/receive` claims' }),
  ...CouponTerms,
  ends_at: Type.String({ description: 'claiming ends at this moment (ISO 8601)' }),
  state: Type.Union([Type.Literal('open'), Type.Literal('claimed'), Type.Literal('gone'), Type.Literal('expired')], {
    description: 'open: claimable; claimed: this user holds one; gone: none left; expired: claiming has ended',
  }),
})

/** A coupon the user has claimed. */
export const ClaimedCoupon = Type.Object({
  id: Type.Integer({ description: "the user's coupon: what pricing and an order send as `coupons_id`" }),
  coupon_id: Type.Integer({ description: 'the offer it was claimed from' }),
  ...CouponTerms,
  expires_at: Type.String({ description: 'usable until this moment (ISO 8601)' }),
})

/** A claimed coupon as "我的优惠券" lists it: with whether it can still be used. */
export const HeldCoupon = Type.Object({
  ...ClaimedCoupon.properties,
  state: Type.Union([Type.Literal('usable'), Type.Literal('used'), Type.Literal('expired')], {
    description: 'usable: may be applied to an order; used: an order holds it; expired: past `expires_at` unused',
  }),
})

export const CouponListBody = Type.Object({
  type: NumberOrDigits(IntegerOf([CouponListType.claimable, CouponListType.notClaimable], { description: '1 claimable, 2 not claimable' })),
})

const CouponId = NumberOrDigits(Type.Integer({ minimum: 1 }))

export const CouponReceiveBody = Type.Object({ coupons_id: CouponId })

export const MeCouponBody = Type.Object({
  total_price: TextOrNumber(Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$', description: 'the total rent as it came, such as "1999.00"' }), Type.Number({ minimum: 0, maximum: 999_999_999.99 })),
})

/** `goodsList` of pricing and ordering: the JSON text of one record {"goods_id", "sku_price_id"}. */
export const GoodsListText = Type.String({ minLength: 1, maxLength: 200, description: 'JSON text of {"goods_id": …, "sku_price_id": …}' })

export const CouponPriceBody = Type.Object({
  user_id: Type.Optional(Type.Null({ description: 'always null: the session names the user' })),
  goodsList: GoodsListText,
  coupons_id: CouponId,
})

const Fee = Type.Union([Money, Type.Null()])

/** The figures of one product configuration with the coupon applied; null where it changes nothing. */
export const CouponPricing = Type.Object({
  goods_id: Type.Integer(),
  sku_price_id: Type.Integer(),
  coupons_id: Type.Integer({ description: "the user's coupon" }),
  sum_fee: Type.Union([Fee], { description: 'total rent after the coupon' }),
  mon_fee: Type.Union([Fee], { description: 'monthly rent after the coupon' }),
  day_fee: Type.Union([Fee], { description: 'buy-out amount after the coupon' }),
})

export const coupon = {
  '/api/user/couponList': endpoint(AREA, 'The coupon centre: the coupons still claimable (type 1) or not (type 2)', CouponListBody, Type.Array(OfferedCoupon)),
  '/api/user/receive': endpoint(AREA, 'Claims one coupon on offer for the session user, once per user and never past the quantity', CouponReceiveBody, Type.Null()),
  '/api/user/getCounpon': endpoint(AREA, "The session user's unused, unexpired coupons whose threshold the total rent meets", MeCouponBody, Type.Array(ClaimedCoupon)),
  '/api/user/myCoupons': endpoint(AREA, "Every coupon the session user has claimed, usable ones first, each with its state", EmptyBody, Type.Array(HeldCoupon)),
  '/api/user/pre': endpoint(AREA, "Prices one product configuration with one of the session user's coupons", CouponPriceBody, CouponPricing),
} as const

export type OfferedCoupon = Static<typeof OfferedCoupon>
export type ClaimedCoupon = Static<typeof ClaimedCoupon>
export type HeldCoupon = Static<typeof HeldCoupon>
export type CouponListBody = Static<typeof CouponListBody>
export type CouponReceiveBody = Static<typeof CouponReceiveBody>
export type MeCouponBody = Static<typeof MeCouponBody>
export type CouponPriceBody = Static<typeof CouponPriceBody>
export type CouponPricing = Static<typeof CouponPricing>

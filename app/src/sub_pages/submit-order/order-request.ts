/**
 * The order confirmation's rules that are not arithmetic: what stops a submission, which stored
 * coupon pricing counts for this confirmation, the request record, and the key that makes one
 * confirmation's creation repeatable.
 */
import type { ContractPayRequest } from '@/api/pay'
import type { ChosenAddress } from '@/store/member'
import { sameId } from '@/utils/ids'

/** The first reason not to send the order, in the order the user hears them; undefined when it may go. */
export function submitProblem(addressShow: boolean, insurance: boolean): string | undefined {
  if (!addressShow) return '请选择收货地址!'
  if (!insurance) return '请选择碎屏险!'
  return undefined
}

export interface CouponPricingLike {
  goods_id?: unknown
  sku_price_id?: unknown
  sum_fee?: unknown
  mon_fee?: unknown
  day_fee?: unknown
}

/**
 * Whether the stored coupon pricing is this confirmation's: the coupon module keeps the last one
 * applied, for whatever product it was asked; only one naming this product and configuration counts.
 */
export function couponApplies(pricing: CouponPricingLike, goodsId: unknown, skuId: unknown): boolean {
  return sameId(pricing.goods_id, goodsId) && sameId(pricing.sku_price_id, skuId)
}

export interface OrderInputs {
  meCouponID: unknown
  goodsId: unknown
  skuId: unknown
  appUserId: number | string
  address: Partial<ChosenAddress>
  screen: number
  remark: string
}

/** The creation request: `coupons_id` 0 without a coupon, `goodsList` and `address` as JSON texts. */
export function orderRequest({ meCouponID, goodsId, skuId, appUserId, address, screen, remark }: OrderInputs): ContractPayRequest {
  const couponId = meCouponID === '' || meCouponID === undefined || meCouponID === null ? 0 : (meCouponID as number | string)
  return {
    coupons_id: couponId,
    goodsList: JSON.stringify({ goods_id: goodsId, sku_price_id: skuId }),
    user_id: appUserId,
    address: JSON.stringify(address),
    screen,
    remark,
  }
}

/** A fresh key for one confirmation (128 random bits, hex); the browser's random source needs no secure page. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

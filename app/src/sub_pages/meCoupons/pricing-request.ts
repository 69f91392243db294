/** The chooser's pricing request: the chosen product configuration with one of the user's coupons. */
import type { MeUseCouponRequest } from '@/api/coupon'

/** The record the detail screen stores under `goods`: the product and its chosen price record. */
export interface ChosenGoods {
  goods: { id: number | string }
  sku: { id: number | string }
}

/** `user_id` is null, not the member's id: the service knows the user by the session. */
export function pricingRequest(chosen: ChosenGoods, couponId: number | string): MeUseCouponRequest {
  return {
    user_id: null,
    goodsList: JSON.stringify({ goods_id: chosen.goods.id, sku_price_id: chosen.sku.id }),
    coupons_id: couponId,
  }
}

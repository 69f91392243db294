/** The rental agreement screen's rules: when there is no address to draw it up for, and its request. */
import type { AgreementRequest } from '@/api/help'
import type { ChosenAddress } from '@/store/member'

/** Only an address record without any field stops the screen; one with some fields counts as present. */
export function hasNoAddress(address: Partial<ChosenAddress> | null | undefined): boolean {
  return !address || Object.keys(address).length === 0
}

export interface AgreementInputs {
  meCouponID: unknown
  goodsId: unknown
  skuId: unknown
  appUserId: number | string
  address: Partial<ChosenAddress>
}

/** `type` 4 is the rental agreement; `coupons_id` 0 without a coupon. */
export function agreementRequest({ meCouponID, goodsId, skuId, appUserId, address }: AgreementInputs): AgreementRequest {
  return {
    type: 4,
    coupons_id: meCouponID === '' || meCouponID === undefined || meCouponID === null ? 0 : (meCouponID as number | string),
    goodsList: JSON.stringify({ goods_id: goodsId, sku_price_id: skuId }),
    user_id: appUserId,
    address: JSON.stringify(address),
  }
}

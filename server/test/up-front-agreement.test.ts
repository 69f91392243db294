/**
 * The confirmation's figure (the client's exact decimals) and the order's (the service's cents) are
 * one figure: for every demo price record, every up-front factor and every demo coupon.
 */
import Big from 'big.js'
import { expect, it } from 'vitest'
import { amountDueUpFront } from '../../app/src/sub_pages/submit-order/pricing'
import { couponFigures } from '../src/domain/coupon-pricing'
import { yuanOf } from '../src/domain/money'
import { upFrontCents } from '../src/domain/order-pricing'
import { build } from './helper'

const FACTORS = [1, 2, 3, 4, 5, 6, 12, 24]

it('the client and the service ask the same amount up front for every demo price, factor and coupon', async () => {
  const app = await build()
  const prices = await app.db
    .selectFrom('goods_sku_price')
    .innerJoin('goods', 'goods.id', 'goods_sku_price.goods_id')
    .select(['goods_sku_price.mon_price', 'goods_sku_price.sum_price', 'goods_sku_price.expire_price', 'goods_sku_price.by_stages', 'goods.su_insurance'])
    .execute()
  const coupons = await app.db.selectFrom('coupon_templates').select(['kind', 'amount_cents', 'discount_percent', 'threshold_cents']).execute()
  expect(prices.length).toBeGreaterThan(10)
  expect(coupons.length).toBeGreaterThan(0)

  const mismatches: string[] = []
  for (const price of prices) {
    const figures = [
      { sum_fee: null, mon_fee: null },
      ...coupons.map((coupon) => couponFigures(coupon, { sum_cents: price.sum_price, mon_cents: price.mon_price, expire_cents: price.expire_price, by_stages: price.by_stages })),
    ]
    for (const coupon of figures) {
      for (const aptitude of FACTORS) {
        const service = upFrontCents({ ...price, mon_fee: coupon.mon_fee, sum_fee: coupon.sum_fee, aptitude, premium_cents: price.su_insurance, insurance: true })
        const client = amountDueUpFront({
          monPrice: yuanOf(price.mon_price),
          sumPrice: yuanOf(price.sum_price),
          byStages: price.by_stages,
          aptitude,
          premium: yuanOf(price.su_insurance),
          insurance: true,
          couponMonFee: coupon.mon_fee === null ? undefined : yuanOf(coupon.mon_fee),
          couponSumFee: coupon.sum_fee === null ? undefined : yuanOf(coupon.sum_fee),
        })
        if (!new Big(client).times(100).eq(service)) mismatches.push(`${JSON.stringify({ price, coupon, aptitude })}: client ${client}, service ${service}`)
      }
    }
  }
  expect(mismatches).toEqual([])
})

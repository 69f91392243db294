/**
 * The confirmation's figures (the client's exact decimals) and the order's (the service's cents) are
 * one set of figures: for every demo price record, every up-front factor, every demo coupon, with
 * and without the insurance. The amount due up front, and the whole schedule the confirmation shows
 * (the monthly bills after it, a differing last one, the total rent, premium, coupon saving and
 * buy-out, and what the lease and the buy-out path cost in all).
 */
import Big from 'big.js'
import { expect, it } from 'vitest'
import { amountDueUpFront, leaseSchedule as clientSchedule } from '../../app/src/sub_pages/submit-order/pricing'
import { couponFigures } from '../src/domain/coupon-pricing'
import { yuanOf } from '../src/domain/money'
import { leaseSchedule, upFrontCents, type LeaseSchedule } from '../src/domain/order-pricing'
import { build } from './helper'

const FACTORS = [1, 2, 3, 4, 5, 6, 12, 24]

const cents = (yuan: string | undefined) => (yuan === undefined ? null : new Big(yuan).times(100).toNumber())

it('the client and the service ask the same amounts, now and month by month, for every demo price, factor and coupon', async () => {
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
  const seen = { lastDiffers: 0, saving: 0, couponBuyOut: 0, nothingLater: 0 }
  for (const price of prices) {
    const figures = [
      { sum_fee: null, mon_fee: null, day_fee: null },
      ...coupons.map((coupon) => couponFigures(coupon, { sum_cents: price.sum_price, mon_cents: price.mon_price, expire_cents: price.expire_price, by_stages: price.by_stages })),
    ]
    for (const coupon of figures) {
      for (const aptitude of FACTORS) {
        for (const insurance of [true, false]) {
          const terms = { ...price, ...coupon, aptitude, premium_cents: price.su_insurance, insurance }
          const service = leaseSchedule(terms)
          const input = {
            monPrice: yuanOf(price.mon_price),
            sumPrice: yuanOf(price.sum_price),
            expirePrice: yuanOf(price.expire_price),
            byStages: price.by_stages,
            aptitude,
            premium: yuanOf(price.su_insurance),
            insurance,
            couponMonFee: coupon.mon_fee === null ? undefined : yuanOf(coupon.mon_fee),
            couponSumFee: coupon.sum_fee === null ? undefined : yuanOf(coupon.sum_fee),
            couponDayFee: coupon.day_fee === null ? undefined : yuanOf(coupon.day_fee),
          }
          const shown = clientSchedule(input)!
          const client: LeaseSchedule = {
            up_front: cents(amountDueUpFront(input))!,
            paid_periods: shown.paidPeriods,
            monthly: cents(shown.monthly)!,
            monthly_count: shown.monthlyCount,
            last: cents(shown.last),
            total_rent: cents(shown.totalRent)!,
            premium: cents(shown.premium)!,
            saving: cents(shown.saving)!,
            buy_out: cents(shown.buyOut)!,
            lease_total: cents(shown.leaseTotal)!,
            buy_out_total: cents(shown.buyOutTotal)!,
          }
          if (cents(shown.upFront) !== client.up_front || client.up_front !== upFrontCents(terms) || JSON.stringify(client) !== JSON.stringify(service)) {
            mismatches.push(`${JSON.stringify({ price, coupon, aptitude, insurance })}: client ${JSON.stringify(client)}, service ${JSON.stringify(service)}`)
          }
          seen.lastDiffers += service.last === null ? 0 : 1
          seen.saving += service.saving > 0 ? 1 : 0
          seen.couponBuyOut += coupon.day_fee === null ? 0 : 1
          seen.nothingLater += service.monthly_count === 0 && service.last === null ? 1 : 0
        }
      }
    }
  }
  expect(mismatches).toEqual([])
  // The demo data reach every form of the schedule, so the comparison covers each.
  for (const [form, count] of Object.entries(seen)) expect(count, form).toBeGreaterThan(0)
})

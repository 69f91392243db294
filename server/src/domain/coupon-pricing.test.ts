/*
 * Runs couponFigures on tables of coupon terms and price figures written in whole cents. Three
 * small builders fill in the fields a case does not care about, so a row shows only what decides
 * its result. An expected null means the figure came out as it went in, not that it is 0. Separate
 * cases cover the threshold and large figures.
 */
import { describe, expect, it } from 'vitest'
import { couponFigures, type CouponTerms, type PriceFigures } from './coupon-pricing'

/**
 * The 100 per cent is only a filler: the amount branch never reads discount_percent, just as the
 * discount branch never reads amount_cents.
 */
const amount = (amount_cents: number, threshold_cents = 0): CouponTerms => ({ kind: 'amount', amount_cents, discount_percent: 100, threshold_cents })
const discount = (discount_percent: number, threshold_cents = 0): CouponTerms => ({ kind: 'discount', amount_cents: 0, discount_percent, threshold_cents })
const price = (sum_cents: number, mon_cents: number, expire_cents: number, by_stages: number): PriceFigures => ({ sum_cents, mon_cents, expire_cents, by_stages })

describe('couponFigures, in cents', () => {
  it.each([
    // amount off: the total drops by the amount, the month by its share, the buy-out stays
    ['20 yuan off over 12 months (166.67 a month, half up)', amount(2000), price(239400, 19950, 150000, 12), { sum_fee: 237400, mon_fee: 19783, day_fee: null }],
    ['10 yuan off over 16 months: 62.5 cents a month rounds up', amount(1000), price(160000, 10000, 0, 16), { sum_fee: 159000, mon_fee: 9937, day_fee: null }],
    ['10 yuan off over 3 months: 333.33 cents rounds down', amount(1000), price(30000, 10000, 0, 3), { sum_fee: 29000, mon_fee: 9667, day_fee: null }],
    ['more off than the rent: nothing below 0', amount(50000), price(30000, 10000, 5000, 3), { sum_fee: 0, mon_fee: 0, day_fee: null }],
    ['no periods counts as one', amount(500), price(3000, 3000, 0, 0), { sum_fee: 2500, mon_fee: 2500, day_fee: null }],
    // discount: each figure at the percentage, half up to the cent
    ['9折 of round figures', discount(90), price(120000, 10000, 80000, 12), { sum_fee: 108000, mon_fee: 9000, day_fee: 72000 }],
    ['8.8折 of 199.95 a month is 175.956, half up to 175.96; a 1-cent buy-out stays 1 cent', discount(88), price(239940, 19995, 1, 12), { sum_fee: 211147, mon_fee: 17596, day_fee: null }],
    ['9折 of 40.45 is 36.405: the half cent rounds up', discount(90), price(4045, 4045, 4045, 1), { sum_fee: 3641, mon_fee: 3641, day_fee: 3641 }],
    ['a buy-out of 0 stays unchanged', discount(90), price(10000, 10000, 0, 1), { sum_fee: 9000, mon_fee: 9000, day_fee: null }],
  ])('%s', (_case, coupon, figures, expected) => {
    // First row: 2000 / 12 is taken as floor((2 * 2000 + 12) / 24) = 167, so the month is 19950 -
    // 167 = 19783. The 1-cent buy-out at 88 gives floor(276 / 200) = 1, equal to its input, hence
    // null.
    expect(couponFigures(coupon, figures)).toEqual(expected)
  })

  it('leaves every figure unchanged below the threshold and applies at exactly the threshold', () => {
    // 49999 is one cent short of 50000, so couponFigures returns before it looks at the kind.
    expect(couponFigures(amount(5000, 50000), price(49999, 4167, 0, 12))).toEqual({ sum_fee: null, mon_fee: null, day_fee: null })
    expect(couponFigures(amount(5000, 50000), price(50000, 4167, 0, 12))).toEqual({ sum_fee: 45000, mon_fee: 3750, day_fee: null })
  })

  it('stays in whole cents for large figures', () => {
    const { sum_fee, mon_fee, day_fee } = couponFigures(discount(87), price(99999999, 8333333, 12345677, 12))
    // Number.isInteger(null) is false, so this also requires that the three figures changed.
    for (const fee of [sum_fee, mon_fee, day_fee]) expect(Number.isInteger(fee)).toBe(true)
    expect(sum_fee).toBe(86999999) // 86999999.13
  })
})

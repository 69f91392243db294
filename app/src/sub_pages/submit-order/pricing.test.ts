/*
 * Pins the money and period figures of the order confirmation, from the amount due up front to the
 * full bill schedule. Two builders, one for the up-front amount and one for the schedule, supply a
 * complete set of figures, and each row overrides just what its case is about. Amounts go in as
 * decimal strings or numbers and come out as plain strings without trailing zeros.
 */
import { describe, expect, it } from 'vitest'
import { amountDueUpFront, leaseDaysText, leaseSchedule, periodsLabel, roundCouponFigure, type ScheduleInput, type UpFrontInput } from './pricing'

/**
 * An override of undefined replaces the default, since the spread copies the key; the rows without
 * an aptitude or a monthly price rely on that.
 */
const input = (over: Partial<UpFrontInput>): UpFrontInput => ({ monPrice: '199.50', aptitude: 3, premium: '59.00', insurance: false, ...over })

describe('the amount due up front', () => {
  // A factor that reaches the lease length takes the lease's total rent, not a multiple of the
  // monthly one: 2 periods at 202.33 would give 404.66, but 404.7 is due. Coupon rents are
  // multiplied unrounded: 150.456 × 3 = 451.368, where rounding first would give 451.38.
  it.each<[string, Partial<UpFrontInput>, string, string]>([
    ['factor 6 is one period', { aptitude: 6 }, '1', '199.5'],
    ['factor 6 with insurance at 29.9', { aptitude: 6, premium: '29.90', insurance: true }, '1', '229.4'],
    ['factor 3, monthly rent 199.5', { aptitude: 3 }, '3', '598.5'],
    ['factor 3, monthly rent 199.5, insurance at 59', { aptitude: 3, insurance: true }, '3', '657.5'],
    ['factor 3, 0.1 a month, insurance at 0.2: exactly 0.5', { monPrice: '0.10', premium: '0.20', insurance: true }, '3', '0.5'],
    ['factor 6 with a coupon at 150 a month, no insurance', { aptitude: 6, couponMonFee: '150' }, '1', '150'],
    ['factor 6 with a coupon at 150 a month and insurance', { aptitude: 6, couponMonFee: '150', insurance: true }, '1', '209'],
    ['a factor past the lease: the lease, its total rent', { aptitude: 3, byStages: 2, monPrice: '202.33', sumPrice: '404.70' }, '2', '404.7'],
    ['a factor past the lease with a coupon total', { aptitude: 12, byStages: 12, couponMonFee: '202.33', couponSumFee: '2428.00', insurance: true }, '12', '2487'],
    ['the unrounded coupon monthly rent 150.456, factor 3', { couponMonFee: '150.456' }, '3', '451.368'],
    ['a coupon figure given as a number', { couponMonFee: 100.1, aptitude: 2 }, '2', '200.2'],
    ['an empty coupon figure counts as none', { couponMonFee: '' }, '3', '598.5'],
    ['no aptitude: one monthly rent', { aptitude: undefined }, '1', '199.5'],
    ['no aptitude, with a coupon', { aptitude: undefined, couponMonFee: '150.456', insurance: true }, '1', '209.456'],
    ['six digits and more: plain digits, no grouping', { monPrice: '123456.70', aptitude: 10 }, '10', '1234567'],
    ['a configuration without figures', { monPrice: undefined }, '3', '0'],
  ])('%s', (_case, over, periods, amount) => {
    const figures = input(over)
    // Label and amount are checked from the same figures, so the periods named and the periods
    // charged cannot drift apart.
    expect(periodsLabel(figures.aptitude, figures.byStages)).toBe(periods)
    expect(amountDueUpFront(figures)).toBe(amount)
  })
})

describe('the coupon figure beside a struck-through price', () => {
  // Halves round up at the third decimal, so 150.455 becomes 150.46 while 150.454 becomes 150.45.
  // A missing figure gives an empty text, not 0.
  it.each([
    ['150.456', '150.46'],
    ['150.455', '150.46'],
    ['150.454', '150.45'],
    ['12.50', '12.5'],
    ['12.00', '12'],
    [12.345, '12.35'],
    ['0.005', '0.01'],
    ['1234567.891', '1234567.89'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s shows as "%s"', (value, shown) => {
    expect(roundCouponFigure(value)).toBe(shown)
  })
})

describe('the lease', () => {
  // A period counts as 30 days, so 12 give 360; an unknown number of periods gives 0.
  it.each([
    [12, '共360天'],
    [1, '共30天'],
    [undefined, '共0天'],
  ])('%s periods: %s', (stages, text) => {
    expect(leaseDaysText(stages)).toBe(text)
  })
})

describe('the schedule under "前N期应付"', () => {
  // 12 periods of 100, 500 to buy out, 59 of insurance.
  const lease = (over: Partial<ScheduleInput>): ScheduleInput => ({ monPrice: '100.00', sumPrice: '1200.00', expirePrice: '500.00', byStages: 12, aptitude: 6, premium: '59.00', insurance: true, ...over })

  // A last bill that differs is left out of monthlyCount. With the 50 off, 1150 less eleven bills
  // of 95.83 (one up front, ten later) leaves 95.87. The saving compares rents alone: 1200 − 1056
  // = 144, without the 60 taken off the buy-out.
  it.each<[string, Partial<ScheduleInput>, Record<string, unknown>]>([
    ['one period now, eleven alike after it', {}, { upFront: '159', paidPeriods: 1, monthly: '100', monthlyCount: 11, last: undefined, totalRent: '1200', premium: '59', saving: '0', buyOut: '500', leaseTotal: '1259', buyOutTotal: '1759' }],
    [
      '50 off spread over 12: the last bill carries what the total leaves',
      { couponMonFee: '95.83', couponSumFee: '1150.00' },
      { upFront: '154.83', monthly: '95.83', monthlyCount: 10, last: '95.87', totalRent: '1150', saving: '50', buyOut: '500', leaseTotal: '1209', buyOutTotal: '1709' },
    ],
    ['a discount coupon lowers the buy-out too', { couponMonFee: '88.00', couponSumFee: '1056.00', couponDayFee: '440.00', insurance: false }, { upFront: '88', premium: '0', monthlyCount: 11, saving: '144', buyOut: '440', leaseTotal: '1056', buyOutTotal: '1496' }],
    ['the whole lease up front: nothing later', { byStages: 3, sumPrice: '300.01', aptitude: 3 }, { upFront: '359.01', paidPeriods: 3, monthlyCount: 0, last: undefined, totalRent: '300.01' }],
    ['all but a differing last up front: only the last later', { byStages: 3, sumPrice: '300.01', aptitude: 2 }, { upFront: '259', monthlyCount: 0, last: '100.01' }],
  ])('%s', (_case, over, expected) => {
    // Only the fields a row names are compared, so rows can leave out figures beside their point.
    expect(leaseSchedule(lease(over))).toMatchObject(expected)
  })

  it('waits for the configuration: no periods, no schedule', () => {
    expect(leaseSchedule(lease({ byStages: undefined }))).toBeUndefined()
  })
})

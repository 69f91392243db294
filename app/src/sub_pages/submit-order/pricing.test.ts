import { describe, expect, it } from 'vitest'
import { amountDueUpFront, leaseDaysText, periodsLabel, roundCouponFigure, type UpFrontInput } from './pricing'

const input = (over: Partial<UpFrontInput>): UpFrontInput => ({ monPrice: '199.50', aptitude: 3, premium: '59.00', insurance: false, ...over })

describe('the amount due up front', () => {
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
    expect(periodsLabel(figures.aptitude, figures.byStages)).toBe(periods)
    expect(amountDueUpFront(figures)).toBe(amount)
  })
})

describe('the coupon figure beside a struck-through price', () => {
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
  it.each([
    [12, '共360天'],
    [1, '共30天'],
    [undefined, '共0天'],
  ])('%s periods: %s', (stages, text) => {
    expect(leaseDaysText(stages)).toBe(text)
  })
})

/*
 * Checks how the coupon form's text fields become a template's terms, with no server or database
 * involved. One valid form is the base: it is read as it stands, then with a few fields replaced
 * for each case, so a refusal comes from that change. The last test takes a day to its stored end
 * and back.
 */
import { describe, expect, it } from 'vitest'
import { chinaDayOfEnd, endOfChinaDay, readCouponForm } from './coupon-form'

const GOOD = { name: '满100减10', kind: 'amount', amount: '10', discount_percent: '', threshold: '100', valid_days: '30', quantity: '100', ends_on: '2026-03-09', sort: '' }

describe('the coupon form', () => {
  it('reads money in cents and claiming to the end of the chosen day in China', () => {
    // An empty sort reads as 0, and an amount coupon keeps the neutral 100 percent.
    expect(readCouponForm(GOOD)).toEqual({ terms: { name: '满100减10', kind: 'amount', amount_cents: 1000, discount_percent: 100, threshold_cents: 10000, valid_days: 30, quantity: 100, ends_at: '2026-03-09T16:00:00.000Z', sort: 0 } })
    expect(readCouponForm({ ...GOOD, kind: 'discount', amount: '', discount_percent: '88', threshold: '' })).toMatchObject({ terms: { kind: 'discount', amount_cents: 0, discount_percent: 88, threshold_cents: 0 } })
  })

  it.each([
    ['no name', { name: '  ' }, '名称'],
    ['an unknown kind', { kind: 'gift' }, '类型'],
    ['no amount off', { amount: '0' }, '减免金额'],
    ['three decimals', { amount: '1.005' }, '减免金额'],
    ['a discount of 100', { kind: 'discount', discount_percent: '100' }, '折扣'],
    ['a threshold in words', { threshold: '一百' }, '使用门槛'],
    ['no valid days', { valid_days: '0' }, '有效天数'],
    ['a fractional quantity', { quantity: '1.5' }, '发放数量'],
    ['30 February', { ends_on: '2026-02-30' }, '截止日期'],
  ])('refuses %s, naming what to correct', (_case, change, named) => {
    const read = readCouponForm({ ...GOOD, ...change })
    expect('error' in read && read.error).toContain(named)
  })

  it('shows a stored end as the day it closes', () => {
    // The stored end is midnight, already 1 January in China, so the way back must land just
    // before it.
    expect(chinaDayOfEnd(endOfChinaDay('2026-12-31')!)).toBe('2026-12-31')
  })
})

/*
 * Checks the up-front amount, the bill plan and the month arithmetic under it, with money in cents
 * and dates as YYYY-MM-DD text.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, billPlan, upFrontCents, type UpFrontTerms } from './order-pricing'

/**
 * Unless a case overrides them, factor 3 on 19950 gives 59850, and the premium of 5900 counts only
 * once insurance is true.
 */
const terms = (over: Partial<UpFrontTerms>): UpFrontTerms => ({ mon_cents: 19950, coupon_mon_cents: null, aptitude: 3, premium_cents: 5900, insurance: false, ...over })

describe('the amount due up front, in cents', () => {
  it.each<[string, Partial<UpFrontTerms>, number]>([
    ['factor 6, no insurance, no coupon', { aptitude: 6 }, 0],
    ['factor 6 with insurance', { aptitude: 6, premium_cents: 2990, insurance: true }, 2990],
    ['factor 3', {}, 59850],
    ['factor 3 with insurance', { insurance: true }, 65750],
    ['small figures stay exact', { mon_cents: 10, premium_cents: 20, insurance: true }, 50],
    ['factor 6 with a coupon rent: six of them', { aptitude: 6, coupon_mon_cents: 15000 }, 90000],
    ['factor 6 with a coupon rent and insurance', { aptitude: 6, coupon_mon_cents: 15000, insurance: true }, 95900],
    ['factor 3 with a coupon rent', { coupon_mon_cents: 15046 }, 45138],
  ])('%s', (_case, over, cents) => {
    // A coupon rent is tested before the factor, so factor 6 then charges 15000 * 6 = 90000, where
    // without a coupon it charges no rent.
    expect(upFrontCents(terms(over))).toBe(cents)
  })
})

describe('the bill plan', () => {
  it('has one bill per period at the coupon rent, the first paid, a month apart, month ends kept', () => {
    // Due dates are counted from the paid date, not from the bill before; otherwise 28 February
    // would pull the March bill to the 28th.
    const plan = billPlan({ by_stages: 4, mon_price: 19950, mon_fee: 15000 }, '2025-01-31')
    expect(plan).toEqual([
      { period: 1, amount: 15000, due_date: '2025-01-31', paid: true },
      { period: 2, amount: 15000, due_date: '2025-02-28', paid: false },
      { period: 3, amount: 15000, due_date: '2025-03-31', paid: false },
      { period: 4, amount: 15000, due_date: '2025-04-30', paid: false },
    ])
  })

  it('takes the monthly rent without a coupon', () => {
    expect(billPlan({ by_stages: 1, mon_price: 19950, mon_fee: null }, '2025-06-10').map((bill) => bill.amount)).toEqual([19950])
  })

  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-11-15', 2, '2025-01-15'],
    ['2024-12-31', 12, '2025-12-31'],
  ])('%s plus %i months is %s', (start, months, date) => {
    // November plus 2 is month index 12, which Date.UTC carries into January of the next year; the
    // day is then capped at that month's last.
    expect(addMonths(start, months)).toBe(date)
  })
})

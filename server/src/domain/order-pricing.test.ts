/*
 * Checks the money of a lease in whole cents, from the rent of each period, through the amount due
 * up front, to the dated bill plan. The up-front sum and the plan's paid marks rest on the same
 * period amounts and the same count of periods paid. A change to either helper therefore shows in
 * more than one group.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, billPlan, periodAmounts, upFrontCents, type UpFrontTerms } from './order-pricing'

// A 12-period lease at ￥199.50 a month.
const terms = (over: Partial<UpFrontTerms>): UpFrontTerms => ({ by_stages: 12, mon_price: 19950, sum_price: 239400, mon_fee: null, sum_fee: null, aptitude: 3, premium_cents: 5900, insurance: false, ...over })

describe('the amount due up front, in cents', () => {
  // Each row overrides the base terms: factor 3 gives 3 × 19950 = 59850, and insurance adds 5900
  // to make 65750. In the last row the factor is capped at the lease's 2 periods, so 20233 + 20237
  // = 40470.
  it.each<[string, Partial<UpFrontTerms>, number]>([
    ['factor 6 is one period', { aptitude: 6 }, 19950],
    ['factor 6 with insurance', { aptitude: 6, premium_cents: 2990, insurance: true }, 22940],
    ['factor 3', {}, 59850],
    ['factor 3 with insurance', { insurance: true }, 65750],
    ['small figures stay exact', { mon_price: 10, sum_price: 120, premium_cents: 20, insurance: true }, 50],
    ['factor 6 with a coupon rent: one of them', { aptitude: 6, mon_fee: 15000, sum_fee: 180000 }, 15000],
    ['factor 3 with a coupon rent', { mon_fee: 15046, sum_fee: 180552 }, 45138],
    ['a factor past the lease pays the whole lease, remainder included', { by_stages: 2, mon_price: 20233, sum_price: 40470, aptitude: 3 }, 40470],
  ])('%s', (_case, over, cents) => {
    expect(upFrontCents(terms(over))).toBe(cents)
  })
})

describe('the rent of each period', () => {
  it('adds up to the total rent: the last period carries what the monthly figure leaves over', () => {
    // ￥2428.00 over 12 periods at ￥202.33: the last one is ￥202.37.
    const amounts = periodAmounts({ by_stages: 12, mon_price: 21000, sum_price: 252000, mon_fee: 20233, sum_fee: 242800 })
    // The coupon's figures replace 21000 and 252000 throughout. Eleven periods take 11 × 20233 =
    // 222563, which leaves 242800 − 222563 = 20237 for the twelfth.
    expect(amounts.slice(0, 11)).toEqual(Array(11).fill(20233))
    expect(amounts[11]).toBe(20237)
    expect(amounts.reduce((sum, amount) => sum + amount, 0)).toBe(242800)
  })
})

describe('the bill plan', () => {
  it('has one bill per period at the coupon rent, the periods paid up front paid, a month apart, month ends kept', () => {
    // Due dates are counted from the paid date, not from the previous bill: stepping on from 28
    // February would give 28 March instead of the 31st.
    const plan = billPlan({ by_stages: 4, mon_price: 19950, sum_price: 79800, mon_fee: 15000, sum_fee: 60000, aptitude: 3 }, '2025-01-31')
    expect(plan).toEqual([
      { period: 1, amount: 15000, due_date: '2025-01-31', paid: true },
      { period: 2, amount: 15000, due_date: '2025-02-28', paid: true },
      { period: 3, amount: 15000, due_date: '2025-03-31', paid: true },
      { period: 4, amount: 15000, due_date: '2025-04-30', paid: false },
    ])
  })

  // Factor 6 credits one period, not six, and 24 is capped at the lease's 12.
  it.each([
    [1, 1],
    [3, 3],
    [6, 1],
    [24, 12],
  ])('with the factor %i, credits %i periods of a 12-period lease', (aptitude, paid) => {
    const plan = billPlan({ by_stages: 12, mon_price: 20400, sum_price: 244800, mon_fee: null, sum_fee: null, aptitude }, '2025-06-10')
    // Comparing period numbers rather than a count also proves that the paid bills are the first
    // ones.
    expect(plan.filter((bill) => bill.paid).map((bill) => bill.period)).toEqual(Array.from({ length: paid }, (_, index) => index + 1))
  })

  // The day is cut to the target month's last, so the 31st becomes 29 February in 2024; November
  // plus 2 rolls over into the next year.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-11-15', 2, '2025-01-15'],
    ['2024-12-31', 12, '2025-12-31'],
  ])('%s plus %i months is %s', (start, months, date) => {
    expect(addMonths(start, months)).toBe(date)
  })
})

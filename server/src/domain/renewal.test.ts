/*
 * Fixes when a lease may be renewed on a given day, and which bills a renewal appends to its plan.
 */
import { describe, expect, it } from 'vitest'
import { renewalBills, renewalOpen } from './renewal'

describe('renewalOpen', () => {
  const paid = { status: 1, closed_at: null }
  // Today is held at 2026-07-01, so 2026-07-31 is exactly 30 days off and still open, while
  // 2026-08-01 is one day too far. The refused types use 2026-07-10, inside the window, so the
  // date is not what closes them.
  it.each([
    ['待归还, whatever the date', { ...paid, type: 3 }, '2026-01-01', true],
    ['租用中, last bill in 30 days', { ...paid, type: 2 }, '2026-07-31', true],
    ['租用中, last bill passed', { ...paid, type: 2 }, '2026-06-01', true],
    ['租用中, last bill in 31 days', { ...paid, type: 2 }, '2026-08-01', false],
    ['逾期中', { ...paid, type: 5 }, '2026-07-10', false],
    ['已完成', { ...paid, type: 4 }, '2026-07-10', false],
    ['已买断', { ...paid, type: 6 }, '2026-07-10', false],
    ['已取消', { ...paid, type: 7 }, '2026-07-10', false],
    ['unpaid', { status: 0, closed_at: null, type: 1 }, '2026-07-10', false],
  ])('%s', (_case, order, lastDue, open) => {
    expect(renewalOpen(order, lastDue, '2026-07-01')).toBe(open)
  })

  it('is closed without a bill plan', () => {
    // This type is open on any date, so only the undefined last due date can refuse it.
    expect(renewalOpen({ ...paid, type: 3 }, undefined, '2026-07-01')).toBe(false)
  })
})

describe('renewalBills', () => {
  it('continues the plan after its last period, month by month from the first bill, keeping month ends', () => {
    expect(renewalBills('2026-01-31', 12, 3, 19900)).toEqual([
      { period: 13, amount: 19900, due_date: '2027-01-31' },
      { period: 14, amount: 19900, due_date: '2027-02-28' },
      { period: 15, amount: 19900, due_date: '2027-03-31' },
    ])
  })
})

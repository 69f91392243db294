/*
 * Checks the order detail's pure helpers against one fixed instant passed in as an argument, so no
 * fake clock is needed: the state block, the payment time left and the lease days.
 */
import { describe, expect, it } from 'vitest'
import { leaseDays, stateBlock, timeLeftText } from './detail-view'

const NOW = Date.parse('2026-03-01T04:00:00.000Z')
const inMs = (ms: number) => new Date(NOW + ms).toISOString()

describe('the order detail', () => {
  type Order = { status: number; type: number; pay_until?: string }
  // Status 0 is decided before the type, so type 3 still reads as unpaid; a deadline equal to now
  // is already closed.
  it.each<[Order, string]>([
    [{ status: 0, type: 1, pay_until: inMs(60_000) }, 'unpaid'],
    [{ status: 0, type: 3, pay_until: inMs(1) }, 'unpaid'],
    [{ status: 0, type: 1, pay_until: '' }, 'closed'],
    [{ status: 0, type: 1, pay_until: inMs(0) }, 'closed'],
    [{ status: 1, type: 1 }, 'first-paid'],
    [{ status: 2, type: 1 }, 'none'],
    [{ status: 1, type: 7 }, 'cancelled'],
    ...[2, 3, 4, 5, 6].map((type): [Order, string] => [{ status: 1, type }, 'bills']),
  ])('shows the state block of %o as %s', (order, form) => {
    expect(stateBlock({ pay_until: '', ...order }, NOW)).toBe(form)
  })

  // Part seconds round up: 59 min 59.001 s is 3599.001 s, taken as 3600, hence a full hour.
  it.each([
    [2 * 3600_000, '2小时00分00秒'],
    [3600_000 + 5 * 60_000 + 9_000, '1小时05分09秒'],
    [59 * 60_000 + 59_001, '1小时00分00秒'],
    [23 * 60_000 + 5_000, '23分05秒'],
    [59_000, '59秒'],
    [1, '1秒'],
    [0, ''],
    [-1, ''],
  ])('%s ms before the payment closes reads "%s"', (ms, text) => {
    expect(timeLeftText(inMs(ms), NOW)).toBe(text)
  })

  it('has no time left for a closed order', () => {
    expect(timeLeftText('', NOW)).toBe('')
  })

  // Zero, empty text and null convert to 0 and undefined to NaN, all falsy, so 360 applies.
  it.each([
    [6, 180],
    [12, 360],
    ['3', 90],
    [0, 360],
    ['', 360],
    [null, 360],
    [undefined, 360],
  ])('counts %s periods as %s days', (periods, days) => {
    expect(leaseDays(periods)).toBe(days)
  })
})

/*
 * Checks how status and type together pick the state block, and how periods become days.
 */
import { describe, expect, it } from 'vitest'
import { leaseDays, stateBlock } from './detail-view'

describe('the order detail', () => {
  it.each<[{ status: number; type: number }, string]>([
    [{ status: 0, type: 1 }, 'unpaid'],
    [{ status: 0, type: 3 }, 'unpaid'],
    [{ status: 1, type: 1 }, 'first-paid'],
    [{ status: 2, type: 1 }, 'none'],
    ...[2, 3, 4, 5, 6].map((type): [{ status: number; type: number }, string] => [{ status: 1, type }, 'bills']),
  ])('shows the state block of %o as %s', (order, form) => {
    expect(stateBlock(order)).toBe(form)
  })

  // Number turns 0, an empty text and null into 0, and undefined into NaN; all four are falsy and
  // fall back to 360, while '3' gives 90.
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

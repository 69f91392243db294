/*
 * Checks the display rules of the contract bills screen with tables of input and expected text.
 * The tap guard gets a clock the test sets by hand, so the 500 ms gap is tried to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest'
import { getterPayDate, getterStatus, hasSurplus, tapGate } from './bills'

describe('a bill of the contract', () => {
  it.each([
    ['TRADE_SUCCESS', '已付款'],
    ['PAY_TOBE_TRIGGER', '待付款'],
    ['TRADE_CANCEL', '代扣取消'],
    ['TRADE_CLOSED', '未知状态'],
    ['', ''],
    [undefined, ''],
  ])('shows status %s as "%s"', (status, text) => {
    expect(getterStatus(status)).toBe(text)
  })

  it.each([
    ['2026-3-5 08:09:10', '2026-03-05'],
    ['2026-12-01', '2026-12-01'],
    ['2026-11-30 23:59:59', '2026-11-30'],
    ['', ''],
    [undefined, ''],
    ['下个月', '下个月'],
  ])('shows the day %s as "%s"', (payDate, shown) => {
    expect(getterPayDate(payDate)).toBe(shown)
  })

  it.each([
    ['0.00', false],
    [0, false],
    ['0.01', true],
    ['1200.00', true],
  ])('offers to settle everything for a total of %s: %s', (total, offered) => {
    expect(hasSurplus(total)).toBe(offered)
  })

  // The gap runs from the last counted tap, not the last tap: 999 is refused as 499 ms after the
  // one counted at 500, while 1100 counts.
  it('counts a tap only 500 ms or more after the last counted one', () => {
    let now = 1000
    const tap = tapGate(500, () => now)
    const taps = [0, 200, 499, 500, 999, 1100].map((at) => {
      now = 1000 + at
      return tap()
    })
    expect(taps).toEqual([true, false, false, true, false, true])
  })
})

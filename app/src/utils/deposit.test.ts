/*
 * Checks the waived deposit's wording across amounts given as text, numbers or nothing.
 */
import { describe, expect, it } from 'vitest'
import { depositWaivedText } from './deposit'

describe('the deposit waived', () => {
  // "abc" parses to NaN and null is never parsed; both give the empty text.
  it.each([
    ['4600.00', '免押金 ￥4600'],
    ['3999.50', '免押金 ￥3999.5'],
    ['0.01', '免押金 ￥0.01'],
    [1200, '免押金 ￥1200'],
    ['0.00', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
  ])('%s reads "%s"', (deposit, text) => {
    expect(depositWaivedText(deposit)).toBe(text)
  })
})

/*
 * Pins how the setting's text becomes a rule, and how that rule and the number of bills still to
 * begin decide the fee and the sentence shown.
 */
import { describe, expect, it } from 'vitest'
import { earlyFeeCents, earlyReturnText, parseEarlyReturnRule } from './early-return'

describe('the early-return rule', () => {
  // The text is trimmed first, so ' fee:50 ' passes; 'fee:0' parses to 0 cents and is refused as
  // not above 0.
  it.each([
    ['close', { kind: 'close' }],
    [' fee:50 ', { kind: 'fee', cents: 5000 }],
    ['fee:12.5', { kind: 'fee', cents: 1250 }],
    ['fee:0', undefined],
    ['fee:-5', undefined],
    ['fee:', undefined],
    ['keep', undefined],
  ])('reads %j', (text, rule) => {
    expect(parseEarlyReturnRule(text)).toEqual(rule)
  })

  it('charges and tells of a fee only while bills are still to begin', () => {
    const fee = { kind: 'fee', cents: 5000 } as const
    expect([earlyFeeCents(fee, 2), earlyFeeCents(fee, 0), earlyFeeCents({ kind: 'close' }, 2)]).toEqual([5000, 0, 0])
    expect(earlyReturnText(fee, 2)).toBe('提前归还将收取提前归还费 ￥50.00，剩余 2 期未到期账单将关闭，无需再付')
    expect(earlyReturnText({ kind: 'close' }, 0)).toBe('')
  })
})

/**
 * The shop's rule for a device returned before its lease ends (EARLY_RETURN_RULE): the bills not
 * yet begun close (`close`), or close and a fixed early-return fee is billed (`fee:<yuan>`). Bills
 * already past their day stay owed either way.
 */
import { centsOf, yuanOf } from './money'

export type EarlyReturnRule = { kind: 'close' } | { kind: 'fee'; cents: number }

/** The setting's text as a rule; undefined when it is neither form. */
export function parseEarlyReturnRule(text: string): EarlyReturnRule | undefined {
  const value = text.trim()
  if (value === 'close') return { kind: 'close' }
  const fee = /^fee:(.+)$/.exec(value)
  const cents = fee ? centsOf(fee[1].trim()) : undefined
  return cents !== undefined && cents > 0 ? { kind: 'fee', cents } : undefined
}

/** The fee a return now costs: nothing unless bills are still to begin and the rule bills a fee. */
export const earlyFeeCents = (rule: EarlyReturnRule, billsAhead: number) => (billsAhead > 0 && rule.kind === 'fee' ? rule.cents : 0)

/** What the customer is told before confirming, "" when the lease is not ending early. */
export function earlyReturnText(rule: EarlyReturnRule, billsAhead: number): string {
  if (billsAhead === 0) return ''
  const closing = `剩余 ${billsAhead} 期未到期账单将关闭，无需再付`
  return rule.kind === 'fee' ? `提前归还将收取提前归还费 ￥${yuanOf(rule.cents)}，${closing}` : `提前归还将不收取额外费用，${closing}`
}

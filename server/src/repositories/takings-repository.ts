/**
 * The shop's takings between two China dates: every payment a provider took (paid, kept as
 * 待退款, or given back since — the money came in either way) by when it was paid, and every
 * refund done by when it was done, each with both trade numbers, so the list can be laid beside
 * the providers' own statements.
 */
import { RefundState, TradeState } from '@tavrin/contract'
import type { Db } from '../db/connection'

export interface TakingsEntry {
  at: string
  provider: string
  kind: 'received' | 'refunded'
  purpose: string
  orderId: number
  tradeNo: string
  providerTradeNo: string
  refundNo: string
  /** Cents, positive for money received, negative for money given back. */
  amount: number
}

/** The instants of China midnight at the start of `from` and the end of `to` ("YYYY-MM-DD"). */
export function chinaDayBounds(from: string, to: string): { start: string; end: string } {
  const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`)
  return { start: new Date(midnight(from)).toISOString(), end: new Date(midnight(to) + 24 * 3600 * 1000).toISOString() }
}

export async function listTakings(db: Db, from: string, to: string): Promise<TakingsEntry[]> {
  const { start, end } = chinaDayBounds(from, to)
  const [payments, refunds] = await Promise.all([
    db
      .selectFrom('payments')
      .select(['paid_at', 'provider', 'purpose', 'order_id', 'trade_no', 'provider_trade_no', 'amount'])
      .where('status', 'in', [TradeState.paid, TradeState.toRefund, TradeState.refunded])
      .where('paid_at', '>=', start)
      .where('paid_at', '<', end)
      .execute(),
    db
      .selectFrom('refunds')
      .innerJoin('payments', 'payments.id', 'refunds.payment_id')
      .select(['refunds.done_at', 'payments.provider', 'refunds.order_id', 'payments.trade_no', 'payments.provider_trade_no', 'refunds.refund_no', 'refunds.amount'])
      .where('refunds.status', '=', RefundState.refunded)
      .where('refunds.done_at', '>=', start)
      .where('refunds.done_at', '<', end)
      .execute(),
  ])
  const entries: TakingsEntry[] = [
    ...payments.map((row) => ({ at: row.paid_at!, provider: row.provider, kind: 'received' as const, purpose: row.purpose, orderId: row.order_id, tradeNo: row.trade_no, providerTradeNo: row.provider_trade_no ?? '', refundNo: '', amount: row.amount })),
    ...refunds.map((row) => ({ at: row.done_at!, provider: row.provider, kind: 'refunded' as const, purpose: 'refund', orderId: row.order_id, tradeNo: row.trade_no, providerTradeNo: row.provider_trade_no ?? '', refundNo: row.refund_no, amount: -row.amount })),
  ]
  return entries.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.tradeNo.localeCompare(b.tradeNo)))
}

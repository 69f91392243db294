/**
 * The shop's takings between two China dates: every payment a provider took (paid, kept as
 * 待退款, or given back since — the money came in either way) by when it was paid, and every
 * refund done by when it was done, each with both trade numbers, so the list can be laid beside
 * the providers' own statements.
 */
import { RefundState, TradeState } from '@tavrin/contract'
import { sql } from 'kysely'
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
      // "+ 0": read by the time of payment, not through every payment of these states.
      .where(sql<number>`status + 0`, 'in', [TradeState.paid, TradeState.toRefund, TradeState.refunded])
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

/** What was received and given back on one China day through one provider, and how many entries. */
export interface TakingsSum {
  day: string
  provider: string
  received: number
  refunded: number
  entries: number
}

/** The sums of `listTakings`'s entries by China day and provider, as the database keeps them (one row a day and provider). */
export async function takingsSums(db: Db, from: string, to: string): Promise<TakingsSum[]> {
  const rows = await db
    .selectFrom('takings_days')
    .select(['day', 'provider', 'received', 'refunded', 'entries'])
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where('entries', '>', 0)
    .orderBy('day')
    .orderBy('provider')
    .execute()
  return rows.map((row) => ({ ...row, received: Number(row.received), refunded: Number(row.refunded), entries: Number(row.entries) }))
}

/** Where a page of entries starts: after (or before) the entry of this instant, trade number and refund number. */
export interface TakingsCursor {
  at: string
  tradeNo: string
  refundNo: string
}

/** An entry's place in the list: by time, then trade number, a payment before its refunds. */
export const cursorOf = (entry: TakingsEntry): TakingsCursor => ({ at: entry.at, tradeNo: entry.tradeNo, refundNo: entry.refundNo })
const compare = (a: TakingsCursor, b: TakingsCursor) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.tradeNo < b.tradeNo ? -1 : a.tradeNo > b.tradeNo ? 1 : a.refundNo < b.refundNo ? -1 : a.refundNo > b.refundNo ? 1 : 0)

/**
 * One page of `listTakings`'s entries in the same order: the first, or the `size` after `after`,
 * or the `size` before `before`; each read from the indexes in order from where the page starts,
 * so a page late in a long range costs what the first does. `more`: entries lie beyond the page.
 */
export async function takingsPage(db: Db, from: string, to: string, size: number, position: { after?: TakingsCursor; before?: TakingsCursor } = {}): Promise<{ entries: TakingsEntry[]; more: boolean }> {
  const { start, end } = chinaDayBounds(from, to)
  const backward = position.before !== undefined
  const cursor = position.before ?? position.after
  const direction = backward ? 'desc' : 'asc'
  const beyond = backward ? '<' : '>'
  // One bound on each side of the time, the cursor's where it is the nearer: given two, SQLite reads
  // from the first written and sifts the rest (the pairs below only sift too).
  const lower = !backward && cursor && cursor.at > start ? { op: '>=' as const, at: cursor.at } : { op: '>=' as const, at: start }
  const upper = backward && cursor && cursor.at < end ? { op: '<=' as const, at: cursor.at } : { op: '<' as const, at: end }
  let payments = db
    .selectFrom('payments')
    .select(['paid_at', 'provider', 'purpose', 'order_id', 'trade_no', 'provider_trade_no', 'amount'])
    .where(sql<number>`status + 0`, 'in', [TradeState.paid, TradeState.toRefund, TradeState.refunded])
    .where('paid_at', lower.op, lower.at)
    .where('paid_at', upper.op, upper.at)
    .orderBy('paid_at', direction)
    .orderBy('trade_no', direction)
    .limit(size + 1)
  let refunds = db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select(['refunds.done_at', 'payments.provider', 'refunds.order_id', 'payments.trade_no', 'payments.provider_trade_no', 'refunds.refund_no', 'refunds.amount'])
    .where('refunds.status', '=', RefundState.refunded)
    .where('refunds.done_at', lower.op, lower.at)
    .where('refunds.done_at', upper.op, upper.at)
    .orderBy('refunds.done_at', direction)
    .orderBy('payments.trade_no', direction)
    .orderBy('refunds.refund_no', direction)
    .limit(size + 1)
  if (cursor) {
    // A payment's refund number is "", before every refund's: a payment after the cursor is one
    // later by time and trade number, or the very same ones when the cursor is a refund going back.
    payments = payments.where((eb) => {
      const later = eb(eb.refTuple('paid_at', 'trade_no'), beyond, eb.tuple(cursor.at, cursor.tradeNo))
      return backward && cursor.refundNo !== '' ? eb.or([later, eb.and([eb('paid_at', '=', cursor.at), eb('trade_no', '=', cursor.tradeNo)])]) : later
    })
    refunds = refunds.where((eb) => eb(eb.refTuple('refunds.done_at', 'payments.trade_no', 'refunds.refund_no'), beyond, eb.tuple(cursor.at, cursor.tradeNo, cursor.refundNo)))
  }
  const [paid, refunded] = await Promise.all([payments.execute(), refunds.execute()])
  const entries: TakingsEntry[] = [
    ...paid.map((row) => ({ at: row.paid_at!, provider: row.provider, kind: 'received' as const, purpose: row.purpose, orderId: row.order_id, tradeNo: row.trade_no, providerTradeNo: row.provider_trade_no ?? '', refundNo: '', amount: row.amount })),
    ...refunded.map((row) => ({ at: row.done_at!, provider: row.provider, kind: 'refunded' as const, purpose: 'refund', orderId: row.order_id, tradeNo: row.trade_no, providerTradeNo: row.provider_trade_no ?? '', refundNo: row.refund_no, amount: -row.amount })),
  ].sort((a, b) => compare(cursorOf(a), cursorOf(b)) * (backward ? -1 : 1))
  const page = entries.slice(0, size)
  return { entries: backward ? page.reverse() : page, more: entries.length > size }
}

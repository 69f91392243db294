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

/** The China day of a UTC hour "2026-03-09T16" (China is UTC+8 all year). */
const chinaDayOfHour = (hour: string) => new Date(Date.parse(`${hour}:00:00Z`) + 8 * 3600 * 1000).toISOString().slice(0, 10)

/**
 * The sums of `listTakings`'s entries by China day and provider, added up by the database by UTC
 * hour (plain text of the stored instant, the same on every database) and folded into days here.
 */
export async function takingsSums(db: Db, from: string, to: string): Promise<TakingsSum[]> {
  const { start, end } = chinaDayBounds(from, to)
  const [payments, refunds] = await Promise.all([
    db
      .selectFrom('payments')
      .select((eb) => [eb.fn<string>('substr', ['paid_at', eb.val(1), eb.val(13)]).as('hour'), 'provider', eb.fn.sum<number>('amount').as('amount'), eb.fn.countAll<number>().as('n')])
      .where(sql<number>`status + 0`, 'in', [TradeState.paid, TradeState.toRefund, TradeState.refunded])
      .where('paid_at', '>=', start)
      .where('paid_at', '<', end)
      .groupBy(['hour', 'provider'])
      .execute(),
    db
      .selectFrom('refunds')
      .innerJoin('payments', 'payments.id', 'refunds.payment_id')
      .select((eb) => [eb.fn<string>('substr', ['refunds.done_at', eb.val(1), eb.val(13)]).as('hour'), 'payments.provider', eb.fn.sum<number>('refunds.amount').as('amount'), eb.fn.countAll<number>().as('n')])
      .where('refunds.status', '=', RefundState.refunded)
      .where('refunds.done_at', '>=', start)
      .where('refunds.done_at', '<', end)
      .groupBy(['hour', 'payments.provider'])
      .execute(),
  ])
  const sums = new Map<string, TakingsSum>()
  const add = (row: { hour: string; provider: string; amount: number | string; n: number | string }, kind: 'received' | 'refunded') => {
    const day = chinaDayOfHour(row.hour)
    const key = `${day}/${row.provider}`
    const sum = sums.get(key) ?? { day, provider: row.provider, received: 0, refunded: 0, entries: 0 }
    sum[kind] += Number(row.amount)
    sum.entries += Number(row.n)
    sums.set(key, sum)
  }
  for (const row of payments) add(row, 'received')
  for (const row of refunds) add(row, 'refunded')
  return [...sums.values()].sort((a, b) => a.day.localeCompare(b.day) || a.provider.localeCompare(b.provider))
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
  let payments = db
    .selectFrom('payments')
    .select(['paid_at', 'provider', 'purpose', 'order_id', 'trade_no', 'provider_trade_no', 'amount'])
    .where(sql<number>`status + 0`, 'in', [TradeState.paid, TradeState.toRefund, TradeState.refunded])
    .where('paid_at', '>=', start)
    .where('paid_at', '<', end)
    .orderBy('paid_at', direction)
    .orderBy('trade_no', direction)
    .limit(size + 1)
  let refunds = db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select(['refunds.done_at', 'payments.provider', 'refunds.order_id', 'payments.trade_no', 'payments.provider_trade_no', 'refunds.refund_no', 'refunds.amount'])
    .where('refunds.status', '=', RefundState.refunded)
    .where('refunds.done_at', '>=', start)
    .where('refunds.done_at', '<', end)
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

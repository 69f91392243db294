/**
 * Giving money back through the provider that took it. A refund is asked for under the order's
 * lock (one at a time per payment, never more than the payment has left), sent to the provider
 * under its own number, and settled by the provider's answer or notice, whichever comes first;
 * the other finds it settled. A payment whose money has all gone back is 已退款.
 *
 * What is refunded: payments kept as 待退款 (paid after we had closed them), in full; part of a
 * paid payment, with staff's reason; and every payment of a paid order cancelled before it ships.
 */
import type { Selectable } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { RefundState, TradeState } from '@tavrin/contract'
import type { Db } from '../db/connection'
import type { RefundTable } from '../db/tables/order'
import { nowText } from '../auth/tokens'
import { PeerError } from '../peers/http'
import type { ProviderTrades } from '../peers/provider-trades'
import { inOrderTransaction } from './order-transaction'
import type { PaymentRow } from './orders'

export type RefundRow = Selectable<RefundTable>

export interface RefundRequest {
  paymentId: number
  reason: string
  /** Who asked for it, for the record. */
  staff: string
  /** Our number for the provider; a new one per refund. */
  refundNo: string
  /** Cents to give back; the whole rest of the payment without it. */
  amount?: number
}

export type RefundStart = { kind: 'requested'; refund: RefundRow; payment: PaymentRow } | { kind: 'not-refundable' | 'in-progress' | 'too-much' }

/** Payments whose money is owed back, oldest first. */
export function listPaymentsToRefund(db: Db) {
  return db.selectFrom('payments').selectAll().where('status', '=', TradeState.toRefund).orderBy('id').execute()
}

export function listRefunds(db: Db, orderId: number) {
  return db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/** Cents of the payment given back or on the way back. */
async function refundedOrAsked(trx: Db, paymentId: number): Promise<{ given: number; asked: boolean }> {
  const rows = await trx.selectFrom('refunds').select(['amount', 'status']).where('payment_id', '=', paymentId).where('status', 'in', [RefundState.requested, RefundState.refunded]).execute()
  return { given: rows.reduce((sum, row) => sum + row.amount, 0), asked: rows.some((row) => row.status === RefundState.requested) }
}

/** What money of a payment can go back: a paid payment's, or one kept as 待退款. */
const REFUNDABLE: readonly number[] = [TradeState.paid, TradeState.toRefund]

/**
 * Records a refund of the payment within `trx`, which holds its order's lock: refused when the
 * payment took no money we hold, a refund of it is on its way, or more is asked than it has left.
 */
export async function askRefundWithin(trx: Db, payment: PaymentRow, request: Omit<RefundRequest, 'paymentId'>, at: number): Promise<RefundStart> {
  if (!REFUNDABLE.includes(payment.status)) return { kind: 'not-refundable' }
  const { given, asked } = await refundedOrAsked(trx, payment.id)
  if (asked) return { kind: 'in-progress' }
  const left = payment.amount - given
  if (left <= 0) return { kind: 'not-refundable' }
  const amount = request.amount ?? left
  if (!Number.isInteger(amount) || amount <= 0 || amount > left) return { kind: 'too-much' }
  const refund = await trx
    .insertInto('refunds')
    .values({ refund_no: request.refundNo, payment_id: payment.id, order_id: payment.order_id, amount, reason: request.reason.slice(0, 200), status: RefundState.requested, staff: request.staff.slice(0, 50), created_at: nowText(at) })
    .returningAll()
    .executeTakeFirstOrThrow()
  return { kind: 'requested', refund, payment }
}

/** Asks for money of a payment back (all that is left of it, or `amount`), under its order's lock. */
export async function requestRefund(db: Db, request: RefundRequest, at: number): Promise<RefundStart> {
  const found = await db.selectFrom('payments').select(['id', 'order_id']).where('id', '=', request.paymentId).executeTakeFirst()
  if (!found) return { kind: 'not-refundable' }
  return inOrderTransaction(db, found.order_id, async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow()
    return askRefundWithin(trx, payment, request, at)
  })
}

/** What a provider's word did to a refund: settled it, found it settled, or named no refund of ours. */
export type RefundOutcome = 'settled' | 'repeat' | 'unknown'

/**
 * Settles a refund as its provider reports it (answer or notice). Only a refund still asked for
 * moves; when the payment's money has all gone back, the payment becomes 已退款.
 */
export async function settleRefund(db: Db, report: { provider: string; tradeNo: string; refundNo: string; state: 'refunded' | 'failed'; providerRefundNo?: string }, at: number): Promise<RefundOutcome> {
  const found = await db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select(['refunds.id', 'refunds.order_id', 'refunds.payment_id'])
    .where('refunds.refund_no', '=', report.refundNo)
    .where('payments.trade_no', '=', report.tradeNo)
    .where('payments.provider', '=', report.provider)
    .executeTakeFirst()
  if (!found) return 'unknown'
  return inOrderTransaction(db, found.order_id, async (trx) => {
    const moved = await trx
      .updateTable('refunds')
      .set({ status: report.state === 'refunded' ? RefundState.refunded : RefundState.failed, done_at: nowText(at), ...(report.providerRefundNo ? { provider_refund_no: report.providerRefundNo.slice(0, 64) } : {}) })
      .where('id', '=', found.id)
      .where('status', '=', RefundState.requested)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return 'repeat' as const
    if (report.state === 'refunded') {
      const payment = await trx.selectFrom('payments').select(['id', 'amount']).where('id', '=', found.payment_id).executeTakeFirstOrThrow()
      const { given } = await refundedOrAsked(trx, payment.id)
      if (given >= payment.amount) {
        await trx.updateTable('payments').set({ status: TradeState.refunded }).where('id', '=', payment.id).where('status', 'in', [TradeState.toRefund, TradeState.paid]).execute()
      }
    }
    return 'settled' as const
  })
}

/**
 * Sends an asked-for refund to its provider and settles it by the answer. An unreachable provider
 * leaves it asked for (the notice, or sending it again under the same number, settles it later).
 */
export async function sendRefund(db: Db, providers: ProviderTrades, log: FastifyBaseLogger, refund: RefundRow, payment: PaymentRow, at: number): Promise<'refunded' | 'requested' | 'failed'> {
  let answer
  try {
    answer = await providers.refund({ provider: payment.provider, tradeNo: payment.trade_no, refundNo: refund.refund_no, amountCents: refund.amount, totalCents: payment.amount, reason: refund.reason })
  } catch (error) {
    if (!(error instanceof PeerError)) throw error
    log.error({ err: error, refundNo: refund.refund_no }, 'refund not sent: the provider did not answer')
    return 'requested'
  }
  if (answer.state === 'failed') log.warn({ refundNo: refund.refund_no, why: answer.why }, 'the provider refused the refund')
  if (answer.state === 'requested') {
    if (answer.providerRefundNo) await db.updateTable('refunds').set({ provider_refund_no: answer.providerRefundNo.slice(0, 64) }).where('id', '=', refund.id).where('status', '=', RefundState.requested).execute()
    return 'requested'
  }
  await settleRefund(db, { provider: payment.provider, tradeNo: payment.trade_no, refundNo: refund.refund_no, state: answer.state, providerRefundNo: answer.providerRefundNo }, at)
  return answer.state
}

/** A refund still on its way, to send again under its own number (the provider keeps it to one refund). */
export async function findRequestedRefund(db: Db, paymentId: number): Promise<{ refund: RefundRow; payment: PaymentRow } | undefined> {
  const refund = await db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).where('status', '=', RefundState.requested).executeTakeFirst()
  if (!refund) return undefined
  const payment = await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow()
  return { refund, payment }
}

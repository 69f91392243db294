/**
 * A verified "paid" notice, applied once to what its payment was for: the first payment completes
 * its order and credits the periods it paid, a bill payment pays the bills it was asked for, a
 * buy-out moves the order to 已买断. The payment moves out of waiting (or closed) in one conditional
 * update under the order's lock, so a notice that comes twice, or twice at once, does this once.
 *
 * Money a provider took is always recorded. A notice for a payment we had closed (timed out, say)
 * still pays what it was for when that is still owed to the cent and no newer payment is waiting
 * for it; otherwise (replaced by a newer payment, the buy-out started with the other provider, the
 * order closed or moved on) the payment becomes 待退款 with its amount and the provider's number,
 * listed for staff to give back.
 */
import { BillState, RentalState, TradeState } from '@tavrin/contract'
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'
import { chinaDate } from '../domain/china-time'
import { billPlan } from '../domain/order-pricing'
import { buyOutCents } from './bill-payments'
import { findOrder, findPayment, findPaymentById, type PaymentRow } from './orders'
import { advanceRentalStates, movedByTime } from './lease-time'
import { closeRemainingBills } from './lease-bills'
import { inOrderTransaction, type LockedOrder } from './order-transaction'

/** What a notice did: paid what it was for, found it done already, kept the money to refund, or named no trade of ours. */
export type NoticeOutcome = 'completed' | 'repeat' | 'to-refund' | 'unknown'

/** `found`: the payment as the notice's checks read it (its trade number's), or its trade number to read it by. */
export async function settlePayment(db: Db, found: Pick<PaymentRow, 'id' | 'order_id'> | string, providerTradeNo: string, at: number): Promise<NoticeOutcome> {
  const known = typeof found === 'string' ? await findPayment(db, found) : found
  if (!known) return 'unknown'
  return inOrderTransaction(db, known.order_id, async (trx, locked) => {
    // Read again under the order's lock: what another notice did meanwhile counts.
    const payment = await findPaymentById(trx, known.id)
    if (!payment) throw new Error(`payment ${known.id} is gone`)
    // Only a payment nobody has paid yet can take money; any other has seen this notice already.
    if (payment.status !== TradeState.waiting && payment.status !== TradeState.closed) return 'repeat'
    const paidAt = nowText(at)
    const applied = await applyPayment(trx, payment, paidAt, at, locked)
    const taken = await trx
      .updateTable('payments')
      .set({ status: applied ? TradeState.paid : TradeState.toRefund, paid_at: paidAt, provider_trade_no: providerTradeNo.slice(0, 64) })
      .where('id', '=', payment.id)
      .where('status', 'in', [TradeState.waiting, TradeState.closed])
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw new Error(`payment ${payment.trade_no} changed under its order's lock`)
    return applied ? 'completed' : 'to-refund'
  })
}

/** Does what the payment was for, if that is still owed exactly; false when the money is to be given back. */
function applyPayment(trx: Db, payment: PaymentRow, paidAt: string, at: number, locked: LockedOrder): Promise<boolean> {
  switch (payment.purpose) {
    case 'bill':
    case 'surplus':
      return payBills(trx, payment, paidAt, at, locked)
    case 'buyout':
      return buyOut(trx, payment, locked)
    default:
      return completeOrder(trx, payment, paidAt, at, locked)
  }
}

/** Closes the other payments of the order still waiting for the same thing: only one can be paid. */
async function closeOthers(trx: Db, payment: PaymentRow, purposes: string[]): Promise<void> {
  await trx.updateTable('payments').set({ status: TradeState.closed }).where('order_id', '=', payment.order_id).where('purpose', 'in', purposes).where('status', '=', TradeState.waiting).where('id', '!=', payment.id).execute()
}

/** Whether a closed payment has been replaced: another one of the order is waiting for the same thing. */
async function replaced(trx: Db, payment: PaymentRow, purposes: string[]): Promise<boolean> {
  if (payment.status !== TradeState.closed) return false
  const waiting = await trx.selectFrom('payments').select('id').where('order_id', '=', payment.order_id).where('purpose', 'in', purposes).where('status', '=', TradeState.waiting).executeTakeFirst()
  return waiting !== undefined
}

/** The first payment: the unpaid, open order becomes paid (still 待发货) and gets its bill plan, the periods paid up front paid. */
async function completeOrder(trx: Db, payment: PaymentRow, paidAt: string, at: number, locked: LockedOrder): Promise<boolean> {
  const order = locked ?? (await findOrder(trx, payment.order_id))
  if (!order) throw new Error(`order ${payment.order_id} is gone`)
  if (order.status !== 0 || order.closed_at !== null || payment.amount !== order.first_due) return false
  if (await replaced(trx, payment, ['first'])) return false
  const paid = await trx.updateTable('orders').set({ status: 1, paid_at: paidAt }).where('id', '=', order.id).where('status', '=', 0).where('closed_at', 'is', null).executeTakeFirst()
  if (Number(paid.numUpdatedRows) === 0) return false
  await closeOthers(trx, payment, ['first'])
  const plan = billPlan(order, chinaDate(at))
  await trx
    .insertInto('bills')
    .values(plan.map((bill) => ({ order_id: order.id, user_id: order.user_id, period: bill.period, amount: bill.amount, due_date: bill.due_date, status: bill.paid ? BillState.paid : BillState.due, paid_at: bill.paid ? paidAt : null, trade_no: bill.paid ? payment.trade_no : null })))
    .execute()
  return true
}

const periodsOf = (payment: PaymentRow) => (payment.bill_periods ?? '').split(',').map(Number).filter((period) => Number.isInteger(period) && period > 0)

/** A bill payment: the bills it was asked for, every one still due and together its amount, become paid. */
async function payBills(trx: Db, payment: PaymentRow, paidAt: string, at: number, locked: LockedOrder): Promise<boolean> {
  const periods = periodsOf(payment)
  let query = trx.selectFrom('bills').selectAll().where('order_id', '=', payment.order_id)
  // A payment asked for before its periods were kept on it names its bills by their tag.
  query = periods.length ? query.where('period', 'in', periods) : query.where('trade_no', '=', payment.trade_no)
  const bills = await query.execute()
  if (bills.length === 0 || (periods.length && bills.length !== periods.length)) return false
  if (bills.some((bill) => bill.status !== BillState.due)) return false
  if (bills.reduce((sum, bill) => sum + bill.amount, 0) !== payment.amount) return false
  // Bills asked for again meanwhile belong to the newer payment while it can still be paid.
  const newer = [...new Set(bills.map((bill) => bill.trade_no).filter((trade): trade is string => trade !== null && trade !== payment.trade_no))]
  if (newer.length && (await trx.selectFrom('payments').select('id').where('trade_no', 'in', newer).where('status', '=', TradeState.waiting).executeTakeFirst())) return false
  // By the order first, so no planner reads them from every due bill (bills_due) instead.
  await trx.updateTable('bills').set({ status: BillState.paid, paid_at: paidAt, trade_no: payment.trade_no }).where('order_id', '=', payment.order_id).where('id', 'in', bills.map((bill) => bill.id)).where('status', '=', BillState.due).execute()
  // Paying the late bills ends 逾期中 (a lease the order's lock shows waiting for shipment has nothing to move).
  if (!locked || movedByTime(locked.type)) await advanceRentalStates(trx, at, { orderId: payment.order_id })
  return true
}

/** A buy-out: the order, still waiting for its device, becomes 已买断 and its remaining bills close. */
async function buyOut(trx: Db, payment: PaymentRow, locked: LockedOrder): Promise<boolean> {
  const order = locked ?? (await trx.selectFrom('orders').select(['id', 'status', 'type', 'expire_price', 'day_fee']).where('id', '=', payment.order_id).executeTakeFirstOrThrow())
  if (order.status === 0 || order.type !== RentalState.awaitingReturn || payment.amount !== buyOutCents(order)) return false
  if (await replaced(trx, payment, ['buyout'])) return false
  await trx.updateTable('orders').set({ type: RentalState.boughtOut }).where('id', '=', order.id).where('type', '=', RentalState.awaitingReturn).execute()
  await closeRemainingBills(trx, order.id)
  await closeOthers(trx, payment, ['buyout'])
  return true
}

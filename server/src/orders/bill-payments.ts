/**
 * Paying bills and buying a device out: the payment asked of Alipay for one bill or for the rest,
 * what the unpaid bills come to, and whether and for how much an order can be bought out (the
 * notice that settles these payments is settle-notice.ts).
 *
 * Which bills a payment pays is written on the bills themselves (`trade_no`) when it is asked for,
 * in the same transaction that sums their amounts; a new payment for a bill closes the one still
 * waiting for it, so every unpaid bill names at most one payment that can still be paid.
 */
import { canMove, RentalState, TradeState } from '@tavrin/contract'
import { isPostgres, type Db } from '../db/connection'
import { nowText } from '../auth/tokens'
import { buyOutPrice } from '../domain/order-pricing'
import { inOrderTransaction } from './order-transaction'
import { PAYMENT_OPEN_MS, stillPayable, type OrderRow, type PaymentRow } from './orders'

export type BillPurpose = 'bill' | 'surplus'

/** What the user asks to pay: the bill of one day (`payDate`), or every unpaid bill. */
export type BillChoice = { purpose: 'bill'; dueDate: string } | { purpose: 'surplus' }

/** The payment to send the user to, and the waiting ones it replaced, which Alipay should close. */
export type BillPaymentOutcome = { kind: 'payment'; payment: PaymentRow; replaced: PaymentRow[] } | { kind: 'nothing-due' }

/** The cents of the order's unpaid bills. */
export async function unpaidCents(db: Db, orderId: number): Promise<number> {
  const row = await db.selectFrom('bills').select((eb) => eb.fn.sum<number>('amount').as('total')).where('order_id', '=', orderId).where('status', '=', 0).executeTakeFirst()
  return Number(row?.total ?? 0)
}

class Raced extends Error {}

/**
 * The Alipay payment of the chosen bills: the one still waiting for exactly them while it can still
 * be paid, or a new one (`tradeNo`, payable for PAYMENT_OPEN_MS) for their sum, which closes the
 * payments waiting for any of them.
 */
export async function startBillPayment(db: Db, order: Pick<OrderRow, 'id' | 'title'>, choice: BillChoice, tradeNo: string, at: number): Promise<BillPaymentOutcome> {
  try {
    return await inOrderTransaction(db, order.id, async (trx) => {
      let query = trx.selectFrom('bills').selectAll().where('order_id', '=', order.id).where('status', '=', 0)
      if (choice.purpose === 'bill') query = query.where('due_date', '=', choice.dueDate)
      query = query.orderBy('period')
      // On PostgreSQL two requests for the same bills take turns on their rows (SQLite runs one writer at a time anyway).
      const bills = await (isPostgres(trx) ? query.forUpdate() : query).execute()
      if (bills.length === 0) return { kind: 'nothing-due' as const }
      const amount = bills.reduce((sum, bill) => sum + bill.amount, 0)
      const named = [...new Set(bills.map((bill) => bill.trade_no).filter((trade): trade is string => trade !== null))]
      const waiting = named.length ? await trx.selectFrom('payments').selectAll().where('trade_no', 'in', named).where('status', '=', 0).execute() : []
      const same = waiting.find((payment) => payment.purpose === choice.purpose && payment.amount === amount && stillPayable(payment, at) && bills.every((bill) => bill.trade_no === payment.trade_no))
      if (same) {
        if (choice.purpose === 'surplus' || (await billsOf(trx, order.id, same.trade_no)) === 1) return { kind: 'payment' as const, payment: same, replaced: [] }
      }
      if (waiting.length) await trx.updateTable('payments').set({ status: TradeState.closed }).where('id', 'in', waiting.map((payment) => payment.id)).where('status', '=', TradeState.waiting).execute()
      const subject = (choice.purpose === 'bill' ? `${order.title} ${bills[0].reason ?? `第${bills[0].period}期租金`}` : `${order.title} 剩余租金`).slice(0, 128)
      const payment = await trx
        .insertInto('payments')
        .values({ trade_no: tradeNo, provider: 'alipay', purpose: choice.purpose, order_id: order.id, amount, subject, status: TradeState.waiting, created_at: nowText(at), expires_at: nowText(at + PAYMENT_OPEN_MS), bill_periods: bills.map((bill) => bill.period).join(',') })
        .returningAll()
        .executeTakeFirstOrThrow()
      // Named by their order first: a planner without statistics would otherwise read them from every due bill (bills_due).
      const tagged = await trx.updateTable('bills').set({ trade_no: tradeNo }).where('order_id', '=', order.id).where('id', 'in', bills.map((bill) => bill.id)).where('status', '=', 0).executeTakeFirst()
      // A bill paid between the read and the tag: the sum would be wrong, so nothing is kept.
      if (Number(tagged.numUpdatedRows) !== bills.length) throw new Raced()
      return { kind: 'payment' as const, payment, replaced: waiting }
    })
  } catch (error) {
    if (error instanceof Raced) return { kind: 'nothing-due' }
    throw error
  }
}

async function billsOf(trx: Db, orderId: number, tradeNo: string): Promise<number> {
  const row = await trx.selectFrom('bills').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', orderId).where('trade_no', '=', tradeNo).where('status', '=', 0).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The buy-out amount of an order: the coupon's figure where it gives one. */
export const buyOutCents = (order: Pick<OrderRow, 'expire_price' | 'day_fee'>) => buyOutPrice(order)

/** Whether the order may be bought out now: paid and waiting for its device's return. */
export const canBuyOut = (order: Pick<OrderRow, 'status' | 'type'>) => order.status !== 0 && canMove(order.type, RentalState.boughtOut)

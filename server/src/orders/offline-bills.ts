/**
 * Bills staff settle outside the app: waived (the bill closes, nothing more is asked) or paid in
 * cash or by bank transfer (the bill is paid). Only a bill still due moves, in the order's
 * transaction, so two staff acting at once settle it once; a payment still waiting for it is
 * closed, and money that arrives for it anyway is kept as 待退款. Settling the late bills ends
 * 逾期中 as paying them does.
 */
import { BillState, TradeState } from '@tavrin/contract'
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'
import { advanceRentalStates } from './lease-time'
import { inOrderTransaction } from './order-transaction'
import type { PaymentRow } from './orders'

export type Settlement = 'waived' | 'cash' | 'transfer'

export const SETTLEMENTS: readonly Settlement[] = ['waived', 'cash', 'transfer']

/** Settles the bill; the payments it closed (for their providers to close too), or undefined when the bill was not due. */
export async function settleBillOffline(db: Db, bill: { orderId: number; billId: number }, settlement: { by: Settlement; note: string; staff: string }, at: number): Promise<PaymentRow[] | undefined> {
  return inOrderTransaction(db, bill.orderId, async (trx) => {
    const row = await trx.selectFrom('bills').selectAll().where('id', '=', bill.billId).where('order_id', '=', bill.orderId).executeTakeFirst()
    if (!row || row.status !== BillState.due) return undefined
    // A payment asked for this bill can no longer pay it.
    const waiting = row.trade_no ? await trx.selectFrom('payments').selectAll().where('trade_no', '=', row.trade_no).where('status', '=', TradeState.waiting).execute() : []
    if (waiting.length) await trx.updateTable('payments').set({ status: TradeState.closed }).where('id', 'in', waiting.map((payment) => payment.id)).where('status', '=', TradeState.waiting).execute()
    const waived = settlement.by === 'waived'
    const moved = await trx
      .updateTable('bills')
      .set({ status: waived ? BillState.closed : BillState.paid, paid_at: waived ? null : nowText(at), settled_by: settlement.by, settle_note: settlement.note.slice(0, 200), settled_staff: settlement.staff.slice(0, 50) })
      .where('id', '=', row.id)
      .where('status', '=', BillState.due)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return undefined
    await advanceRentalStates(trx, at, { orderId: bill.orderId })
    return waiting
  })
}

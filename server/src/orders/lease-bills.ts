/**
 * What a lease's bills make of its rental state: paying the late bills ends 逾期中 (back to 租用中,
 * or 待归还 once the last period has begun), and a lease that ends (returned, bought out) closes
 * the bills it still had: they are neither payable nor late.
 */
import { BillState, RentalState } from '@tavrin/contract'
import type { Db } from '../db/connection'

/** 逾期中 → 租用中 / 待归还 when no bill of the order is past its day unpaid any more (`today` YYYY-MM-DD). */
export async function endOverdueIfPaid(trx: Db, orderId: number, today: string): Promise<void> {
  const late = await trx.selectFrom('bills').select('id').where('order_id', '=', orderId).where('status', '=', BillState.due).where('due_date', '<', today).executeTakeFirst()
  if (late) return
  const last = await trx.selectFrom('bills').select((eb) => eb.fn.max('due_date').as('last')).where('order_id', '=', orderId).executeTakeFirst()
  const next = last?.last && String(last.last) <= today ? RentalState.awaitingReturn : RentalState.renting
  await trx.updateTable('orders').set({ type: next }).where('id', '=', orderId).where('type', '=', RentalState.overdue).execute()
}

/** Closes the bills a lease still owed, when it ends before their day. */
export async function closeRemainingBills(trx: Db, orderId: number): Promise<void> {
  await trx.updateTable('bills').set({ status: BillState.closed }).where('order_id', '=', orderId).where('status', '=', BillState.due).execute()
}

/**
 * A lease that ends (returned, bought out) closes the bills it still had: they are neither payable
 * nor late. (What paid bills do to the rental state is `advanceRentalStates`'s.)
 */
import { BillState } from '@tavrin/contract'
import type { Db } from '../db/connection'

/**
 * Closes the bills a lease still owed, when it ends before their day; with `after` (YYYY-MM-DD)
 * only those not begun by then, so the periods already begun stay owed.
 */
export async function closeRemainingBills(trx: Db, orderId: number, after?: string): Promise<void> {
  let query = trx.updateTable('bills').set({ status: BillState.closed }).where('order_id', '=', orderId).where('status', '=', BillState.due)
  if (after !== undefined) query = query.where('due_date', '>', after)
  await query.execute()
}

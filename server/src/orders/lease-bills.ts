/**
 * A lease that ends (returned, bought out) closes the bills it still had: they are neither payable
 * nor late. (What paid bills do to the rental state is `advanceRentalStates`'s.)
 */
import { BillState } from '@tavrin/contract'
import type { Db } from '../db/connection'

/** Closes the bills a lease still owed, when it ends before their day. */
export async function closeRemainingBills(trx: Db, orderId: number): Promise<void> {
  await trx.updateTable('bills').set({ status: BillState.closed }).where('order_id', '=', orderId).where('status', '=', BillState.due).execute()
}

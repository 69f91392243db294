/**
 * The console's moves of an order: shipping (待发货 → 租用中) and taking a device back (→ 已完成).
 * Each is a conditional update of the rental state under the order's lock, recorded in the order's
 * history in the same transaction: an order is shipped once, and never one that is unpaid or closed.
 */
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'
import { chinaDate, chinaDateTime } from '../domain/china-time'
import { closeRemainingBills } from './lease-bills'
import { keepPhotos } from './order-photos'
import { inOrderTransaction } from './order-transaction'
import { RETURNABLE, Rental } from './rental'

/** Ships a paid order waiting for it, with the courier and tracking number (and the condition photos taken). False when it is not such an order. */
export async function shipOrder(db: Db, id: number, staffId: number, courier: string, trackingNo: string, at = Date.now(), photos: readonly string[] = []): Promise<boolean> {
  return inOrderTransaction(db, id, async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ type: Rental.inRental })
      .where('id', '=', id)
      .where('type', '=', Rental.toShip)
      .where('status', '!=', 0)
      .where('closed_at', 'is', null)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return false
    await trx.insertInto('order_events').values({ order_id: id, staff_id: staffId, kind: 'ship', courier, tracking_no: trackingNo, created_at: nowText(at) }).execute()
    await keepPhotos(trx, id, 'shipped', photos, staffId, at)
    return true
  })
}

export interface ReturnOptions {
  /** The periods already begun stay owed; only those still to begin close (the customer's return). */
  keepBegunBills?: boolean
  /** More of the same move, in its transaction once the order has moved (the return request's close). */
  also?: (trx: Db) => Promise<void>
}

/**
 * Takes the device of a running lease back after inspection: the order is completed, the bills it
 * still owed close, and the device is back in its configuration's stock.
 */
export async function returnOrder(db: Db, id: number, staffId: number, note: string, at = Date.now(), options: ReturnOptions = {}): Promise<boolean> {
  return inOrderTransaction(db, id, async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ type: Rental.completed, return_time: chinaDateTime(at) })
      .where('id', '=', id)
      .where('type', 'in', RETURNABLE)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return false
    await closeRemainingBills(trx, id, options.keepBegunBills ? chinaDate(at) : undefined)
    const { sku_price_id } = await trx.selectFrom('orders').select('sku_price_id').where('id', '=', id).executeTakeFirstOrThrow()
    await trx.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '+', 1) })).where('id', '=', sku_price_id).execute()
    await trx.insertInto('order_events').values({ order_id: id, staff_id: staffId, kind: 'return', note, created_at: nowText(at) }).execute()
    await options.also?.(trx)
    return true
  })
}

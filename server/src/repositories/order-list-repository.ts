/**
 * The user's own orders as the order screens read them: a page of one rental state (or all),
 * newest first, and one order. Another user's order reads as missing.
 */
import type { Db } from '../db/connection'
import type { OrderRow } from '../orders/orders'

export async function listUserOrders(db: Db, userId: number, type: number, page: number, pageSize: number): Promise<{ rows: OrderRow[]; count: number }> {
  let query = db.selectFrom('orders').where('user_id', '=', userId)
  if (type !== 0) query = query.where('type', '=', type)
  const [rows, total] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, count: Number(total.n) }
}

export function findUserOrder(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
}

/** The order's shipping, as staff entered it at "发货"; undefined before it ships. */
export function findShipment(db: Db, orderId: number) {
  return db.selectFrom('order_events').select(['courier', 'tracking_no', 'created_at']).where('order_id', '=', orderId).where('kind', '=', 'ship').orderBy('id', 'desc').executeTakeFirst()
}

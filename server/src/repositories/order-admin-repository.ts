/**
 * Orders as staff see them: the list by rental and payment state or by order id and phone, one
 * order with its bills, payments and history, and the overview's figures. Shipping and taking a
 * device back are moves of the order (orders/ship-and-return.ts).
 */
import { OPEN_LEASES } from '@tavrin/contract'
import type { Db } from '../db/connection'
import { chinaDate } from '../domain/china-time'
import { Rental } from '../orders/rental'

export interface OrderFilter {
  type?: number
  status?: number
  /** An order id, or a phone number (the receiver's or the account's). */
  q?: string
}

function filtered(db: Db, filter: OrderFilter) {
  let query = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
  if (filter.type !== undefined) query = query.where('orders.type', '=', filter.type)
  if (filter.status !== undefined) query = query.where('orders.status', '=', filter.status)
  const q = filter.q?.trim()
  if (q) {
    query = query.where((eb) => {
      const byPhone = [eb('orders.phone', '=', q), eb('users.mobile', '=', q)]
      return eb.or(/^\d{1,9}$/.test(q) ? [eb('orders.id', '=', Number(q)), ...byPhone] : byPhone)
    })
  }
  return query
}

export async function searchOrders(db: Db, filter: OrderFilter, page: number, pageSize: number) {
  const query = filtered(db, filter)
  const [rows, total] = await Promise.all([
    query
      .select(['orders.id', 'orders.user_id', 'users.nickname', 'orders.title', 'orders.goods_sku_text', 'orders.sum_price', 'orders.consignee', 'orders.phone', 'orders.status', 'orders.type', 'orders.closed_at', 'orders.created_at'])
      .orderBy('orders.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function findOrderForStaff(db: Db, id: number) {
  const order = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.nickname', 'users.mobile as account_mobile'])
    .where('orders.id', '=', id)
    .executeTakeFirst()
  if (!order) return undefined
  const [bills, payments, events] = await Promise.all([
    db.selectFrom('bills').selectAll().where('order_id', '=', id).orderBy('period').execute(),
    db.selectFrom('payments').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('order_events').innerJoin('staff', 'staff.id', 'order_events.staff_id').selectAll('order_events').select('staff.name as staff_name').where('order_id', '=', id).orderBy('order_events.id').execute(),
  ])
  return { order, bills, payments, events }
}

const count = (row: { n: number | string }) => Number(row.n)

/** The overview's order figures: paid orders to ship, leases due back, bills past their day. */
export async function orderFigures(db: Db, at = Date.now()) {
  const [toShip, dueBack, overdueBills] = await Promise.all([
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', Rental.toShip).where('status', '!=', 0).where('closed_at', 'is', null).executeTakeFirstOrThrow(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', Rental.dueBack).executeTakeFirstOrThrow(),
    db
      .selectFrom('bills')
      .innerJoin('orders', 'orders.id', 'bills.order_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bills.status', '=', 0)
      .where('bills.due_date', '<', chinaDate(at))
      .where('orders.type', 'in', [...OPEN_LEASES])
      .executeTakeFirstOrThrow(),
  ])
  return { toShip: count(toShip), dueBack: count(dueBack), overdueBills: count(overdueBills) }
}

/** Bills past their day and unpaid, oldest first, with their order's receiver. */
export async function listOverdueBills(db: Db, page: number, pageSize: number, at = Date.now()) {
  const query = db.selectFrom('bills').innerJoin('orders', 'orders.id', 'bills.order_id').where('bills.status', '=', 0).where('bills.due_date', '<', chinaDate(at)).where('orders.type', 'in', [...OPEN_LEASES])
  const [rows, total] = await Promise.all([
    query
      .select(['bills.id', 'bills.order_id', 'bills.period', 'bills.amount', 'bills.due_date', 'orders.consignee', 'orders.phone', 'orders.title'])
      .orderBy('bills.due_date')
      .orderBy('bills.id')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

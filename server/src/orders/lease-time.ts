/**
 * The rental states that time and bills move: a lease with a bill past its day and unpaid is
 * overdue (租用中 / 待归还 → 逾期中), one whose last period has begun waits for its device (租用中 →
 * 待归还), and one whose late bills are all settled leaves 逾期中 again (→ 待归还 once the last period
 * has begun, else 租用中). Each is one conditional update over the orders it applies to, so the
 * timer, the reads and a bill's notice that run it can overlap without moving an order twice;
 * shipping (待发货 → 租用中), the return (→ 已完成) and the buy-out (待归还 → 已买断) are moved by
 * their own actions.
 */
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/connection'
import type { Database } from '../db/schema'
import { chinaDate } from '../domain/china-time'
import { Rental } from './rental'
import { compiledOnce } from '../db/compiled-once'

/** Which leases to move: all of them, one user's, or one order. */
export interface LeaseScope {
  userId?: number
  orderId?: number
}

type Orders = ExpressionBuilder<Database, 'orders'>

/** The states the moves below start from. */
const MOVED_BY_TIME = [Rental.inRental, Rental.dueBack, Rental.overdue]

/** Whether time and bills can move a lease in this state (`type`). */
export const movedByTime = (type: number) => (MOVED_BY_TIME as readonly number[]).includes(type)
const orderToMove = compiledOnce(['orderId'], (db, { orderId }: { orderId: number }) => db.selectFrom('orders').select('id').where('id', '=', orderId).where('type', 'in', MOVED_BY_TIME))
const userLeaseToMove = compiledOnce(['userId'], (db, { userId }: { userId: number }) => db.selectFrom('orders').select('id').where('user_id', '=', userId).where('type', 'in', MOVED_BY_TIME).limit(1))

/** The order has a bill past its day (`today`) and unpaid. */
const hasLateBill = (eb: Orders, today: string) =>
  eb.exists(eb.selectFrom('bills').select('bills.id').whereRef('bills.order_id', '=', 'orders.id').where('bills.status', '=', 0).where('bills.due_date', '<', today))

/** The order's last period has begun by `today`. */
const lastPeriodBegun = (eb: Orders, today: string) =>
  eb(eb.selectFrom('bills').select((inner) => inner.fn.max('bills.due_date').as('last')).whereRef('bills.order_id', '=', 'orders.id'), '<=', today)

/** Moves the leases of `scope` on to what the China date of `at` and their bills make them. */
export async function advanceRentalStates(db: Db, at: number, scope: LeaseScope = {}): Promise<void> {
  const today = chinaDate(at)
  const move = (from: readonly number[], to: number) => {
    let query = db.updateTable('orders').set({ type: to }).where('type', 'in', [...from])
    if (scope.userId !== undefined) query = query.where('user_id', '=', scope.userId)
    if (scope.orderId !== undefined) query = query.where('id', '=', scope.orderId)
    return query
  }
  // One user's or one order's leases mostly have none in a state that time moves (waiting for
  // shipment, done): one read then spares every payment and order page the four updates. The
  // updates keep their own conditions, so a lease moved meanwhile is still moved once.
  if (scope.orderId !== undefined && scope.userId === undefined && (await orderToMove(db, { orderId: scope.orderId })).length === 0) return
  if (scope.userId !== undefined && scope.orderId === undefined && (await userLeaseToMove(db, { userId: scope.userId })).length === 0) return
  await move([Rental.inRental, Rental.dueBack], Rental.overdue).where((eb) => hasLateBill(eb, today)).execute()
  await move([Rental.inRental], Rental.dueBack).where((eb) => lastPeriodBegun(eb, today)).execute()
  // Late bills all settled (paid, or closed) meanwhile.
  await move([Rental.overdue], Rental.dueBack).where((eb) => eb.and([eb.not(hasLateBill(eb, today)), lastPeriodBegun(eb, today)])).execute()
  await move([Rental.overdue], Rental.inRental).where((eb) => eb.not(hasLateBill(eb, today))).execute()
}

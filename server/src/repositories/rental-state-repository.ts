/**
 * The rental states that time moves: a lease with a bill past its day and unpaid is overdue
 * (租用中 / 待归还 → 逾期中), and one whose last period has begun waits for its device (租用中 →
 * 待归还); a lease whose late bills are all settled leaves 逾期中 again. Each is one conditional update over the orders it applies to, so the timer and the
 * reads that run it can overlap without moving an order twice; shipping (待发货 → 租用中), the
 * return (→ 已完成) and the buy-out (待归还 → 已买断) are moved by their own actions.
 */
import type { Db } from '../db/connection'
import { chinaDate } from '../domain/china-time'
import { Rental } from './order-admin-repository'

/** Moves the leases (all, or the user's) on to what the China date of `at` makes them. */
export async function advanceRentalStates(db: Db, at: number, userId?: number): Promise<void> {
  const today = chinaDate(at)
  let overdue = db
    .updateTable('orders')
    .set({ type: Rental.overdue })
    .where('type', 'in', [Rental.inRental, Rental.dueBack])
    .where((eb) => eb.exists(eb.selectFrom('bills').select('bills.id').whereRef('bills.order_id', '=', 'orders.id').where('bills.status', '=', 0).where('bills.due_date', '<', today)))
  if (userId !== undefined) overdue = overdue.where('user_id', '=', userId)
  await overdue.execute()

  let lastPeriod = db
    .updateTable('orders')
    .set({ type: Rental.dueBack })
    .where('type', '=', Rental.inRental)
    .where((eb) => eb(eb.selectFrom('bills').select((inner) => inner.fn.max('bills.due_date').as('last')).whereRef('bills.order_id', '=', 'orders.id'), '<=', today))
  if (userId !== undefined) lastPeriod = lastPeriod.where('user_id', '=', userId)
  await lastPeriod.execute()

  // Late bills all settled (paid, or closed) meanwhile: back to 待归还 when the last period has begun, else 租用中.
  for (const [to, lastBegun] of [[Rental.dueBack, true], [Rental.inRental, false]] as const) {
    let back = db
      .updateTable('orders')
      .set({ type: to })
      .where('type', '=', Rental.overdue)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('bills').select('bills.id').whereRef('bills.order_id', '=', 'orders.id').where('bills.status', '=', 0).where('bills.due_date', '<', today))))
    if (lastBegun) back = back.where((eb) => eb(eb.selectFrom('bills').select((inner) => inner.fn.max('bills.due_date').as('last')).whereRef('bills.order_id', '=', 'orders.id'), '<=', today))
    if (userId !== undefined) back = back.where('user_id', '=', userId)
    await back.execute()
  }
}

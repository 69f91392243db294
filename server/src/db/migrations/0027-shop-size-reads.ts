import type { Kysely } from 'kysely'

/**
 * What keeps the lists quick at a shop's size (hundreds of thousands of orders, millions of bills):
 * the order lists (the console's by rental or payment state, a customer's own) read newest first
 * from an index; an order found by its receiver's phone or its account's number (whole, or the
 * first digits); the overdue bills read oldest first from the bills still due, and an order's late
 * bills from its own; and the takings of a range of days, summed and paged.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_by_type').on('orders').columns(['type', 'id']).execute()
  await db.schema.createIndex('orders_by_status').on('orders').columns(['status', 'id']).execute()
  await db.schema.createIndex('orders_by_type_status').on('orders').columns(['type', 'status', 'id']).execute()
  // A customer's own list of every state, newest first, without sorting all their orders.
  await db.schema.createIndex('orders_by_user_newest').on('orders').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('orders_by_phone').on('orders').columns(['phone']).execute()
  await db.schema.createIndex('users_by_mobile').on('users').columns(['mobile']).execute()
  await db.schema.createIndex('bills_due').on('bills').columns(['status', 'due_date', 'id', 'order_id']).execute()
  // An order's late bills, read whole from this one, so the lease moves never take the overdue list's index for it.
  await db.schema.createIndex('bills_late').on('bills').columns(['order_id', 'status', 'due_date']).execute()
  // The takings: a range of days summed from this index alone, and its entries read in their order from it.
  await db.schema.createIndex('payments_takings').on('payments').columns(['paid_at', 'trade_no', 'status', 'provider', 'amount']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['payments_takings', 'bills_late', 'bills_due', 'users_by_mobile', 'orders_by_phone', 'orders_by_user_newest', 'orders_by_type_status', 'orders_by_status', 'orders_by_type']) await db.schema.dropIndex(name).execute()
}

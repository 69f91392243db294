import { PostgresAdapter, sql, type Kysely } from 'kysely'

// What the takings count (takings-repository.ts): a payment the provider took, by when it was
// paid, and a refund done, by when it was done, each on its China day (UTC+8 all year).
const PAID = 'status IN (1, 3, 4) AND paid_at IS NOT NULL'
const DONE = 'status = 1 AND done_at IS NOT NULL'
const sqliteDay = (column: string) => `date(${column}, '+8 hours')`
const postgresDay = (column: string) => `to_char((${column}::timestamptz AT TIME ZONE 'UTC') + interval '8 hours', 'YYYY-MM-DD')`

/**
 * What keeps the lists quick at a shop's size (hundreds of thousands of orders, millions of bills):
 * the order lists (the console's by rental or payment state, a customer's own) read newest first
 * from an index; an order found by its receiver's phone or its account's number (whole, or the
 * first digits); the overdue bills read oldest first from the bills still due, and an order's late
 * bills from its own; and the takings of a range of days, paged from an index and summed from
 * `takings_days`, the sums of each China day and provider, which the database keeps right itself:
 * triggers on payments and refunds add what comes to count and take away what stops counting,
 * whoever writes them.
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

  await db.schema
    .createTable('takings_days')
    .addColumn('day', 'varchar(10)', (column) => column.notNull())
    .addColumn('provider', 'varchar(10)', (column) => column.notNull())
    .addColumn('received', 'bigint', (column) => column.notNull())
    .addColumn('refunded', 'bigint', (column) => column.notNull())
    .addColumn('entries', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('takings_days_key', ['day', 'provider'])
    .execute()
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  const day = postgres ? postgresDay : sqliteDay
  const add = (values: string) =>
    `INSERT INTO takings_days (day, provider, received, refunded, entries) VALUES ${values} ON CONFLICT (day, provider) DO UPDATE SET received = takings_days.received + excluded.received, refunded = takings_days.refunded + excluded.refunded, entries = takings_days.entries + excluded.entries`
  const payment = (row: 'NEW' | 'OLD', sign: 1 | -1) => add(`(${day(`${row}.paid_at`)}, ${row}.provider, ${sign} * ${row}.amount, 0, ${sign})`)
  const refund = (row: 'NEW' | 'OLD', sign: 1 | -1) => add(`(${day(`${row}.done_at`)}, (SELECT provider FROM payments WHERE id = ${row}.payment_id), 0, ${sign} * ${row}.amount, ${sign})`)
  const counted = (row: 'NEW' | 'OLD', rule: string) => rule.replace(/(status|paid_at|done_at)/g, `${row}.$1`)
  await sql
    .raw(
      `INSERT INTO takings_days (day, provider, received, refunded, entries)
  SELECT day, provider, sum(received), sum(refunded), sum(entries) FROM (
    SELECT ${day('paid_at')} AS day, provider, amount AS received, 0 AS refunded, 1 AS entries FROM payments WHERE ${PAID}
    UNION ALL
    SELECT ${day('refunds.done_at')}, payments.provider, 0, refunds.amount, 1 FROM refunds JOIN payments ON payments.id = refunds.payment_id WHERE refunds.${DONE.replace(' AND ', ' AND refunds.')}
  ) AS entries GROUP BY day, provider`,
    )
    .execute(db)

  if (postgres) {
    for (const [table, rule, entry] of [
      ['payments', PAID, payment],
      ['refunds', DONE, refund],
    ] as const) {
      await sql
        .raw(
          `CREATE FUNCTION ${table}_takings() RETURNS trigger AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND ${counted('OLD', rule)} THEN ${entry('OLD', -1)}; END IF;
  IF TG_OP <> 'DELETE' AND ${counted('NEW', rule)} THEN ${entry('NEW', 1)}; END IF;
  RETURN NULL;
END $$ LANGUAGE plpgsql`,
        )
        .execute(db)
      const columns = table === 'payments' ? 'status, paid_at, amount, provider' : 'status, done_at, amount, payment_id'
      await sql.raw(`CREATE TRIGGER ${table}_takings AFTER INSERT OR DELETE OR UPDATE OF ${columns} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_takings()`).execute(db)
    }
    return
  }
  for (const [table, rule, entry, columns] of [
    ['payments', PAID, payment, 'status, paid_at, amount, provider'],
    ['refunds', DONE, refund, 'status, done_at, amount, payment_id'],
  ] as const) {
    await sql.raw(`CREATE TRIGGER ${table}_takings_inserted AFTER INSERT ON ${table} WHEN ${counted('NEW', rule)} BEGIN ${entry('NEW', 1)}; END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_takings_deleted AFTER DELETE ON ${table} WHEN ${counted('OLD', rule)} BEGIN ${entry('OLD', -1)}; END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_takings_left AFTER UPDATE OF ${columns} ON ${table} WHEN ${counted('OLD', rule)} BEGIN ${entry('OLD', -1)}; END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_takings_came AFTER UPDATE OF ${columns} ON ${table} WHEN ${counted('NEW', rule)} BEGIN ${entry('NEW', 1)}; END`).execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of ['payments', 'refunds']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_takings ON ${table}`).execute(db)
      await sql.raw(`DROP FUNCTION IF EXISTS ${table}_takings()`).execute(db)
    }
  } else {
    for (const table of ['payments', 'refunds']) for (const name of ['inserted', 'deleted', 'left', 'came']) await sql.raw(`DROP TRIGGER IF EXISTS ${table}_takings_${name}`).execute(db)
  }
  await db.schema.dropTable('takings_days').execute()
  for (const name of ['payments_takings', 'bills_late', 'bills_due', 'users_by_mobile', 'orders_by_phone', 'orders_by_user_newest', 'orders_by_type_status', 'orders_by_status', 'orders_by_type']) await db.schema.dropIndex(name).execute()
}

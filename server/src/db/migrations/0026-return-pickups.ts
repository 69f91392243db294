import { PostgresAdapter, sql, type Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/**
 * Returns the customer may take back (撤销) and ask for again: an order keeps every request it had,
 * at most one of them not cancelled (a partial unique index now says so, where a plain one held
 * a single request per order); a request may name a pick-up day and slot (上门取件) instead of a
 * parcel sent. A bill reminder's SMS the gateway did not take is tried again: `sms_sending_at`
 * claims one attempt, so two rounds never text it twice, and `sms_tries` counts them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table return_requests drop constraint return_requests_order_id_key`.execute(db)
  } else {
    // SQLite keeps a column's UNIQUE for good: the table is made again without it, rows and all.
    await addIdColumn(db, db.schema.createTable('return_requests_kept'))
      .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id'))
      .addColumn('user_id', 'integer', (column) => column.notNull())
      .addColumn('courier', 'varchar(50)', (column) => column.notNull())
      .addColumn('tracking_no', 'varchar(50)', (column) => column.notNull())
      .addColumn('return_address', 'text', (column) => column.notNull())
      .addColumn('early_fee', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('state', 'varchar(20)', (column) => column.notNull().defaultTo('requested'))
      .addColumn('grade', 'varchar(20)')
      .addColumn('note', 'text')
      .addColumn('damage', 'integer', (column) => column.notNull().defaultTo(0))
      .addColumn('damage_reason', 'text')
      .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
      .addColumn('received_at', 'varchar(30)')
      .addColumn('received_by', 'integer')
      .addColumn('closed_at', 'varchar(30)')
      .addColumn('closed_by', 'integer')
      .execute()
    await sql`insert into return_requests_kept select * from return_requests`.execute(db)
    await db.schema.dropTable('return_requests').execute()
    await db.schema.alterTable('return_requests_kept').renameTo('return_requests').execute()
    await db.schema.createIndex('return_requests_state').on('return_requests').columns(['state', 'id']).execute()
  }
  await db.schema.alterTable('return_requests').addColumn('pickup_date', 'varchar(10)').execute()
  await db.schema.alterTable('return_requests').addColumn('pickup_slot', 'varchar(20)').execute()
  await db.schema.alterTable('return_requests').addColumn('cancelled_at', 'varchar(30)').execute()
  await db.schema.createIndex('return_requests_live').on('return_requests').column('order_id').unique().where(sql.ref('state'), '<>', 'cancelled').execute()
  await db.schema.createIndex('return_requests_by_order').on('return_requests').columns(['order_id', 'id']).execute()

  await db.schema.alterTable('reminders').addColumn('sms_sending_at', 'varchar(30)').execute()
  await db.schema.alterTable('reminders').addColumn('sms_tries', 'integer', (column) => column.notNull().defaultTo(0)).execute()
  // Each round looks for the recent ones still to text: the few, not every reminder ever sent.
  await db.schema.createIndex('reminders_unsent').on('reminders').column('created_at').where(sql.ref('sms_sent_at'), 'is', null).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reminders_unsent').execute()
  await db.schema.alterTable('reminders').dropColumn('sms_tries').execute()
  await db.schema.alterTable('reminders').dropColumn('sms_sending_at').execute()
  await db.deleteFrom('return_requests' as never).where(sql.ref('state'), '=', 'cancelled').execute()
  await db.schema.dropIndex('return_requests_by_order').execute()
  await db.schema.dropIndex('return_requests_live').execute()
  for (const column of ['cancelled_at', 'pickup_slot', 'pickup_date']) await db.schema.alterTable('return_requests').dropColumn(column).execute()
  await db.schema.createIndex('return_requests_one_per_order').on('return_requests').column('order_id').unique().execute()
}

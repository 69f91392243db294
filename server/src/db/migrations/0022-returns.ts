import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/**
 * The return the customer starts (归还申请): one request per order (the unique index is what makes
 * two taps at once one request), with how it came back and what staff found; the condition photos
 * taken at shipping and at the return inspection; and the bills that are no period of the plan
 * (a damage charge, the early-return fee), which say why they are owed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('return_requests'))
    .addColumn('order_id', 'integer', (column) => column.notNull().unique().references('orders.id'))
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
  await db.schema.createIndex('return_requests_state').on('return_requests').columns(['state', 'id']).execute()
  await addIdColumn(db, db.schema.createTable('order_photos'))
    .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id'))
    .addColumn('stage', 'varchar(20)', (column) => column.notNull())
    .addColumn('path', 'varchar(200)', (column) => column.notNull())
    .addColumn('staff_id', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .execute()
  await db.schema.createIndex('order_photos_order').on('order_photos').columns(['order_id', 'id']).execute()
  await db.schema.alterTable('bills').addColumn('reason', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bills').dropColumn('reason').execute()
  await db.schema.dropTable('order_photos').execute()
  await db.schema.dropTable('return_requests').execute()
}

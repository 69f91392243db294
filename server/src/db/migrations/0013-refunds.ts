import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/**
 * Money given back through the provider: one row per refund request, with the merchant's number
 * (`refund_no`, the provider keeps a repeated number to one refund), the amount in cents and the
 * state the provider reported (`RefundState`). A payment also keeps when its trade stops being
 * payable (`expires_at`), the deadline its provider was given.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('refunds'))
    .addColumn('refund_no', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('payment_id', 'integer', (column) => column.notNull().references('payments.id'))
    .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id'))
    .addColumn('amount', 'integer', (column) => column.notNull())
    .addColumn('reason', 'varchar(200)', (column) => column.notNull())
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('provider_refund_no', 'varchar(64)')
    .addColumn('staff', 'varchar(50)')
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('done_at', 'varchar(30)')
    .execute()
  await db.schema.createIndex('refunds_by_payment').on('refunds').columns(['payment_id']).execute()
  await db.schema.createIndex('refunds_by_order').on('refunds').columns(['order_id']).execute()
  await db.schema.alterTable('payments').addColumn('expires_at', 'varchar(30)').execute()
  await db.schema.createIndex('payments_by_status').on('payments').columns(['status', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payments_by_status').execute()
  await db.schema.alterTable('payments').dropColumn('expires_at').execute()
  await db.schema.dropTable('refunds').execute()
}

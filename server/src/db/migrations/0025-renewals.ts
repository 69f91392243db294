import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/**
 * Renewals of a lease near its end: the months added, the monthly rent and their sum (cents), the
 * addendum the customer signs on the contract page with its SHA-256, and the signature. A renewal
 * adds its bills only once signed (`signed_at`); an order holds at most one unsigned one.
 * Products may name a retail reference price (cents, null for none), so a customer can set the
 * cost of renting against buying.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('renewals'))
    .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('months', 'integer', (column) => column.notNull())
    .addColumn('monthly', 'integer', (column) => column.notNull())
    .addColumn('amount', 'integer', (column) => column.notNull())
    .addColumn('first_period', 'integer', (column) => column.notNull())
    .addColumn('addendum_html', 'text', (column) => column.notNull())
    .addColumn('addendum_sha256', 'varchar(64)', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('signer', 'varchar(50)')
    .addColumn('signer_address', 'varchar(64)')
    .addColumn('signed_at', 'varchar(30)')
    .execute()
  await db.schema.createIndex('renewals_by_order').on('renewals').columns(['order_id', 'id']).execute()
  await db.schema.alterTable('goods').addColumn('retail_price', 'integer').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('retail_price').execute()
  await db.schema.dropTable('renewals').execute()
}

import type { Kysely } from 'kysely'

/**
 * A bill staff settled outside the app: waived, or paid in cash or by bank transfer
 * (`settled_by`), with their note and name, so the bills screen and the console can say so.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('bills').addColumn('settled_by', 'varchar(20)').execute()
  await db.schema.alterTable('bills').addColumn('settle_note', 'varchar(200)').execute()
  await db.schema.alterTable('bills').addColumn('settled_staff', 'varchar(50)').execute()
  // The takings read payments and refunds by day.
  await db.schema.createIndex('payments_by_paid_at').on('payments').columns(['paid_at']).execute()
  await db.schema.createIndex('refunds_by_done_at').on('refunds').columns(['done_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('refunds_by_done_at').execute()
  await db.schema.dropIndex('payments_by_paid_at').execute()
  for (const column of ['settled_staff', 'settle_note', 'settled_by']) await db.schema.alterTable('bills').dropColumn(column).execute()
}

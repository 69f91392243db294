import type { Kysely } from 'kysely'

/**
 * The deposit each product would need, which a certified renter is spared: the detail and the
 * order confirmation say how much "免押金" waives. Products stored before name none (0).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('deposit', 'integer', (column) => column.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('deposit').execute()
}

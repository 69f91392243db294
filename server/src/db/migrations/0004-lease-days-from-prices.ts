import type { Kysely } from 'kysely'

/**
 * A product's "N天起租" is the shortest lease among its price records (30 × the fewest `by_stages`),
 * worked out when it is read, so a column of its own could only fall out of step with the prices.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('day').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('day', 'integer', (column) => column.notNull().defaultTo(30)).execute()
}

import type { Kysely } from 'kysely'

/**
 * A carousel picture's words: what its picture says (the words drawn into a banner), for those who
 * cannot see it. Empty for a picture without words.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('swiper').addColumn('alt', 'text', (column) => column.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('swiper').dropColumn('alt').execute()
}

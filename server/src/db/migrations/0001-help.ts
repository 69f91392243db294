/*
 * Creates the `help_article` table and drops it again; the unique `type` allows one article per
 * type, and a second insert is refused.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('help_article'))
    .addColumn('type', 'integer', (column) => column.notNull().unique())
    .addColumn('title', 'varchar(200)', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('help_article').execute()
}

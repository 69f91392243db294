import type { Kysely } from 'kysely'

/**
 * Staff roles (console/roles.ts: admin, reviewer, operations) and accounts switched off without
 * being removed, since the audit log keeps naming them. Everyone who had the console before keeps
 * all of it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').addColumn('role', 'varchar(20)', (column) => column.notNull().defaultTo('admin')).execute()
  await db.schema.alterTable('staff').addColumn('disabled', 'integer', (column) => column.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').dropColumn('disabled').execute()
  await db.schema.alterTable('staff').dropColumn('role').execute()
}

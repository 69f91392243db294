import type { Kysely } from 'kysely'

/**
 * The signature record names where the signing came from as well: the client address the service
 * saw for the request that signed (null for orders signed before it was kept).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('signer_address', 'varchar(64)').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('signer_address').execute()
}

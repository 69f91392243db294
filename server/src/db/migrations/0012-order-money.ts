import type { Kysely } from 'kysely'

/**
 * What a bill payment was asked for (`bill_periods`, "2,3,4"), kept on the payment itself, so money
 * that arrives after the bills were asked for again can still be put to them; and the digest of the
 * request that made an order (`request_digest`), so a repeated key with another body is refused.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('bill_periods', 'text').execute()
  await db.schema.alterTable('orders').addColumn('request_digest', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').dropColumn('bill_periods').execute()
  await db.schema.alterTable('orders').dropColumn('request_digest').execute()
}

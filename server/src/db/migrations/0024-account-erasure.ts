import type { Kysely } from 'kysely'

/**
 * The privacy centre: when an account was deleted (its row stays, emptied, for the orders the
 * books keep) and when its holder withdrew consent to the privacy agreement (until the next
 * sign-in consents again).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('erased_at', 'varchar(30)').execute()
  await db.schema.alterTable('users').addColumn('consent_withdrawn_at', 'varchar(30)').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('consent_withdrawn_at').execute()
  await db.schema.alterTable('users').dropColumn('erased_at').execute()
}

import type { Kysely } from 'kysely'

/**
 * Decided certification records: when the review state last changed by a reviewer's hand
 * (`users.reviewed_at`), and a keyed hash of each record's identity number beside its sealed value
 * (`certifications.identity_hash`), so one number on two accounts can be found without opening
 * every record. The hash needs the service's key, which a migration does not have: the console
 * fills it in for existing rows before it first looks for a number on two accounts
 * (`backfillIdentityHashes` in repositories/certification-repository.ts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('reviewed_at', 'varchar(30)').execute()
  await db.schema.alterTable('certifications').addColumn('identity_hash', 'varchar(64)').execute()
  await db.schema.createIndex('certifications_identity_hash').on('certifications').column('identity_hash').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('certifications_identity_hash').execute()
  await db.schema.alterTable('certifications').dropColumn('identity_hash').execute()
  await db.schema.alterTable('users').dropColumn('reviewed_at').execute()
}

import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/** What makes an Apple sign-in count once: the nonces handed out and the identity tokens already used. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('sign_in_nonces'))
    .addColumn('nonce_hash', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('expires_at', 'varchar(30)', (column) => column.notNull())
    .execute()

  await addIdColumn(db, db.schema.createTable('spent_identity_tokens'))
    .addColumn('token_hash', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('expires_at', 'varchar(30)', (column) => column.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('spent_identity_tokens').execute()
  await db.schema.dropTable('sign_in_nonces').execute()
}

/*
 * Creates the tables for accounts, their sessions, pending sign-in tickets and error reports. Only
 * sessions are bound to an account by a foreign key; tickets and reports stand alone. Sessions and
 * tickets are stored under a hash.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The provider ids are nullable and unique: many accounts may lack one, since NULLs do not
  // clash, but no two can share the same id.
  await addIdColumn(db, db.schema.createTable('users'))
    .addColumn('nickname', 'varchar(100)', (column) => column.notNull().defaultTo(''))
    .addColumn('avatar_url', 'varchar(500)', (column) => column.notNull().defaultTo(''))
    .addColumn('type', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('aptitude', 'integer', (column) => column.notNull().defaultTo(3))
    .addColumn('review_note', 'text')
    .addColumn('wx_open_id', 'varchar(64)', (column) => column.unique())
    .addColumn('wx_refresh_token', 'text')
    .addColumn('alipay_user_id', 'varchar(64)', (column) => column.unique())
    .addColumn('apple_sub', 'varchar(128)', (column) => column.unique())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .execute()

  // Deleting a user ends all of that user's sessions through the cascade.
  await addIdColumn(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('expires_at', 'varchar(30)', (column) => column.notNull())
    .execute()
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()

  // A ticket names a provider and a subject but no user, so it can exist before there is an
  // account.
  await addIdColumn(db, db.schema.createTable('sign_in_tickets'))
    .addColumn('ticket_hash', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('provider', 'varchar(20)', (column) => column.notNull())
    .addColumn('subject', 'varchar(128)', (column) => column.notNull())
    .addColumn('profile', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'varchar(30)', (column) => column.notNull())
    .execute()

  // `user_id` is optional and has no foreign key, so a report can come from someone not signed in
  // and stays when the account is deleted.
  await addIdColumn(db, db.schema.createTable('error_reports'))
    .addColumn('kind', 'varchar(20)', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('client_address', 'varchar(64)', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions must go before `users`, which they refer to.
  await db.schema.dropTable('error_reports').execute()
  await db.schema.dropTable('sign_in_tickets').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}

import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/**
 * The message centre (one row a message to one user, with its read flag), the bill reminders
 * already sent (one row a bill and kind, claimed before anything goes out, so a restart or a
 * second instance never sends one twice) and each user's choice about the reminder three days
 * ahead, which is on unless turned off.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('title', 'varchar(100)', (column) => column.notNull())
    .addColumn('text', 'varchar(500)', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('read_at', 'varchar(30)')
    .execute()
  await db.schema.createIndex('messages_by_user').on('messages').columns(['user_id', 'id']).execute()

  await addIdColumn(db, db.schema.createTable('reminders'))
    .addColumn('bill_id', 'integer', (column) => column.notNull())
    .addColumn('kind', 'varchar(10)', (column) => column.notNull())
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('sms_sent_at', 'varchar(30)')
    .addUniqueConstraint('reminders_once', ['bill_id', 'kind'])
    .execute()

  await db.schema.alterTable('users').addColumn('remind_ahead', 'integer', (column) => column.notNull().defaultTo(1)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('remind_ahead').execute()
  await db.schema.dropTable('reminders').execute()
  await db.schema.dropTable('messages').execute()
}

/*
 * Adds a phone number to accounts and creates three tables that belong to them. Each refers to
 * `users` with a cascade, so deleting an account also deletes its certification, codes and upload
 * records. The cascade covers rows only; files on disk are not the database's concern.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/** Certification records, the SMS codes that confirm their phone numbers, and the uploaded pictures. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The account's confirmed phone number, "" while there is none.
  await db.schema.alterTable('users').addColumn('mobile', 'varchar(20)', (column) => column.notNull().defaultTo('')).execute()

  // The unique `user_id` allows one certification per account, so a second submission has to
  // update the row. `resi_status` is the only column that may be NULL; `consented_at` may not, so
  // no record can be stored without a time of consent.
  await addIdColumn(db, db.schema.createTable('certifications'))
    .addColumn('user_id', 'integer', (column) => column.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (column) => column.notNull())
    .addColumn('mobile', 'varchar(20)', (column) => column.notNull())
    .addColumn('work_unit', 'varchar(100)', (column) => column.notNull())
    .addColumn('work_address', 'varchar(200)', (column) => column.notNull())
    .addColumn('hiredate', 'varchar(10)', (column) => column.notNull())
    .addColumn('address', 'varchar(200)', (column) => column.notNull())
    .addColumn('resi_status', 'integer')
    .addColumn('resi_pc', 'varchar(10)', (column) => column.notNull())
    .addColumn('email', 'varchar(100)', (column) => column.notNull())
    .addColumn('identity_sealed', 'text', (column) => column.notNull())
    .addColumn('identity_front', 'varchar(200)', (column) => column.notNull())
    .addColumn('identity_reverse', 'varchar(200)', (column) => column.notNull())
    .addColumn('sesame_img', 'varchar(200)', (column) => column.notNull())
    .addColumn('consented_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('updated_at', 'varchar(30)', (column) => column.notNull())
    .execute()

  // Several codes may exist for one number, as `mobile` is not unique. `tries` starts at 0, and
  // `used_at` stays NULL until the code is used.
  await addIdColumn(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (column) => column.notNull())
    .addColumn('code_hash', 'varchar(64)', (column) => column.notNull())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_address', 'varchar(64)', (column) => column.notNull())
    .addColumn('tries', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('expires_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('used_at', 'varchar(30)')
    .execute()
  // With the number first and the time second, a number's codes can be found newest first or
  // within a time span without a sort.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_user').on('sms_codes').columns(['user_id', 'mobile']).execute()

  // A path is recorded once, so it has exactly one owner.
  await addIdColumn(db, db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'varchar(200)', (column) => column.notNull().unique())
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .execute()
  await db.schema.createIndex('uploads_user_id').on('uploads').column('user_id').execute()
}

/**
 * The three tables refer only to `users` and not to one another, so their order is free. Dropping
 * `mobile` loses the confirmed numbers, and running `up` again starts them all at "".
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploads').execute()
  await db.schema.dropTable('sms_codes').execute()
  await db.schema.dropTable('certifications').execute()
  await db.schema.alterTable('users').dropColumn('mobile').execute()
}

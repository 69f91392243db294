/*
 * Creates the address book and the two halves of the coupon system: templates that describe an
 * offer, and one row for each user who claimed it. Deleting a user removes their addresses and
 * claims, while a template that has been claimed cannot be deleted.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/** The address book, the coupons a shop offers and the coupons users have claimed. Money in cents. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_name', 'varchar(50)', (column) => column.notNull())
    .addColumn('mobile_phone', 'varchar(20)', (column) => column.notNull())
    .addColumn('county_name', 'varchar(50)', (column) => column.notNull())
    .addColumn('city_name', 'varchar(50)', (column) => column.notNull())
    .addColumn('province_name', 'varchar(50)', (column) => column.notNull())
    .addColumn('address', 'varchar(200)', (column) => column.notNull())
    .addColumn('is_default', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .execute()
  // Every address has an owner, and this index finds an owner's addresses without scanning the
  // table.
  await db.schema.createIndex('addresses_user_id').on('addresses').column('user_id').execute()

  // `amount_cents` and `discount_percent` both have defaults, 0 and 100, so a template can set
  // just one of them. `claimed` starts at 0 beside `quantity`, but no constraint ties the two:
  // code that claims has to keep the count within the limit.
  await addIdColumn(db, db.schema.createTable('coupon_templates'))
    .addColumn('name', 'varchar(50)', (column) => column.notNull())
    .addColumn('kind', 'varchar(10)', (column) => column.notNull())
    .addColumn('amount_cents', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('discount_percent', 'integer', (column) => column.notNull().defaultTo(100))
    .addColumn('threshold_cents', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', (column) => column.notNull())
    .addColumn('quantity', 'integer', (column) => column.notNull())
    .addColumn('claimed', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('ends_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()

  // Each claim has its own `expires_at`, so changing a template's `valid_days` later leaves
  // coupons already claimed as they are. The unique pair starts with `user_id`, so its index also
  // serves lookups by user.
  await addIdColumn(db, db.schema.createTable('user_coupons'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (column) => column.notNull().references('coupon_templates.id'))
    .addColumn('claimed_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('expires_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('used', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('used_at', 'varchar(30)')
    // Claiming once per user is the table's rule, not only the route's.
    .addUniqueConstraint('user_coupons_user_coupon', ['user_id', 'coupon_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Claims refer to templates and have to go first.
  await db.schema.dropTable('user_coupons').execute()
  await db.schema.dropTable('coupon_templates').execute()
  // The index must be dropped before its table, which would take the index along and make this
  // step fail.
  await db.schema.dropIndex('addresses_user_id').execute()
  await db.schema.dropTable('addresses').execute()
}

/*
 * Creates the tables for orders, bills and payments, and removes them again. Orders come first
 * because the other two point at them. A bill can store a trade number as a payment does, but no
 * foreign key ties the two together. Times are kept as text, so comparing or sorting them follows
 * time only while every writer uses one sortable format.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/**
 * Orders, their bills and the payments that pay them. Money in cents. An order keeps a copy of
 * what it was made from (product, prices, coupon figures, address), so later changes to the
 * catalogue never change an order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique pair of user_id and idempotency_key does not limit rows whose key is null, because
  // nulls count as distinct: user 7 may have many orders without a key but only one with key 'a',
  // and user 8 may use 'a' too. flow_id has no default, so each insert must bring a value no other
  // order has.
  await addIdColumn(db, db.schema.createTable('orders'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (column) => column.notNull().references('goods.id'))
    .addColumn('sku_price_id', 'integer', (column) => column.notNull().references('goods_sku_price.id'))
    .addColumn('title', 'varchar(200)', (column) => column.notNull())
    .addColumn('add_file', 'varchar(300)', (column) => column.notNull().defaultTo(''))
    .addColumn('goods_sku_text', 'varchar(300)', (column) => column.notNull())
    .addColumn('sum_price', 'integer', (column) => column.notNull())
    .addColumn('mon_price', 'integer', (column) => column.notNull())
    .addColumn('expire_price', 'integer', (column) => column.notNull())
    .addColumn('by_stages', 'integer', (column) => column.notNull())
    .addColumn('sum_fee', 'integer')
    .addColumn('mon_fee', 'integer')
    .addColumn('day_fee', 'integer')
    .addColumn('user_coupon_id', 'integer', (column) => column.references('user_coupons.id'))
    .addColumn('coupon_name', 'varchar(50)')
    .addColumn('screen', 'integer', (column) => column.notNull())
    .addColumn('su_insurance', 'integer', (column) => column.notNull())
    .addColumn('aptitude', 'integer', (column) => column.notNull())
    .addColumn('first_due', 'integer', (column) => column.notNull())
    .addColumn('consignee', 'varchar(50)', (column) => column.notNull())
    .addColumn('phone', 'varchar(20)', (column) => column.notNull())
    .addColumn('province_name', 'varchar(50)', (column) => column.notNull())
    .addColumn('city_name', 'varchar(50)', (column) => column.notNull())
    .addColumn('area_name', 'varchar(50)', (column) => column.notNull())
    .addColumn('address', 'varchar(200)', (column) => column.notNull())
    .addColumn('remark', 'varchar(200)', (column) => column.notNull().defaultTo(''))
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('type', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('flow_id', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('idempotency_key', 'varchar(64)')
    .addColumn('signer', 'varchar(50)')
    .addColumn('signed_at', 'varchar(30)')
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('paid_at', 'varchar(30)')
    .addColumn('closed_at', 'varchar(30)')
    .addColumn('return_time', 'varchar(30)')
    // A repeated creation finds its order by the key; the table, not the route, keeps it to one.
    .addUniqueConstraint('orders_user_idempotency_key', ['user_id', 'idempotency_key'])
    .execute()
  // Lets one user's orders of one type be read in id order without a sort; a search by user_id
  // alone can still use the leading column.
  await db.schema.createIndex('orders_by_user').on('orders').columns(['user_id', 'type', 'id']).execute()
  // Fixing status and closed_at (null included) narrows the rows, and created_at then gives a
  // range by age. Orders of every status are in this index.
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['status', 'closed_at', 'created_at']).execute()

  // Deleting an order takes its bills with it. The unique pair also serves as an index led by
  // order_id, so finding an order's bills needs no other.
  await addIdColumn(db, db.schema.createTable('bills'))
    .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('period', 'integer', (column) => column.notNull())
    .addColumn('amount', 'integer', (column) => column.notNull())
    .addColumn('due_date', 'varchar(10)', (column) => column.notNull())
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('paid_at', 'varchar(30)')
    .addColumn('trade_no', 'varchar(64)')
    // One plan per order: a second plan for the same order cannot go in, however it is asked for.
    .addUniqueConstraint('bills_order_period', ['order_id', 'period'])
    .execute()

  // There is no cascade here: where foreign keys are enforced, an order with a payment cannot be
  // deleted. One order may have several payments, each with its own trade_no.
  await addIdColumn(db, db.schema.createTable('payments'))
    .addColumn('trade_no', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('provider', 'varchar(10)', (column) => column.notNull())
    .addColumn('purpose', 'varchar(20)', (column) => column.notNull())
    .addColumn('order_id', 'integer', (column) => column.notNull().references('orders.id'))
    .addColumn('amount', 'integer', (column) => column.notNull())
    .addColumn('subject', 'varchar(200)', (column) => column.notNull())
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('provider_trade_no', 'varchar(64)')
    .addColumn('created_at', 'varchar(30)', (column) => column.notNull())
    .addColumn('paid_at', 'varchar(30)')
    .execute()
  await db.schema.createIndex('payments_by_order').on('payments').columns(['order_id', 'status']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The tables that refer to orders go first, since PostgreSQL refuses to drop a table others
  // still reference. Indexes disappear with their tables.
  await db.schema.dropTable('payments').execute()
  await db.schema.dropTable('bills').execute()
  await db.schema.dropTable('orders').execute()
}

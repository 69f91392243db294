/*
 * Creates the tables products are described by, and removes them again. Molds and brands come
 * first, linked many to many, and each product points at one of both. Attributes, SKUs with their
 * options, and price records hang off a product and are deleted with it. The banner table `swiper`
 * stands apart, without foreign keys. The creation order matters, because a table has to exist
 * before another refers to it.
 */
import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('goods_mold'))
    .addColumn('name', 'varchar(50)', (column) => column.notNull())
    .addColumn('img', 'varchar(300)', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()

  // Brand names are unique, while two molds may share a name.
  await addIdColumn(db, db.schema.createTable('goods_brand'))
    .addColumn('name', 'varchar(50)', (column) => column.notNull().unique())
    .addColumn('sub_name', 'varchar(50)', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()

  // The pair is the key, so a brand is linked to a mold at most once. Deleting either side removes
  // the link but touches neither the other side nor any product.
  await db.schema
    .createTable('goods_brand_mold')
    .addColumn('brand_id', 'integer', (column) => column.notNull().references('goods_brand.id').onDelete('cascade'))
    .addColumn('mold_id', 'integer', (column) => column.notNull().references('goods_mold.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('goods_brand_mold_pk', ['brand_id', 'mold_id'])
    .execute()
  // The primary key starts with `brand_id` and is no help when only the mold is known; this index
  // finds a mold's brands, already in `sort` order.
  await db.schema.createIndex('goods_brand_mold_by_mold').on('goods_brand_mold').columns(['mold_id', 'sort']).execute()

  // The references to mold and brand have no cascade, so the database refuses to delete either
  // while a product still uses it. Yes-or-no columns are integers, as SQLite has no boolean type;
  // a row that leaves them out is `new` and `on_sale` but not `recommended`. `swiper` holds a list
  // as JSON text, empty by default. Migration 0004 drops `day` again.
  await addIdColumn(db, db.schema.createTable('goods'))
    .addColumn('mold_id', 'integer', (column) => column.notNull().references('goods_mold.id'))
    .addColumn('brand_id', 'integer', (column) => column.notNull().references('goods_brand.id'))
    .addColumn('title', 'varchar(200)', (column) => column.notNull())
    .addColumn('new', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('day', 'integer', (column) => column.notNull().defaultTo(30))
    .addColumn('sold_count', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('ship_origin', 'varchar(100)', (column) => column.notNull().defaultTo(''))
    .addColumn('add_file', 'varchar(300)', (column) => column.notNull().defaultTo(''))
    .addColumn('swiper', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('remark', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('notice', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('problem', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('su_insurance', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('recommended', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (column) => column.notNull().defaultTo(1))
    .execute()
  // Serves lookups by brand alone or by brand and mold together; a lookup by mold alone needs the
  // index below.
  await db.schema.createIndex('goods_by_brand').on('goods').columns(['brand_id', 'mold_id']).execute()
  await db.schema.createIndex('goods_by_mold').on('goods').columns(['mold_id']).execute()

  await addIdColumn(db, db.schema.createTable('goods_attribute'))
    .addColumn('goods_id', 'integer', (column) => column.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (column) => column.notNull())
    .addColumn('name', 'varchar(100)', (column) => column.notNull())
    .addColumn('remark', 'varchar(500)', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()
  // Neither database indexes a foreign key by itself. Without this index, reading a product's
  // attributes, or deleting the product with its cascade, would scan the whole table.
  await db.schema.createIndex('goods_attribute_by_goods').on('goods_attribute').columns(['goods_id', 'kind']).execute()

  await addIdColumn(db, db.schema.createTable('goods_sku'))
    .addColumn('goods_id', 'integer', (column) => column.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_sku_by_goods').on('goods_sku').column('goods_id').execute()

  // Options belong to a SKU and not directly to the product, so deleting a product reaches them in
  // two steps: product to `goods_sku`, then to its options.
  await addIdColumn(db, db.schema.createTable('goods_sku_option'))
    .addColumn('sku_id', 'integer', (column) => column.notNull().references('goods_sku.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_sku_option_by_sku').on('goods_sku_option').column('sku_id').execute()

  // `goods_sku_text` is plain text with no reference to the option rows, so the database does not
  // update it when an option is renamed or deleted. The prices have no default: an insert that
  // leaves one out fails instead of storing 0. `by_stages` later yields the shortest lease, so a
  // fewest of 6 gives 30 × 6 = 180 days.
  await addIdColumn(db, db.schema.createTable('goods_sku_price'))
    .addColumn('goods_id', 'integer', (column) => column.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('goods_sku_text', 'varchar(300)', (column) => column.notNull())
    .addColumn('day_price', 'integer', (column) => column.notNull())
    .addColumn('mon_price', 'integer', (column) => column.notNull())
    .addColumn('sum_price', 'integer', (column) => column.notNull())
    .addColumn('expire_price', 'integer', (column) => column.notNull())
    .addColumn('by_stages', 'integer', (column) => column.notNull())
    .addColumn('stock', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_sku_price_by_goods').on('goods_sku_price').column('goods_id').execute()

  // `goods_id` defaults to 0 for a banner without a product. A foreign key would refuse that 0, so
  // the column has none, and a banner can outlive the product it names.
  await addIdColumn(db, db.schema.createTable('swiper'))
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('type', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('image', 'varchar(300)', (column) => column.notNull().defaultTo(''))
    .addColumn('goods_id', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('url', 'varchar(500)', (column) => column.notNull().defaultTo(''))
    .addColumn('explain', 'varchar(500)', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('swiper_by_position').on('swiper').columns(['position', 'sort']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others go before the ones they refer to, or the foreign keys would stop
  // the drop. Indexes disappear with their tables.
  for (const table of ['swiper', 'goods_sku_price', 'goods_sku_option', 'goods_sku', 'goods_attribute', 'goods', 'goods_brand_mold', 'goods_brand', 'goods_mold']) {
    await db.schema.dropTable(table).execute()
  }
}

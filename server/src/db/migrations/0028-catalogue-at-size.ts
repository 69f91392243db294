import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * What keeps a list's count and an unkept product's record as quick at 10,000 products as at 42.
 *
 * A list's `count` is read from a handful of rows, whatever the size of the catalogue.
 * `goods_list_count` holds how many products are on sale for each brand, category and
 * recommendation together; a list narrowed by any of them is the sum of its matching rows (as many
 * as there are brand and category pairs, not products). The database keeps it right itself: a
 * trigger moves a product between rows whenever it is added, removed, put on or off sale, or
 * changes brand, category or recommendation, in the transaction of that change, whoever makes it.
 * A search by key still counts the products it finds.
 *
 * A product's reply, once made, is stored beside it (`goods_record`), so reading it again is one
 * row however many others were read since. It is stored under the product's `record_stamp`, which
 * the database moves whenever a row the reply is made of changes (the product, its attributes,
 * configuration groups and options, prices and stock), in the transaction of that change, whoever
 * makes it; a stored reply whose stamp is no longer its product's is not used. A new product
 * starts at a random stamp, so one that takes a removed product's id never matches its reply.
 */
const COUNTED = `INSERT INTO goods_list_count (brand_id, mold_id, recommended, goods)
  SELECT brand_id, mold_id, recommended, count(*) FROM goods WHERE on_sale = 1 GROUP BY brand_id, mold_id, recommended`

export async function countsUp(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter

  await db.schema
    .createTable('goods_list_count')
    .addColumn('brand_id', 'integer', (column) => column.notNull())
    .addColumn('mold_id', 'integer', (column) => column.notNull())
    .addColumn('recommended', 'integer', (column) => column.notNull())
    .addColumn('goods', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('goods_list_count_key', ['brand_id', 'mold_id', 'recommended'])
    .execute()
  await sql.raw(COUNTED).execute(db)

  const add = (row: 'NEW' | 'OLD') => `INSERT INTO goods_list_count (brand_id, mold_id, recommended, goods) VALUES (${row}.brand_id, ${row}.mold_id, ${row}.recommended, 1)
    ON CONFLICT (brand_id, mold_id, recommended) DO UPDATE SET goods = goods_list_count.goods + 1`
  const take = (row: 'NEW' | 'OLD') => `UPDATE goods_list_count SET goods = goods - 1 WHERE brand_id = ${row}.brand_id AND mold_id = ${row}.mold_id AND recommended = ${row}.recommended`

  if (postgres) {
    // A product moved between two rows locks the lower one first, so two moves the other way round cannot deadlock.
    await sql
      .raw(
        `CREATE FUNCTION goods_list_counted() RETURNS trigger AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.on_sale = 1 AND NEW.on_sale = 1 AND (NEW.brand_id, NEW.mold_id, NEW.recommended) < (OLD.brand_id, OLD.mold_id, OLD.recommended) THEN
    ${add('NEW')};
    ${take('OLD')};
    RETURN NULL;
  END IF;
  IF TG_OP <> 'INSERT' AND OLD.on_sale = 1 THEN ${take('OLD')}; END IF;
  IF TG_OP <> 'DELETE' AND NEW.on_sale = 1 THEN ${add('NEW')}; END IF;
  RETURN NULL;
END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql`CREATE TRIGGER goods_list_counted AFTER INSERT OR DELETE OR UPDATE OF on_sale, brand_id, mold_id, recommended ON goods FOR EACH ROW EXECUTE FUNCTION goods_list_counted()`.execute(db)
    // A truncation fires no row trigger.
    await sql`CREATE FUNCTION goods_list_emptied() RETURNS trigger AS $$ BEGIN DELETE FROM goods_list_count; RETURN NULL; END $$ LANGUAGE plpgsql`.execute(db)
    await sql`CREATE TRIGGER goods_list_emptied AFTER TRUNCATE ON goods FOR EACH STATEMENT EXECUTE FUNCTION goods_list_emptied()`.execute(db)
    return
  }

  await sql.raw(`CREATE TRIGGER goods_list_count_inserted AFTER INSERT ON goods WHEN NEW.on_sale = 1 BEGIN ${add('NEW')}; END`).execute(db)
  await sql.raw(`CREATE TRIGGER goods_list_count_deleted AFTER DELETE ON goods WHEN OLD.on_sale = 1 BEGIN ${take('OLD')}; END`).execute(db)
  await sql
    .raw(
      `CREATE TRIGGER goods_list_count_updated AFTER UPDATE OF on_sale, brand_id, mold_id, recommended ON goods BEGIN
  ${take('OLD')} AND OLD.on_sale = 1;
  INSERT INTO goods_list_count (brand_id, mold_id, recommended, goods) SELECT NEW.brand_id, NEW.mold_id, NEW.recommended, 1 WHERE NEW.on_sale = 1
    ON CONFLICT (brand_id, mold_id, recommended) DO UPDATE SET goods = goods_list_count.goods + 1;
END`,
    )
    .execute(db)
}

export async function countsDown(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP TRIGGER IF EXISTS goods_list_counted ON goods`.execute(db)
    await sql`DROP TRIGGER IF EXISTS goods_list_emptied ON goods`.execute(db)
    await sql`DROP FUNCTION IF EXISTS goods_list_counted()`.execute(db)
    await sql`DROP FUNCTION IF EXISTS goods_list_emptied()`.execute(db)
  } else {
    for (const name of ['goods_list_count_inserted', 'goods_list_count_deleted', 'goods_list_count_updated']) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db)
  }
  await db.schema.dropTable('goods_list_count').execute()
}

/** The tables besides `goods` a product's reply is made of, and how a row names its product. */
const PARTS: Array<[table: string, product: (row: 'NEW' | 'OLD') => string]> = [
  ['goods_attribute', (row) => `${row}.goods_id`],
  ['goods_sku', (row) => `${row}.goods_id`],
  ['goods_sku_price', (row) => `${row}.goods_id`],
  ['goods_sku_option', (row) => `(SELECT goods_id FROM goods_sku WHERE id = ${row}.sku_id)`],
]
/** Stamps stay within JavaScript's exact integers. */
const MAX_STAMP = '9007199254740991'

async function recordsUp(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema.alterTable('goods').addColumn('record_stamp', 'bigint', (column) => column.notNull().defaultTo(0)).execute()
  await db.schema
    .createTable('goods_record')
    .addColumn('goods_id', 'integer', (column) => column.primaryKey())
    .addColumn('stamp', 'bigint', (column) => column.notNull())
    .addColumn('body', postgres ? 'bytea' : 'blob', (column) => column.notNull())
    .execute()
  // Once per product, though a row moved within it names it as the old row and the new.
  const moved = (...products: string[]) => `UPDATE goods SET record_stamp = record_stamp + 1 WHERE id IN (${products.join(', ')})`

  if (postgres) {
    await sql.raw(`UPDATE goods SET record_stamp = floor(random() * ${MAX_STAMP})::bigint`).execute(db)
    await sql
      .raw(
        `CREATE FUNCTION goods_record_stamped() RETURNS trigger AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN NEW.record_stamp := floor(random() * ${MAX_STAMP})::bigint;
  ELSIF NEW.record_stamp = OLD.record_stamp THEN NEW.record_stamp := OLD.record_stamp + 1;
  END IF;
  RETURN NEW;
END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql`CREATE TRIGGER goods_record_stamped BEFORE INSERT OR UPDATE ON goods FOR EACH ROW EXECUTE FUNCTION goods_record_stamped()`.execute(db)
    await sql`CREATE FUNCTION goods_record_dropped() RETURNS trigger AS $$ BEGIN DELETE FROM goods_record WHERE goods_id = OLD.id; RETURN NULL; END $$ LANGUAGE plpgsql`.execute(db)
    await sql`CREATE TRIGGER goods_record_dropped AFTER DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_record_dropped()`.execute(db)
    await sql`CREATE FUNCTION goods_record_emptied() RETURNS trigger AS $$ BEGIN DELETE FROM goods_record; RETURN NULL; END $$ LANGUAGE plpgsql`.execute(db)
    await sql`CREATE TRIGGER goods_record_emptied AFTER TRUNCATE ON goods FOR EACH STATEMENT EXECUTE FUNCTION goods_record_emptied()`.execute(db)
    for (const [table, product] of PARTS) {
      await sql
        .raw(
          `CREATE FUNCTION ${table}_record_moved() RETURNS trigger AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN ${moved(product('NEW'))};
  ELSIF TG_OP = 'DELETE' THEN ${moved(product('OLD'))};
  ELSE ${moved(product('OLD'), product('NEW'))};
  END IF;
  RETURN NULL;
END $$ LANGUAGE plpgsql`,
        )
        .execute(db)
      // At commit, as the catalogue's version: an order taking stock holds its product's row only while committing.
      await sql
        .raw(`CREATE CONSTRAINT TRIGGER ${table}_record_moved AFTER INSERT OR UPDATE OR DELETE ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ${table}_record_moved()`)
        .execute(db)
    }
    return
  }

  const fresh = `abs(random()) % ${MAX_STAMP}`
  await sql.raw(`UPDATE goods SET record_stamp = ${fresh}`).execute(db)
  await sql.raw(`CREATE TRIGGER goods_record_started AFTER INSERT ON goods BEGIN UPDATE goods SET record_stamp = ${fresh} WHERE id = NEW.id; END`).execute(db)
  // An update that moves the stamp itself (those below) is not counted twice.
  await sql.raw(`CREATE TRIGGER goods_record_moved AFTER UPDATE ON goods WHEN NEW.record_stamp = OLD.record_stamp BEGIN ${moved('NEW.id')}; END`).execute(db)
  await sql.raw(`CREATE TRIGGER goods_record_dropped AFTER DELETE ON goods BEGIN DELETE FROM goods_record WHERE goods_id = OLD.id; END`).execute(db)
  for (const [table, product] of PARTS) {
    await sql.raw(`CREATE TRIGGER ${table}_record_inserted AFTER INSERT ON ${table} BEGIN ${moved(product('NEW'))}; END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_record_updated AFTER UPDATE ON ${table} BEGIN ${moved(product('OLD'), product('NEW'))}; END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_record_deleted AFTER DELETE ON ${table} BEGIN ${moved(product('OLD'))}; END`).execute(db)
  }
}

async function recordsDown(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const [table] of PARTS) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_record_moved ON ${table}`).execute(db)
      await sql.raw(`DROP FUNCTION IF EXISTS ${table}_record_moved()`).execute(db)
    }
    for (const name of ['goods_record_stamped', 'goods_record_dropped', 'goods_record_emptied']) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON goods`).execute(db)
      await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db)
    }
  } else {
    for (const [table] of PARTS) for (const operation of ['inserted', 'updated', 'deleted']) await sql.raw(`DROP TRIGGER IF EXISTS ${table}_record_${operation}`).execute(db)
    for (const name of ['goods_record_started', 'goods_record_moved', 'goods_record_dropped']) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db)
  }
  await db.schema.dropTable('goods_record').execute()
  await db.schema.alterTable('goods').dropColumn('record_stamp').execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await countsUp(db)
  await recordsUp(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await recordsDown(db)
  await countsDown(db)
}

import { PostgresAdapter, sql, type Kysely } from 'kysely'

/** The tables whose rows the catalogue's replies are made of. */
const CATALOGUE_TABLES = ['goods_mold', 'goods_brand', 'goods_brand_mold', 'goods', 'goods_attribute', 'goods_sku', 'goods_sku_option', 'goods_sku_price', 'swiper'] as const

const STORED_PRICES = `
  min_day_price = (SELECT min(p.day_price) FROM goods_sku_price p WHERE p.goods_id = goods.id),
  fewest_stages = (SELECT min(p.by_stages) FROM goods_sku_price p WHERE p.goods_id = goods.id)`

/**
 * What makes a list page cheap to answer, whatever the size of the catalogue:
 *
 * - Each product keeps its lowest day price and its fewest periods (`min_day_price`,
 *   `fewest_stages`), so a page prices only its own rows instead of every product's prices. The
 *   database keeps them right itself: a trigger works them out again whenever a price record is
 *   added, removed or changes its day price, periods or product, whoever changes it.
 * - The listing orders are indexes, so a page is read in order without sorting the catalogue.
 * - `catalogue_version` counts changes to the catalogue: a trigger on every catalogue table raises
 *   it, so a service keeping catalogue replies in memory sees that another instance, the console,
 *   the seed or a hand edit changed something. On PostgreSQL it is raised at commit, so it never
 *   runs ahead of the rows it stands for and holds its lock only while committing.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter

  await db.schema.alterTable('goods').addColumn('min_day_price', 'integer').execute()
  await db.schema.alterTable('goods').addColumn('fewest_stages', 'integer').execute()
  await sql.raw(`UPDATE goods SET ${STORED_PRICES}`).execute(db)

  await db.schema.createIndex('goods_listing').on('goods').columns(['on_sale', 'sort', 'id']).execute()
  await db.schema.createIndex('goods_listing_by_brand').on('goods').columns(['brand_id', 'on_sale', 'sort', 'id']).execute()
  await db.schema.createIndex('goods_listing_by_mold').on('goods').columns(['mold_id', 'on_sale', 'sort', 'id']).execute()
  await db.schema.createIndex('goods_listing_recommended').on('goods').columns(['recommended', 'on_sale', 'sort', 'id']).execute()

  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('version', 'integer', (column) => column.notNull())
    .execute()
  await sql`INSERT INTO catalogue_version (id, version) VALUES (1, 1)`.execute(db)

  if (postgres) {
    await sql
      .raw(
        `CREATE FUNCTION goods_prices_changed() RETURNS trigger AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN UPDATE goods SET ${STORED_PRICES} WHERE id = OLD.goods_id; END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.goods_id <> OLD.goods_id) THEN UPDATE goods SET ${STORED_PRICES} WHERE id = NEW.goods_id; END IF;
  RETURN NULL;
END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql`CREATE TRIGGER goods_prices_changed AFTER INSERT OR DELETE OR UPDATE OF goods_id, day_price, by_stages ON goods_sku_price FOR EACH ROW EXECUTE FUNCTION goods_prices_changed()`.execute(db)
    await sql`CREATE FUNCTION catalogue_changed() RETURNS trigger AS $$ BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$ LANGUAGE plpgsql`.execute(db)
    for (const table of CATALOGUE_TABLES) {
      await sql
        .raw(`CREATE CONSTRAINT TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_changed()`)
        .execute(db)
    }
    // A truncation fires no row trigger.
    for (const table of CATALOGUE_TABLES) {
      await sql.raw(`CREATE TRIGGER ${table}_truncated AFTER TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()`).execute(db)
    }
    return
  }

  await sql.raw(`CREATE TRIGGER goods_prices_inserted AFTER INSERT ON goods_sku_price BEGIN UPDATE goods SET ${STORED_PRICES} WHERE id = NEW.goods_id; END`).execute(db)
  await sql.raw(`CREATE TRIGGER goods_prices_deleted AFTER DELETE ON goods_sku_price BEGIN UPDATE goods SET ${STORED_PRICES} WHERE id = OLD.goods_id; END`).execute(db)
  await sql
    .raw(`CREATE TRIGGER goods_prices_updated AFTER UPDATE OF goods_id, day_price, by_stages ON goods_sku_price BEGIN UPDATE goods SET ${STORED_PRICES} WHERE id IN (OLD.goods_id, NEW.goods_id); END`)
    .execute(db)
  for (const table of CATALOGUE_TABLES) {
    for (const operation of ['insert', 'update', 'delete']) {
      await sql.raw(`CREATE TRIGGER ${table}_${operation}d AFTER ${operation.toUpperCase()} ON ${table} BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END`).execute(db)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  if (postgres) {
    for (const table of CATALOGUE_TABLES) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_changed ON ${table}`).execute(db)
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_truncated ON ${table}`).execute(db)
    }
    await sql`DROP TRIGGER IF EXISTS goods_prices_changed ON goods_sku_price`.execute(db)
    await sql`DROP FUNCTION IF EXISTS catalogue_changed()`.execute(db)
    await sql`DROP FUNCTION IF EXISTS goods_prices_changed()`.execute(db)
  } else {
    for (const table of CATALOGUE_TABLES) {
      for (const operation of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER IF EXISTS ${table}_${operation}d`).execute(db)
    }
    for (const name of ['goods_prices_inserted', 'goods_prices_deleted', 'goods_prices_updated']) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db)
  }
  await db.schema.dropTable('catalogue_version').execute()
  for (const index of ['goods_listing', 'goods_listing_by_brand', 'goods_listing_by_mold', 'goods_listing_recommended']) await db.schema.dropIndex(index).execute()
  await db.schema.alterTable('goods').dropColumn('fewest_stages').execute()
  await db.schema.alterTable('goods').dropColumn('min_day_price').execute()
}

// A database with the demo shop grown to `total` products, each a copy of a demo product (its
// attributes, configurations and prices) under a title of its own, for the service's figures at
// the size of a real catalogue. The copies go through the database's own triggers, as any change.
import { sql } from 'kysely'
import { openDatabase } from '../../server/src/db/connection.ts'
import { migrateToLatest } from '../../server/src/db/migrate.ts'
import { seedDemoData } from '../../server/src/db/seed/index.ts'

export async function makeCatalogue(databaseFile, uploadDir, total) {
  const db = await openDatabase({ databaseFile })
  try {
    await migrateToLatest(db)
    await seedDemoData(db, { uploadDir })
    const templates = (await db.selectFrom('goods').select('id').orderBy('id').execute()).map((row) => row.id)
    await db.transaction().execute(async (trx) => {
      for (let n = templates.length; n < total; n += 1) {
        const template = templates[n % templates.length]
        const made = await sql`INSERT INTO goods (mold_id, brand_id, title, new, sold_count, ship_origin, add_file, swiper, remark, notice, problem, su_insurance, recommended, sort, on_sale)
          SELECT mold_id, brand_id, title || ' #' || ${n}, new, sold_count, ship_origin, add_file, swiper, remark, notice, problem, su_insurance, 0, ${n}, on_sale FROM goods WHERE id = ${template} RETURNING id`.execute(trx)
        const id = made.rows[0].id
        await sql`INSERT INTO goods_attribute (goods_id, kind, name, remark, sort) SELECT ${id}, kind, name, remark, sort FROM goods_attribute WHERE goods_id = ${template}`.execute(trx)
        await sql`INSERT INTO goods_sku_price (goods_id, goods_sku_text, day_price, mon_price, sum_price, expire_price, by_stages, stock, sort)
          SELECT ${id}, goods_sku_text, day_price, mon_price, sum_price, expire_price, by_stages, stock, sort FROM goods_sku_price WHERE goods_id = ${template}`.execute(trx)
        for (const sku of await trx.selectFrom('goods_sku').select(['id', 'name', 'sort']).where('goods_id', '=', template).execute()) {
          const group = await trx.insertInto('goods_sku').values({ goods_id: id, name: sku.name, sort: sku.sort }).returning('id').executeTakeFirstOrThrow()
          await sql`INSERT INTO goods_sku_option (sku_id, name, sort) SELECT ${group.id}, name, sort FROM goods_sku_option WHERE sku_id = ${sku.id}`.execute(trx)
        }
      }
    })
    return (await db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n
  } finally {
    await db.destroy()
  }
}

import { createQueryId, sql, type CompiledQuery, type Selectable } from 'kysely'
import type SQLite from 'better-sqlite3'
import { sqliteReader, type Db } from '../db/connection'
import type { GoodsTable } from '../db/tables/catalogue'
import { yuanOf } from '../domain/money'
import { goodsListItem, leaseStartDays, pictureList, priceRecord, type PriceRow } from './catalogue-mapping'

export function listMolds(db: Db) {
  return db.selectFrom('goods_mold').select(['id', 'name', 'img']).orderBy('sort').orderBy('id').execute()
}

export async function moldExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('goods_mold').select('id').where('id', '=', id).executeTakeFirst())
}

export async function brandExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('goods_brand').select('id').where('id', '=', id).executeTakeFirst())
}

/** Every brand, or those a category offers, in the category's own order. */
export function listBrands(db: Db, moldId?: number) {
  if (moldId === undefined) {
    return db.selectFrom('goods_brand').select(['id', 'name', 'sub_name']).orderBy('sort').orderBy('id').execute()
  }
  return db
    .selectFrom('goods_brand_mold')
    .innerJoin('goods_brand', 'goods_brand.id', 'goods_brand_mold.brand_id')
    .select(['goods_brand.id', 'goods_brand.name', 'goods_brand.sub_name'])
    .where('goods_brand_mold.mold_id', '=', moldId)
    .orderBy('goods_brand_mold.sort')
    .orderBy('goods_brand.id')
    .execute()
}

/** Which products a list shows: on sale, narrowed by brand, category, recommendation or a search key. */
export interface GoodsFilter {
  brandId?: number
  moldId?: number
  recommendedOnly?: boolean
  key?: string
}

export interface GoodsQuery extends GoodsFilter {
  offset: number
  limit: number
}

/** Characters that LIKE treats specially are matched as themselves. */
function likePattern(key: string): string {
  return `%${key.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

function filtered(db: Db, filter: GoodsFilter) {
  let base = db.selectFrom('goods').where('goods.on_sale', '=', 1)
  if (filter.brandId !== undefined) base = base.where('goods.brand_id', '=', filter.brandId)
  if (filter.moldId !== undefined) base = base.where('goods.mold_id', '=', filter.moldId)
  if (filter.recommendedOnly) base = base.where('goods.recommended', '=', 1)
  if (filter.key) {
    // A key finds a product by its title, its brand's name or its category's name ("手机" every phone).
    const pattern = likePattern(filter.key)
    const like = (column: string) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
    base = base.where((eb) =>
      eb.or([
        like('goods.title'),
        eb.exists(eb.selectFrom('goods_brand').select('goods_brand.id').whereRef('goods_brand.id', '=', 'goods.brand_id').where(like('goods_brand.name'))),
        eb.exists(eb.selectFrom('goods_mold').select('goods_mold.id').whereRef('goods_mold.id', '=', 'goods.mold_id').where(like('goods_mold.name'))),
      ]),
    )
  }
  return base
}

/**
 * How many products a list holds in all: the sum of the database's kept counts of the brand,
 * category and recommendation pairs it takes in (migration 0028), a few rows whatever the size of
 * the catalogue. A search by key counts what it finds.
 */
export async function countGoods(db: Db, filter: GoodsFilter): Promise<number> {
  if (filter.key) {
    const counted = await filtered(db, filter).select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()
    return Number(counted.count)
  }
  let kept = db.selectFrom('goods_list_count').select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('goods'), eb.lit(0)).as('count'))
  if (filter.brandId !== undefined) kept = kept.where('brand_id', '=', filter.brandId)
  if (filter.moldId !== undefined) kept = kept.where('mold_id', '=', filter.moldId)
  if (filter.recommendedOnly) kept = kept.where('recommended', '=', 1)
  return Number((await kept.executeTakeFirstOrThrow()).count)
}

/**
 * One page of a list and the list's `count`. Each product carries its lowest day price and fewest
 * periods (kept by the database as its prices change), so a page reads only its own rows, in the
 * order of an index. `count` may come from a cache, since it is the same for every page.
 */
export async function listGoods(db: Db, query: GoodsQuery, count: (filter: GoodsFilter) => Promise<number> = (filter) => countGoods(db, filter)) {
  const [rows, total] = await Promise.all([
    filtered(db, query)
      .select(['goods.id', 'goods.add_file', 'goods.new', 'goods.ship_origin', 'goods.title', 'goods.min_day_price as day_price', 'goods.fewest_stages'])
      .orderBy('goods.sort')
      .orderBy('goods.id')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
    count(query),
  ])
  return { goodsList: rows.map(goodsListItem), count: total }
}

/** The whole product record as the detail screen reads it, or undefined for an unknown id. */
export async function findGoods(db: Db, id: number) {
  return (await findGoodsToStore(db, id))?.record
}

/**
 * The product record and the `record_stamp` it was made at, or no stamp when the product changed
 * while it was read (its stamp moved between the first and the last read): a record with a stamp
 * is the product as it stood at that stamp, fit to be stored under it.
 */
export async function findGoodsToStore(db: Db, id: number) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  if (!goods) return undefined

  const [attributes, groups, options, prices] = await Promise.all([
    db.selectFrom('goods_attribute').select(['kind', 'name', 'remark']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_sku').select(['id', 'name']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods_sku_option')
      .innerJoin('goods_sku', 'goods_sku.id', 'goods_sku_option.sku_id')
      .select(['goods_sku_option.id', 'goods_sku_option.sku_id', 'goods_sku_option.name'])
      .where('goods_sku.goods_id', '=', id)
      .orderBy('goods_sku_option.sort')
      .orderBy('goods_sku_option.id')
      .execute(),
    db
      .selectFrom('goods_sku_price')
      .select(['id', 'goods_sku_text', 'day_price', 'mon_price', 'sum_price', 'expire_price', 'by_stages', 'stock'])
      .where('goods_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])

  const after = await db.selectFrom('goods').select('record_stamp').where('id', '=', id).executeTakeFirst()
  const stamp = after && Number(after.record_stamp) === Number(goods.record_stamp) ? Number(goods.record_stamp) : undefined
  return { stamp, record: productRecord(goods, attributes, groups, options, prices) }
}

function productRecord(
  goods: Selectable<GoodsTable>,
  attributes: Array<{ kind: string; name: string; remark: string }>,
  groups: Array<{ id: number; name: string }>,
  options: Array<{ id: number; sku_id: number; name: string }>,
  prices: PriceRow[],
) {
  return {
    id: goods.id,
    mold_id: goods.mold_id,
    brand_id: goods.brand_id,
    title: goods.title,
    new: goods.new,
    day: leaseStartDays(prices.length ? Math.min(...prices.map((price) => price.by_stages)) : null),
    count: goods.sold_count,
    ship_origin: goods.ship_origin,
    add_file: goods.add_file,
    swiperList: pictureList(goods.swiper),
    param: attributes.filter((row) => row.kind === 'param').map(({ name, remark }) => ({ name, remark })),
    cans: attributes.filter((row) => row.kind === 'cans').map(({ name, remark }) => ({ name, remark })),
    remark: goods.remark,
    notice: goods.notice,
    problem: goods.problem,
    su_insurance: yuanOf(goods.su_insurance),
    deposit: yuanOf(goods.deposit),
    retail_price: goods.retail_price === null ? '' : yuanOf(goods.retail_price),
    skuList: groups.map((group) => ({
      id: group.id,
      name: group.name,
      second: options.filter((option) => option.sku_id === group.id).map(({ id: optionId, name }) => ({ id: optionId, name })),
    })),
    skuPriceList: prices.map(priceRecord),
  }
}

/**
 * The stored reply of a product on sale, when it was made at the product's present stamp; none
 * for an unknown product, one off sale, one never stored or one changed since (migration 0028).
 */
export async function findStoredReply(db: Db, id: number): Promise<Buffer | undefined> {
  // Compiled once: building and compiling the query took longer than reading its row.
  const { rows } = await db.executeQuery<{ body: Buffer }>({ ...storedReplyQuery(db), parameters: [id], queryId: createQueryId() })
  return rows[0]?.body
}

function storedReplyQuery(db: Db): CompiledQuery<{ body: Buffer }> {
  let query = storedReplyQueries.get(db)
  if (!query) {
    query = db
      .selectFrom('goods_record')
      .innerJoin('goods', 'goods.id', 'goods_record.goods_id')
      .select('goods_record.body')
      .where('goods_record.goods_id', '=', 0)
      .where('goods.on_sale', '=', sql.lit(1))
      .whereRef('goods_record.stamp', '=', 'goods.record_stamp')
      .compile()
    storedReplyQueries.set(db, query)
  }
  return query
}

const storedReplyQueries = new WeakMap<Db, CompiledQuery<{ body: Buffer }>>()

/**
 * `findStoredReply` answered at once through the SQLite side reader: the body, or null for none;
 * undefined where there is no side reader (PostgreSQL), to be asked the usual way. Kysely's queue
 * and the promises around this one row were a tenth of a product's time.
 */
export function findStoredReplyNow(db: Db, id: number): Buffer | null | undefined {
  const reader = sqliteReader(db)
  if (!reader) return undefined
  let statement = storedReplyStatements.get(reader)
  if (!statement) {
    const { sql: text } = storedReplyQuery(db)
    statement = reader.prepare<[number], Buffer>(text).pluck()
    storedReplyStatements.set(reader, statement)
  }
  return statement.get(id) ?? null
}

const storedReplyStatements = new WeakMap<object, SQLite.Statement<[number], Buffer>>()

/** Stores product replies under the stamps they were made at, in place of any stored before. */
export async function storeReplies(db: Db, replies: ReadonlyArray<{ goods_id: number; stamp: number; body: Buffer }>): Promise<void> {
  if (replies.length === 0) return
  await db.transaction().execute(async (trx) => {
    for (const reply of replies) {
      await trx
        .insertInto('goods_record')
        .values(reply)
        .onConflict((conflict) => conflict.column('goods_id').doUpdateSet((eb) => ({ stamp: eb.ref('excluded.stamp'), body: eb.ref('excluded.body') })))
        .execute()
    }
  })
}

/** Carousel records of one position, in their order. */
export function listSwiper(db: Db, position: number) {
  return db.selectFrom('swiper').select(['id', 'type', 'image', 'alt', 'goods_id', 'url', 'explain']).where('position', '=', position).orderBy('sort').orderBy('id').execute()
}

/** A price record of a product on sale, in cents, or undefined when the pair names none. */
export function findPriceOnSale(db: Db, goodsId: number, priceId: number) {
  return db
    .selectFrom('goods_sku_price')
    .innerJoin('goods', 'goods.id', 'goods_sku_price.goods_id')
    .select(['goods_sku_price.id', 'goods_sku_price.goods_id', 'goods_sku_price.mon_price', 'goods_sku_price.sum_price', 'goods_sku_price.expire_price', 'goods_sku_price.by_stages'])
    .where('goods_sku_price.id', '=', priceId)
    .where('goods_sku_price.goods_id', '=', goodsId)
    .where('goods.on_sale', '=', 1)
    .executeTakeFirst()
}

/**
 * The catalogue as staff run it from the console: products with their pictures, texts, service
 * items and parameters, configuration groups and price records, and the carousel records.
 *
 * Every change runs in `changeCatalogue`, whose transaction also raises `catalogue_version`, so
 * every instance of the service drops its kept catalogue replies once the change is committed.
 * Stock is only ever moved by a difference (`stock = stock + d where stock + d >= 0`), the way
 * orders take it (`stock - 1 where stock > 0`), so a unit an order takes meanwhile is never
 * written over. A product or price record that orders name is never deleted: the orders keep
 * pointing at it (taking it off sale is the way out).
 */
import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { GoodsSkuPriceTable, GoodsTable, SwiperTable } from '../db/tables/catalogue'
import { invalidateCatalogue } from './catalogue-cache'
import { pictureList } from './catalogue-mapping'

/** A change that was refused: nothing of it is kept. */
export class CatalogueRefusal extends Error {
  constructor(readonly kind: string) {
    super(kind)
  }
}

export type Change<T> = { done: T } | { refused: string }

/** Runs `work` in one transaction with a raise of the catalogue's version; a `CatalogueRefusal` undoes it all. */
export async function changeCatalogue<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<Change<T>> {
  try {
    const done = await db.transaction().execute(async (trx) => {
      const result = await work(trx)
      // Last, so that on PostgreSQL the version row is held only for the moment before commit.
      await invalidateCatalogue({ db: trx })
      return result
    })
    return { done }
  } catch (error) {
    if (error instanceof CatalogueRefusal) return { refused: error.kind }
    throw error
  }
}

/** Characters that LIKE treats specially are matched as themselves. */
const likePattern = (key: string) => `%${key.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`

export interface ProductFilter {
  q?: string
  onSale?: 0 | 1
}

export async function searchProducts(db: Db, filter: ProductFilter, page: number, pageSize: number) {
  let base = db.selectFrom('goods')
  if (filter.q) base = base.where(sql<boolean>`lower(goods.title) like ${likePattern(filter.q)} escape '\\'`)
  if (filter.onSale !== undefined) base = base.where('goods.on_sale', '=', filter.onSale)
  const [rows, counted] = await Promise.all([
    base
      .innerJoin('goods_mold', 'goods_mold.id', 'goods.mold_id')
      .innerJoin('goods_brand', 'goods_brand.id', 'goods.brand_id')
      .select((eb) => [
        'goods.id',
        'goods.title',
        'goods.on_sale',
        'goods.sort',
        'goods.min_day_price',
        'goods_mold.name as mold_name',
        'goods_brand.name as brand_name',
        eb.selectFrom('goods_sku_price').select((inner) => inner.fn.countAll<number | string>().as('n')).whereRef('goods_sku_price.goods_id', '=', 'goods.id').as('prices'),
        eb.selectFrom('goods_sku_price').select((inner) => inner.fn.sum<number | string | null>('stock').as('s')).whereRef('goods_sku_price.goods_id', '=', 'goods.id').as('stock'),
      ])
      .orderBy('goods.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((row) => ({ ...row, prices: Number(row.prices ?? 0), stock: Number(row.stock ?? 0) })), total: Number(counted.count) }
}

export type GoodsRow = Selectable<GoodsTable>
export type PriceRow = Selectable<GoodsSkuPriceTable> & { orders: number }
export interface Group {
  name: string
  options: string[]
}

/** A product as its editor shows it, or undefined. */
export async function findProduct(db: Db, id: number) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!goods) return undefined
  const [attributes, groups, options, prices, ordered, carousels] = await Promise.all([
    db.selectFrom('goods_attribute').select(['kind', 'name', 'remark']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_sku').select(['id', 'name']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods_sku_option')
      .innerJoin('goods_sku', 'goods_sku.id', 'goods_sku_option.sku_id')
      .select(['goods_sku_option.sku_id', 'goods_sku_option.name'])
      .where('goods_sku.goods_id', '=', id)
      .orderBy('goods_sku_option.sort')
      .orderBy('goods_sku_option.id')
      .execute(),
    db.selectFrom('goods_sku_price').selectAll().where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('orders').select((eb) => ['sku_price_id', eb.fn.countAll<number | string>().as('n')]).where('goods_id', '=', id).groupBy('sku_price_id').execute(),
    db.selectFrom('swiper').select((eb) => eb.fn.countAll<number | string>().as('n')).where('goods_id', '=', id).where('type', '=', 1).executeTakeFirstOrThrow(),
  ])
  const ordersOf = new Map(ordered.map((row) => [row.sku_price_id, Number(row.n)]))
  return {
    goods,
    attributes,
    groups: groups.map((group): Group => ({ name: group.name, options: options.filter((option) => option.sku_id === group.id).map((option) => option.name) })),
    prices: prices.map((price): PriceRow => ({ ...price, orders: ordersOf.get(price.id) ?? 0 })),
    orders: [...ordersOf.values()].reduce((sum, n) => sum + n, 0),
    carousels: Number(carousels.n),
  }
}

export type ProductFields = Pick<GoodsTable, 'title' | 'mold_id' | 'brand_id' | 'new' | 'ship_origin' | 'su_insurance' | 'deposit' | 'recommended' | 'sort' | 'remark' | 'notice' | 'problem'> & {
  /** Cents; null when the shop names none. */
  retail_price: number | null
}
export interface Attribute {
  name: string
  remark: string
}
export interface ProductTerms extends ProductFields {
  params: Attribute[]
  cans: Attribute[]
}

async function writeAttributes(trx: Db, goodsId: number, terms: ProductTerms): Promise<void> {
  await trx.deleteFrom('goods_attribute').where('goods_id', '=', goodsId).execute()
  const rows = [
    ...terms.params.map((item, sort) => ({ goods_id: goodsId, kind: 'param' as const, ...item, sort })),
    ...terms.cans.map((item, sort) => ({ goods_id: goodsId, kind: 'cans' as const, ...item, sort })),
  ]
  if (rows.length) await trx.insertInto('goods_attribute').values(rows).execute()
}

/** The brand shows among its category's brands (the category screen's tabs) once it has a product there. */
async function pairBrand(trx: Db, moldId: number, brandId: number): Promise<void> {
  const last = await trx.selectFrom('goods_brand_mold').select((eb) => eb.fn.max('sort').as('sort')).where('mold_id', '=', moldId).executeTakeFirst()
  await trx
    .insertInto('goods_brand_mold')
    .values({ mold_id: moldId, brand_id: brandId, sort: Number(last?.sort ?? -1) + 1 })
    .onConflict((conflict) => conflict.columns(['brand_id', 'mold_id']).doNothing())
    .execute()
}

const fieldsOf = ({ params: _params, cans: _cans, ...fields }: ProductTerms): ProductFields => fields

/** A new product, off sale until it has prices and staff put it on sale. */
export async function createProduct(trx: Db, terms: ProductTerms): Promise<number> {
  const { id } = await trx
    .insertInto('goods')
    .values({ ...fieldsOf(terms), sold_count: 0, add_file: '', swiper: '[]', on_sale: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await writeAttributes(trx, id, terms)
  await pairBrand(trx, terms.mold_id, terms.brand_id)
  return id
}

export async function updateProduct(trx: Db, id: number, terms: ProductTerms): Promise<void> {
  const updated = await trx.updateTable('goods').set(fieldsOf(terms)).where('id', '=', id).executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) throw new CatalogueRefusal('missing')
  await writeAttributes(trx, id, terms)
  await pairBrand(trx, terms.mold_id, terms.brand_id)
}

/** Products show at most this many pictures in their carousel. */
export const MAX_PICTURES = 10

/**
 * Changes the picture list (the detail carousel; the first is the lists' picture) by `arrange`,
 * written only over the list it was worked out from, so two staff changing pictures at once lose
 * neither's change. Refused ('too-many') beyond MAX_PICTURES.
 */
export async function arrangePictures(trx: Db, id: number, arrange: (pictures: string[]) => string[]): Promise<string[]> {
  const row = await trx.selectFrom('goods').select('swiper').where('id', '=', id).executeTakeFirst()
  if (!row) throw new CatalogueRefusal('missing')
  const pictures = arrange(pictureList(row.swiper))
  if (pictures.length > MAX_PICTURES) throw new CatalogueRefusal('too-many')
  const updated = await trx
    .updateTable('goods')
    .set({ swiper: JSON.stringify(pictures), add_file: pictures[0] ?? '' })
    .where('id', '=', id)
    .where('swiper', '=', row.swiper)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) throw new CatalogueRefusal('pictures-changed')
  return pictures
}

/** The product's configuration groups and their options, replaced as a whole. */
export async function replaceGroups(trx: Db, id: number, groups: Group[]): Promise<void> {
  if (!(await trx.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst())) throw new CatalogueRefusal('missing')
  // The options go with their groups (on delete cascade).
  await trx.deleteFrom('goods_sku').where('goods_id', '=', id).execute()
  for (const [sort, group] of groups.entries()) {
    const sku = await trx.insertInto('goods_sku').values({ goods_id: id, name: group.name, sort }).returning('id').executeTakeFirstOrThrow()
    await trx
      .insertInto('goods_sku_option')
      .values(group.options.map((name, optionSort) => ({ sku_id: sku.id, name, sort: optionSort })))
      .execute()
  }
}

export type PriceFigures = Pick<GoodsSkuPriceTable, 'day_price' | 'mon_price' | 'sum_price' | 'expire_price' | 'by_stages'>

export async function addPrice(trx: Db, goodsId: number, text: string, figures: PriceFigures, stock: number): Promise<number> {
  if (!(await trx.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst())) throw new CatalogueRefusal('missing')
  const taken = await trx.selectFrom('goods_sku_price').select('id').where('goods_id', '=', goodsId).where('goods_sku_text', '=', text).executeTakeFirst()
  if (taken) throw new CatalogueRefusal('combination-taken')
  const last = await trx.selectFrom('goods_sku_price').select((eb) => eb.fn.max('sort').as('sort')).where('goods_id', '=', goodsId).executeTakeFirst()
  const { id } = await trx
    .insertInto('goods_sku_price')
    .values({ goods_id: goodsId, goods_sku_text: text, ...figures, stock, sort: Number(last?.sort ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * A price record's figures, and its stock moved by `stockChange` (what staff set less what they
 * saw): the orders placed since they saw it keep their units. Refused ('short') when that would
 * leave less than none; the stock after the change otherwise.
 */
export async function updatePrice(trx: Db, goodsId: number, priceId: number, figures: PriceFigures, stockChange: number): Promise<number> {
  const updated = await trx
    .updateTable('goods_sku_price')
    .set((eb) => ({ ...figures, stock: eb('stock', '+', stockChange) }))
    .where('id', '=', priceId)
    .where('goods_id', '=', goodsId)
    .where((eb) => eb(eb('stock', '+', stockChange), '>=', 0))
    .returning('stock')
    .executeTakeFirst()
  if (updated) return updated.stock
  const exists = await trx.selectFrom('goods_sku_price').select('id').where('id', '=', priceId).where('goods_id', '=', goodsId).executeTakeFirst()
  throw new CatalogueRefusal(exists ? 'short' : 'missing')
}

const ordersOfPrice = (trx: Db, priceId: number) => trx.selectFrom('orders').select('id').where('sku_price_id', '=', priceId).limit(1).executeTakeFirst()

export async function removePrice(trx: Db, goodsId: number, priceId: number): Promise<void> {
  if (await ordersOfPrice(trx, priceId)) throw new CatalogueRefusal('has-orders')
  const removed = await trx.deleteFrom('goods_sku_price').where('id', '=', priceId).where('goods_id', '=', goodsId).executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) throw new CatalogueRefusal('missing')
}

/** On sale only with a price record to order; off sale always. */
export async function setOnSale(trx: Db, id: number, onSale: boolean): Promise<void> {
  let update = trx.updateTable('goods').set({ on_sale: onSale ? 1 : 0 }).where('id', '=', id)
  if (onSale) update = update.where((eb) => eb.exists(eb.selectFrom('goods_sku_price').select('goods_sku_price.id').whereRef('goods_sku_price.goods_id', '=', 'goods.id')))
  const updated = await update.executeTakeFirst()
  if (Number(updated.numUpdatedRows) > 0) return
  const exists = await trx.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()
  throw new CatalogueRefusal(exists ? 'no-prices' : 'missing')
}

/** Only a product no order names and no carousel opens; its configurations and prices go with it. */
export async function removeProduct(trx: Db, id: number): Promise<void> {
  if (await trx.selectFrom('orders').select('id').where('goods_id', '=', id).limit(1).executeTakeFirst()) throw new CatalogueRefusal('has-orders')
  if (await trx.selectFrom('swiper').select('id').where('goods_id', '=', id).where('type', '=', 1).limit(1).executeTakeFirst()) throw new CatalogueRefusal('in-carousel')
  const removed = await trx.deleteFrom('goods').where('id', '=', id).executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) throw new CatalogueRefusal('missing')
}

export function listChoices(db: Db) {
  return Promise.all([
    db.selectFrom('goods_mold').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_brand').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
  ])
}

// Carousel records (`swiper`) of one position: the home banners (0), 新品速报 (1).

export type CarouselRow = Selectable<SwiperTable>
export type CarouselFields = Pick<SwiperTable, 'type' | 'image' | 'goods_id' | 'url'> & { alt: string }

export function listCarousel(db: Db, position: number) {
  return db.selectFrom('swiper').selectAll().where('position', '=', position).orderBy('sort').orderBy('id').execute()
}

export function findCarouselRecord(db: Db, position: number, id: number) {
  return db.selectFrom('swiper').selectAll().where('position', '=', position).where('id', '=', id).executeTakeFirst()
}

export async function productTitle(db: Db, id: number): Promise<string | undefined> {
  return (await db.selectFrom('goods').select('title').where('id', '=', id).executeTakeFirst())?.title
}

export async function addCarouselRecord(trx: Db, position: number, fields: CarouselFields): Promise<number> {
  const last = await trx.selectFrom('swiper').select((eb) => eb.fn.max('sort').as('sort')).where('position', '=', position).executeTakeFirst()
  const { id } = await trx
    .insertInto('swiper')
    .values({ position, ...fields, explain: '', sort: Number(last?.sort ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateCarouselRecord(trx: Db, position: number, id: number, fields: CarouselFields): Promise<void> {
  const updated = await trx.updateTable('swiper').set(fields).where('position', '=', position).where('id', '=', id).executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) throw new CatalogueRefusal('missing')
}

export async function removeCarouselRecord(trx: Db, position: number, id: number): Promise<void> {
  const removed = await trx.deleteFrom('swiper').where('position', '=', position).where('id', '=', id).executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) throw new CatalogueRefusal('missing')
}

/** Moves a record one place earlier or later; the position's records are numbered 0, 1, 2… again. */
export async function moveCarouselRecord(trx: Db, position: number, id: number, by: -1 | 1): Promise<void> {
  const ids = (await listCarousel(trx, position)).map((row) => row.id)
  const at = ids.indexOf(id)
  if (at < 0) throw new CatalogueRefusal('missing')
  const to = at + by
  if (to < 0 || to >= ids.length) return
  ;[ids[at], ids[to]] = [ids[to], ids[at]]
  for (const [sort, recordId] of ids.entries()) await trx.updateTable('swiper').set({ sort }).where('id', '=', recordId).execute()
}

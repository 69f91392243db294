/** Row → reply shapes of the catalogue. Money is kept in cents and travels as "3.50". */
import type { Selectable } from 'kysely'
import type { GoodsSkuPriceTable, GoodsTable, SwiperTable } from '../db/tables/catalogue'
import { yuanOf } from '../domain/money'

/** The picture list of a product, tolerating a column someone edited by hand. */
export function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    // An unreadable list shows no carousel rather than failing the whole product.
    return []
  }
}

export type PriceRow = Omit<Selectable<GoodsSkuPriceTable>, 'goods_id' | 'sort'>

export function priceRecord(row: PriceRow) {
  return {
    id: row.id,
    goods_sku_text: row.goods_sku_text,
    day_price: yuanOf(row.day_price),
    mon_price: yuanOf(row.mon_price),
    sum_price: yuanOf(row.sum_price),
    expire_price: yuanOf(row.expire_price),
    by_stages: row.by_stages,
    stock: row.stock,
  }
}

/** A lease period (`by_stages`) lasts 30 days. */
export const DAYS_PER_STAGE = 30

/** A product's `day` ("N天起租"): its shortest lease, from the fewest `by_stages` of its prices (0 without any). */
export function leaseStartDays(fewestStages: number | null | undefined): number {
  return (fewestStages ?? 0) * DAYS_PER_STAGE
}

/**
 * A listed product with the lowest day price and the fewest periods of its configurations (none
 * while it has no prices).
 */
export type GoodsListRow = Pick<Selectable<GoodsTable>, 'id' | 'add_file' | 'new' | 'ship_origin' | 'title'> & { day_price: number | null; fewest_stages: number | null }

export function goodsListItem(row: GoodsListRow) {
  return {
    id: row.id,
    add_file: row.add_file,
    new: row.new,
    ship_origin: row.ship_origin,
    title: row.title,
    day_price: yuanOf(row.day_price ?? 0),
    day: leaseStartDays(row.fewest_stages),
  }
}

export type SwiperRow = Pick<Selectable<SwiperTable>, 'id' | 'type' | 'image' | 'alt' | 'goods_id' | 'url'>

/** A page of this service named by its path ("/static/…") goes out as a full address. */
export function linkAddress(url: string, base: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? base + url : url
}

/** A home banner; `base` is the service's public address, in front of links to its own pages. */
export function bannerRecord({ id, type, image, alt, goods_id, url }: SwiperRow, base: string) {
  return { id, type, image, alt, goods_id, url: linkAddress(url, base) }
}

/** A record of the other carousels, which name their picture `img`. */
export function carouselRecord({ id, type, image, alt, goods_id, url }: SwiperRow, base: string) {
  return { id, type, img: image, alt, goods_id, url: linkAddress(url, base) }
}

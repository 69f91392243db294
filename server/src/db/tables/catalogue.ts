import type { ColumnType, Generated } from 'kysely'

/** Worked out by the database from the price records (see migration 0010); never written by the service. */
type Derived<T> = ColumnType<T, never, never>

/** A product category ("mold"): phones, tablets, computers… */
export interface GoodsMoldTable {
  id: Generated<number>
  name: string
  /** Picture path under /upload. */
  img: string
  sort: number
}

export interface GoodsBrandTable {
  id: Generated<number>
  name: string
  /** Short caption under the name on the home screen's brand tabs. */
  sub_name: string
  sort: number
}

/** Which brands a category offers (a maker may sell phones and tablets alike). */
export interface GoodsBrandMoldTable {
  brand_id: number
  mold_id: number
  sort: number
}

export interface GoodsTable {
  id: Generated<number>
  mold_id: number
  brand_id: number
  title: string
  /** 1 brand-new, 0 not. */
  new: number
  /** Units rented out this month. */
  sold_count: number
  ship_origin: string
  add_file: string
  /** JSON list of picture paths for the detail carousel. */
  swiper: string
  remark: string
  notice: string
  problem: string
  /** Screen-breakage insurance, in cents. */
  su_insurance: number
  /** The deposit the shop would hold for the device, which a certified renter is spared ("免押金"), in cents; 0 when it names none. */
  deposit: number
  /** What the device costs to buy new, for comparison with renting, in cents; null when the shop names none. */
  retail_price: Generated<number | null>
  /** 1 when the product is among the recommendations ("type" 3 of the list). */
  recommended: number
  sort: number
  /** 1 while on sale; products taken off sale are neither listed nor shown. */
  on_sale: number
  /** The lowest `day_price` of its price records, in cents; null without any. */
  min_day_price: Derived<number | null>
  /** The fewest `by_stages` of its price records; null without any. */
  fewest_stages: Derived<number | null>
  /** Moved by the database whenever a row its reply is made of changes (migration 0028). */
  record_stamp: Derived<number>
}

/** Service items ("param") and parameters ("cans") of a product. */
export interface GoodsAttributeTable {
  id: Generated<number>
  goods_id: number
  kind: 'param' | 'cans'
  name: string
  remark: string
  sort: number
}

/** A configuration group of a product (colour, capacity…). */
export interface GoodsSkuTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: number
}

export interface GoodsSkuOptionTable {
  id: Generated<number>
  sku_id: number
  name: string
  sort: number
}

/** One rentable combination of options, with its prices in cents. */
export interface GoodsSkuPriceTable {
  id: Generated<number>
  goods_id: number
  /** The option names, one per group in group order, joined with ",". */
  goods_sku_text: string
  day_price: number
  mon_price: number
  sum_price: number
  expire_price: number
  /**
   * Monthly periods; the lease lasts 30 × by_stages days. The shortest lease of a product's records
   * is its "N天起租" (`day`).
   */
  by_stages: number
  stock: number
  sort: number
}

/**
 * Pictures and records shown in carousels. `position` says where: 0 the home banners, 1 the
 * "新品速报" carousel, 3 the service hotline (whose number is in `explain`).
 */
export interface SwiperTable {
  id: Generated<number>
  position: number
  /** 1 opens a product, 2 opens a web page, anything else is a picture only. */
  type: number
  image: string
  /** The words of the picture (those drawn into a banner), for screen readers; empty when it has none. */
  alt: Generated<string>
  goods_id: number
  url: string
  explain: string
  sort: number
}

/** One row (id 1) whose `version` the database raises on every change to a catalogue table. */
export interface CatalogueVersionTable {
  id: number
  version: number
}

/** How many products are on sale for each brand, category and recommendation (see migration 0028); kept by the database alone. */
export interface GoodsListCountTable {
  brand_id: Derived<number>
  mold_id: Derived<number>
  recommended: Derived<number>
  goods: Derived<number>
}

/** A product's reply as sent, stored under the `record_stamp` it was made at (migration 0028). */
export interface GoodsRecordTable {
  goods_id: number
  stamp: number
  body: Buffer
}

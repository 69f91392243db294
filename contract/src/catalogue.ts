/** The catalogue: categories, brands, products and the carousels. Money travels as decimal text ("3.50"). */
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, endpoint, IntegerOf, NumberOrDigits, TextOrNumber } from './shared'

/**
 * Passed as the first argument of each `endpoint` call in the `catalogue` table below, so the six
 * calls share one area.
 */
const AREA = 'catalogue'

/** Goods list `type`: 0 every product, 3 the recommendations. */
export const GoodsType = { all: 0, recommended: 3 } as const

/**
 * Upper bound of `pageSize` in `GoodsListBody`: 50 passes the schema, 51 does not.
 */
export const MAX_PAGE_SIZE = 50

/** A category or brand filter: a number or its digits; "" and 0 mean any. */
const FilterId = TextOrNumber(Type.String({ pattern: '^[0-9]{0,9}$', description: 'a number or its digits; "" and 0 mean any' }), Type.Integer({ minimum: 0, maximum: 999_999_999 }))

/**
 * The decimal form is only described, not enforced: there is no pattern here, so the schema
 * accepts any string. Code that produces a price has to format it itself.
 */
const Money = Type.String({ description: 'decimal text, such as "3.50"' })

export const MoldRecord = Type.Object({ id: Type.Integer(), name: Type.String(), img: Type.String({ description: 'picture path' }) })

export const BrandRecord = Type.Object({ id: Type.Integer(), name: Type.String(), sub_name: Type.String({ description: 'short caption under the name' }) })

/**
 * `mold_id` may be left out, so an empty object is a valid body; "" and 0 also ask for the brands
 * of any category.
 */
export const BrandListBody = Type.Object({ mold_id: Type.Optional(FilterId) })

export const GoodsItem = Type.Object({
  id: Type.Integer(),
  add_file: Type.String({ description: 'picture path' }),
  new: Type.Integer({ description: '1 brand-new, anything else not' }),
  ship_origin: Type.String(),
  title: Type.String(),
  day_price: Money,
  day: Type.Integer({ description: 'shortest lease in days' }),
})

/**
 * `count` covers the whole query, not this page: with 23 matches and a page size of 10, page 3
 * carries 3 items and `count` is still 23.
 */
export const GoodsPage = Type.Object({
  goodsList: Type.Array(GoodsItem),
  count: Type.Integer({ description: 'how many products the query matches in all' }),
})

/**
 * Every field is optional, so `{}` is valid. Since 0 and 1 both name the first page, the second
 * page is 2. `key` has no `maxLength` on purpose of its rule: a key of 60 characters passes and is
 * matched by its first 50.
 */
export const GoodsListBody = Type.Object({
  brand_id: Type.Optional(FilterId),
  mold_id: Type.Optional(FilterId),
  type: Type.Optional(IntegerOf([GoodsType.all, GoodsType.recommended], { description: '0 every product, 3 the recommendations' })),
  key: Type.Optional(Type.String({ description: 'matched against titles, brand and category names; a longer key by its first 50 characters' })),
  // Page 0 is the first page too: the detail screen's short list always asks for it.
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, description: 'from 1; 0 is the first page too' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, description: '10 when not given' })),
})

/**
 * One priced configuration of a product. `goods_sku_text` ties it to the option groups, so order
 * matters: with a colour group before a storage group, the text is "Black,128G", never
 * "128G,Black". A `by_stages` of 12 means a lease of 30 × 12 = 360 days.
 */
export const PriceRecord = Type.Object({
  id: Type.Integer(),
  goods_sku_text: Type.String({ description: 'the option names, one per group in group order, joined with ","' }),
  day_price: Money,
  mon_price: Money,
  sum_price: Money,
  expire_price: Money,
  by_stages: Type.Integer({ description: 'monthly periods; the lease lasts 30 × by_stages days' }),
  stock: Type.Integer(),
})

/**
 * Used for two lists of `ProductRecord`: in `cans`, `remark` holds the parameter's value.
 */
export const NamedItem = Type.Object({ name: Type.String(), remark: Type.String() })

export const SkuOption = Type.Object({ id: Type.Integer(), name: Type.String() })

/**
 * `second` holds the options of the group.
 */
export const SkuGroup = Type.Object({ id: Type.Integer(), name: Type.String(), second: Type.Array(SkuOption) })

/**
 * The order of `skuList` is the order in which `goods_sku_text` of each `skuPriceList` entry names
 * its options, so reordering the groups alone breaks the match. A missing amount is written in two
 * ways: `deposit` is "0.00", while `retail_price` is "", which `Number` would turn into 0, so test
 * for the empty text first.
 */
export const ProductRecord = Type.Object({
  id: Type.Integer(),
  mold_id: Type.Integer(),
  brand_id: Type.Integer(),
  title: Type.String(),
  new: Type.Integer(),
  day: Type.Integer(),
  count: Type.Integer({ description: 'units rented this month' }),
  ship_origin: Type.String(),
  add_file: Type.String(),
  swiperList: Type.Array(Type.String(), { description: 'picture paths of the carousel' }),
  param: Type.Array(NamedItem, { description: 'service items' }),
  cans: Type.Array(NamedItem, { description: 'product parameters, name and value' }),
  remark: Type.String({ description: 'rich text: details' }),
  notice: Type.String({ description: 'rich text: rental notes' }),
  problem: Type.String({ description: 'rich text: common questions' }),
  su_insurance: Type.String({ description: 'screen-breakage insurance, decimal text' }),
  deposit: Type.String({ description: 'the deposit the shop would hold for this device, which a certified renter does not pay, decimal text; "0.00" when the shop names none' }),
  retail_price: Type.String({ description: 'what the device costs to buy new, for comparison with renting, decimal text; "" when the shop names none' }),
  skuList: Type.Array(SkuGroup),
  skuPriceList: Type.Array(PriceRecord),
})

/**
 * Here `id` is required and starts at 1: the 0 that means "any" in the list filters is not a
 * product.
 */
export const GoodsGetBody = Type.Object({ id: NumberOrDigits(Type.Integer({ minimum: 1 })) })

/** A home banner: `type` 1 opens the product `goods_id`, 2 the web page `url`, anything else nothing. */
export const BannerRecord = Type.Object({ id: Type.Integer(), type: Type.Integer(), image: Type.String(), alt: Type.String({ description: 'the words of the picture, for screen readers' }), goods_id: Type.Integer(), url: Type.String() })

/** A record of the other carousels ("新品速报"), whose picture is in `img`. */
export const CarouselRecord = Type.Object({ id: Type.Integer(), type: Type.Integer(), img: Type.String(), alt: Type.String({ description: 'the words of the picture, for screen readers' }), goods_id: Type.Integer(), url: Type.String() })

/** The service hotline (`type` 3): `explain` holds the number. */
export const HotlineRecord = Type.Object({ id: Type.Integer(), explain: Type.String() })

/**
 * The range is wider than the two values described, so a `type` such as 7 also passes the schema.
 */
export const SwiperInfoBody = Type.Object({ type: Type.Integer({ minimum: 0, maximum: 99, description: '1 the "新品速报" records, 3 the service hotline' }) })

/**
 * The reply does not repeat the requested `type`; its shape tells the two apart. Type 1 gives an
 * array and type 3 a single object, so `Array.isArray` separates them.
 */
export const SwiperInfoData = Type.Union([Type.Array(CarouselRecord), HotlineRecord])

/**
 * Keyed by request path; each entry gives the area, a description, the body schema and then the
 * schema of the reply's data. `as const` makes the properties read-only.
 */
export const catalogue = {
  '/api/goods/mold': endpoint(AREA, 'The product categories', EmptyBody, Type.Array(MoldRecord)),
  '/api/goods/brand': endpoint(AREA, 'The brands, or those one category offers', BrandListBody, Type.Array(BrandRecord)),
  '/api/goods/list': endpoint(AREA, 'One page of products: by brand, category, recommendation or search key', GoodsListBody, GoodsPage),
  '/api/goods/get': endpoint(AREA, 'One product with its configurations and prices', GoodsGetBody, ProductRecord),
  '/api/swiper/list': endpoint(AREA, 'The home banners', EmptyBody, Type.Array(BannerRecord)),
  '/api/swiper/info': endpoint(AREA, 'The records of another carousel, or the service hotline (type 3)', SwiperInfoBody, SwiperInfoData),
} as const

/**
 * Each type shares its schema's name, which TypeScript allows because types and values have
 * separate namespaces. `Static` derives it from the schema, so a field is changed there and the
 * type follows.
 */
export type MoldRecord = Static<typeof MoldRecord>
export type BrandRecord = Static<typeof BrandRecord>
export type BrandListBody = Static<typeof BrandListBody>
export type GoodsItem = Static<typeof GoodsItem>
export type GoodsPage = Static<typeof GoodsPage>
/**
 * Ranges do not survive into the type: `pageSize` is a plain optional number here, and only
 * validation against the schema catches 51.
 */
export type GoodsListBody = Static<typeof GoodsListBody>
export type PriceRecord = Static<typeof PriceRecord>
export type NamedItem = Static<typeof NamedItem>
export type SkuOption = Static<typeof SkuOption>
export type SkuGroup = Static<typeof SkuGroup>
export type ProductRecord = Static<typeof ProductRecord>
export type GoodsGetBody = Static<typeof GoodsGetBody>
export type BannerRecord = Static<typeof BannerRecord>
export type CarouselRecord = Static<typeof CarouselRecord>
export type HotlineRecord = Static<typeof HotlineRecord>
export type SwiperInfoBody = Static<typeof SwiperInfoBody>
export type SwiperInfoData = Static<typeof SwiperInfoData>

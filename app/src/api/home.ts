import { _this } from '@/app-object'

/** A product category (also the category screen's first level). */
export interface Category {
  id: number
  name: string
  /** Picture path, shown from `imgUrl`. */
  img: string
}

/** Home banner: `type` 1 opens the product `goods_id`, 2 the web page `url`, anything else nothing. */
export interface Banner {
  id: number
  type: number
  image: string
  goods_id: number
  url: string
}

/** A "新品速报" record: a banner whose picture path is in `img`. */
export interface Advert {
  id: number
  type: number
  img: string
  goods_id: number
  url: string
}

export interface Brand {
  id: number
  name: string
  /** Short caption under the name. */
  sub_name: string
}

/** One card of the goods grid, as "/api/goods/list" sends it. */
export interface GoodsItem {
  id: number
  add_file: string
  /** 1 brand-new, anything else not. */
  new: number
  ship_origin: string
  title: string
  /** Rent per day as a decimal text ("3.50"). */
  day_price: string
  /** Minimum rental days. */
  day: number
}

/** One page of "/api/goods/list": its products and how many the query matches in all. */
export interface GoodsPage {
  goodsList: GoodsItem[]
  count: number
}

export interface HomeGoodsRequest {
  /** 0 asks for every brand. */
  brand_id: number | string
  type: number
  page: number
  pageSize: number
}

export interface SwiperInfoRequest {
  /** 1 the "新品速报" records. */
  type: number
}

export const getoneCategory = (data: Record<string, never> = {}) => _this.$http.post<Category[]>('/api/goods/mold', data)
export const getSwiper = (data: Record<string, never> = {}) => _this.$http.post<Banner[]>('/api/swiper/list', data)
export const getAdvertisingSwiper = (data: SwiperInfoRequest = { type: 1 }) => _this.$http.post<Advert[]>('/api/swiper/info', data)
export const getTimeCategory = (data: Record<string, never> = {}) => _this.$http.post<Brand[]>('/api/goods/brand', data)
export const getGoodsList = (data: HomeGoodsRequest = { brand_id: 0, type: 0, page: 1, pageSize: 6 }) => _this.$http.post<GoodsPage>('/api/goods/list', data)

import { _this } from '@/app-object'
import type { GoodsPage } from './home'

/** One configuration of a product and its prices (decimal texts). */
export interface PriceRecord {
  id: number
  /** The option names, one per group in group order, joined with ",". */
  goods_sku_text: string
  day_price: string
  mon_price: string
  sum_price: string
  expire_price: string
  /** Monthly periods; the lease lasts 30 × `by_stages` days. */
  by_stages: number
  stock: number
}

export interface SkuOption {
  id: number
  name: string
  /** Set by the detail screen: whether choosing it leads to a rentable combination. */
  isShow?: boolean
}

export interface SkuGroup {
  id: number
  name: string
  second: SkuOption[]
}

export interface NamedItem {
  name: string
  remark: string
}

/** The product record of "/api/goods/get". Fields it does not name travel on untouched. */
export interface Product {
  id: number
  title: string
  new: number
  day: number
  /** Units rented this month. */
  count: number
  ship_origin: string
  add_file: string
  swiperList: string[]
  param: NamedItem[]
  cans: NamedItem[]
  remark: string
  notice: string
  problem: string
  skuList: SkuGroup[]
  skuPriceList: PriceRecord[]
  /** Screen-breakage insurance, read by the order confirmation. */
  su_insurance?: string
  [field: string]: unknown
}

export interface DetailRequest {
  id: number | string
}

export interface RecommendedRequest {
  /** 3 the recommendations. */
  type: number
  page: number
  pageSize: number
}

export const getDetail = (data: DetailRequest = { id: '' }) => _this.$http.post<Product>('/api/goods/get', data)
export const getRecommended = (data: RecommendedRequest = { type: 3, page: 1, pageSize: 10 }) => _this.$http.post<GoodsPage>('/api/goods/list', data)
export const getExclusive = (data: RecommendedRequest = { type: 3, page: 0, pageSize: 3 }) => _this.$http.post<GoodsPage>('/api/goods/list', data)

import { _this } from '@/app-object'
import type { GoodsGetBody, PriceRecord, ProductRecord, SkuGroup as WireSkuGroup, SkuOption as WireSkuOption } from '@tavrin/contract'

export type { NamedItem, PriceRecord } from '@tavrin/contract'

export interface SkuOption extends WireSkuOption {
  /** Set by the detail screen: whether choosing it leads to a rentable combination. */
  isShow?: boolean
}

export interface SkuGroup extends Omit<WireSkuGroup, 'second'> {
  second: SkuOption[]
}

/** The product record of "/api/goods/get", with the detail screen's availability flags on its options. */
export interface Product extends Omit<ProductRecord, 'skuList' | 'skuPriceList'> {
  skuList: SkuGroup[]
  skuPriceList: PriceRecord[]
}

export type DetailRequest = GoodsGetBody

export const getDetail = (data: DetailRequest = { id: '' }) => _this.$http.post<Product>('/api/goods/get', data)

/** The same record asked for ahead of a tap: quietly, whatever the reply (see `RequestOptions.quiet`). */
export const getDetailAhead = (data: DetailRequest = { id: '' }) => _this.$http.post<Product>('/api/goods/get', data, { quiet: true })

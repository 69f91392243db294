import { _this } from '@/app-object'
import type { GoodsPage } from './home'

/** A brand as the category screen uses it. */
export interface CategoryBrand {
  id: number
  name: string
}

export interface TwoCategoryRequest {
  mold_id: number | string
}

export interface CategoryGoodsRequest {
  mold_id: number | string
  brand_id: number | string
  type: number
  /** No page size: the service's own. */
  page: number
}

export const gettwoCategory = (data: TwoCategoryRequest = { mold_id: '' }) => _this.$http.post<CategoryBrand[]>('/api/goods/brand', data)
export const getGoodsList = (data: CategoryGoodsRequest = { mold_id: '', brand_id: '', type: 0, page: 1 }) => _this.$http.post<GoodsPage>('/api/goods/list', data)

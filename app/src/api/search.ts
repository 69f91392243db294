/*
 * Posts a title search to the goods list endpoint and answers with one page of products.
 */
import { _this } from '@/app-object'
import type { GoodsPage } from './home'

export interface SearchRequest {
  page: number
  pageSize: number
  /** Matched against product titles. */
  key: string
}

export const search = (data: SearchRequest = { page: 1, pageSize: 6, key: '' }) => _this.$http.post<GoodsPage>('/api/goods/list', data)

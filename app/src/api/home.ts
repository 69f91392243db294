import { _this } from '@/app-object'
import type { BannerRecord, BrandListBody, BrandRecord, CarouselRecord, GoodsListBody, GoodsPage, MoldRecord, SwiperInfoBody, SwiperInfoData } from '@tavrin/contract'

export type { GoodsItem, GoodsPage } from '@tavrin/contract'

/** A product category (also the category screen's first level). */
export type Category = MoldRecord
/** Home banner: `type` 1 opens the product `goods_id`, 2 the web page `url`, anything else nothing. */
export type Banner = BannerRecord
/** A "新品速报" record: a banner whose picture path is in `img`. */
export type Advert = CarouselRecord
export type Brand = BrandRecord
/** No `mold_id` (or "" or 0): every brand. */
export type BrandListRequest = BrandListBody
export type SwiperInfoRequest = SwiperInfoBody

/** Every goods list of this client (feed, category, search, recommendations) names its page. */
export type GoodsListRequest = GoodsListBody & { page: number }

export const getoneCategory = (data: Record<string, never> = {}) => _this.$http.post<Category[]>('/api/goods/mold', data)
export const getSwiper = (data: Record<string, never> = {}) => _this.$http.post<Banner[]>('/api/swiper/list', data)
/** `type` 1 the "新品速报" records; 3 the service hotline. */
export const getSwiperInfo = (data: SwiperInfoRequest = { type: 1 }) => _this.$http.post<SwiperInfoData>('/api/swiper/info', data)
export const getGoodsBrand = (data: BrandListRequest = {}) => _this.$http.post<Brand[]>('/api/goods/brand', data)
/** One page of products: the service's page size (10) unless `pageSize` says otherwise. */
export const getGoodsList = (data: GoodsListRequest = { page: 1 }) => _this.$http.post<GoodsPage>('/api/goods/list', data)

import { defineStore } from 'pinia'
import { getGoodsBrand, getGoodsList, getoneCategory, getSwiper, getSwiperInfo, type Advert, type Banner, type Brand, type Category, type GoodsItem, type GoodsListRequest, type GoodsPage, type SwiperInfoRequest } from '@/api/home'
import { isAbandoned } from '@/composables/use-paged-list'
import { takeDrawnTap, takeFirstFeed as takeEmbeddedFeed } from '@/platform/first-screen'
import { isSuccess, type Envelope } from '@/service/envelope'

/** The brand tab the client puts before the service's brands: every brand. */
export const ALL_BRANDS: Brand = { id: 0, name: '全部', sub_name: '随便逛逛' }

export const useHomeStore = defineStore('home', {
  state: () => ({
    oneCategory: [] as Category[],
    swiper: [] as Banner[],
    advertisingSwiper: [] as Advert[],
    timeCategory: [] as Brand[],
    goodsList: [] as GoodsItem[],
  }),
  actions: {
    ONECATEGORY(list: Category[]) {
      this.oneCategory = list
    },
    GETSWIPER(list: Banner[]) {
      this.swiper = list
    },
    ADVERTISINGSWIPER(list: Advert[]) {
      this.advertisingSwiper = list
    },
    TIMECATEGORY(list: Brand[]) {
      this.timeCategory = list
    },
    GOODSLIST(list: GoodsItem[]) {
      this.goodsList.push(...list)
    },
    CLEARGOODSLIST() {
      this.goodsList = []
    },

    async fetchoneCategory(): Promise<void> {
      const reply = await getoneCategory()
      if (isSuccess(reply)) this.ONECATEGORY(reply.data ?? [])
    },
    /** Takes no request fields: whatever it is given is not sent. */
    async fetchSwiper(): Promise<void> {
      const reply = await getSwiper()
      if (isSuccess(reply)) this.GETSWIPER(reply.data ?? [])
    },
    async fetchAdvertisingSwiper(request: SwiperInfoRequest): Promise<void> {
      const reply = await getSwiperInfo(request)
      if (isSuccess(reply)) this.ADVERTISINGSWIPER(Array.isArray(reply.data) ? reply.data : [])
    },
    /** Yields the stored list, "全部" first; nothing when the load failed. */
    async fetchTimeCategory(): Promise<Brand[] | undefined> {
      const reply = await getGoodsBrand()
      if (!isSuccess(reply)) return undefined
      this.TIMECATEGORY([{ ...ALL_BRANDS }, ...(reply.data ?? [])])
      return this.timeCategory
    },
    /**
     * Takes the feed's first page the service drew into the page as this list's page 1 (the home
     * feed's, asked as `HOME_FEED`), once; yields its `count` and the product whose drawn card was
     * tapped before the client had drawn, or undefined when the page holds no page.
     */
    adoptFirstFeed(): { count: number; tapped?: GoodsItem } | undefined {
      const reply = takeEmbeddedFeed() as Envelope<GoodsPage | null> | undefined
      const tapped = takeDrawnTap()
      if (!isSuccess(reply) || !reply.data || !Array.isArray(reply.data.goodsList)) return undefined
      this.CLEARGOODSLIST()
      this.GOODSLIST(reply.data.goodsList)
      return { count: reply.data.count, tapped: tapped === undefined ? undefined : reply.data.goodsList[tapped] }
    },
    /** Appends one page and yields the total `count`; a page of an abandoned list is dropped. */
    async fetchGoodsList(request: GoodsListRequest): Promise<number | undefined> {
      const reply = await getGoodsList(request)
      if (!isSuccess(reply) || isAbandoned(request)) return undefined
      this.GOODSLIST(reply.data?.goodsList ?? [])
      return reply.data?.count
    },
  },
})

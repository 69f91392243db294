/*
 * Keeps the brands and goods of the category screen. Both loads wait for the reply and store it
 * only if it succeeded and its request was not abandoned meanwhile.
 */
import { defineStore } from 'pinia'
import { getGoodsBrand, getGoodsList, type Brand, type BrandListRequest, type GoodsItem, type GoodsListRequest } from '@/api/home'
import { isAbandoned } from '@/composables/use-paged-list'
import { isSuccess } from '@/service/envelope'

export const useCategoryStore = defineStore('category', {
  state: () => ({
    twoCategory: [] as Brand[],
    goodsList: [] as GoodsItem[],
  }),
  actions: {
    TWOCATEGORY(list: Brand[]) {
      this.twoCategory = list
    },
    // Appends, so successive pages add up; call `CLEARGOODSLIST` before loading a different list,
    // or the old goods stay in front.
    GOODSLIST(list: GoodsItem[]) {
      this.goodsList.push(...list)
    },
    CLEARGOODSLIST() {
      this.goodsList = []
    },

    /** The brands of one category; the reply of a category the user has already left is dropped. */
    async fetchtwoCategory(request: BrandListRequest): Promise<void> {
      const reply = await getGoodsBrand(request)
      if (isSuccess(reply) && !isAbandoned(request)) this.TWOCATEGORY(reply.data ?? [])
    },
    async fetchGoodsList(request: GoodsListRequest): Promise<number | undefined> {
      const reply = await getGoodsList(request)
      // Undefined tells the caller that nothing was stored, unlike a count of 0.
      if (!isSuccess(reply) || isAbandoned(request)) return undefined
      this.GOODSLIST(reply.data?.goodsList ?? [])
      return reply.data?.count
    },
  },
})

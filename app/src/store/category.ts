import { defineStore } from 'pinia'
import { getGoodsList, gettwoCategory, type CategoryBrand, type CategoryGoodsRequest, type TwoCategoryRequest } from '@/api/category'
import type { GoodsItem } from '@/api/home'
import { isAbandoned } from '@/composables/use-paged-list'
import { isSuccess } from '@/service/envelope'

export const useCategoryStore = defineStore('category', {
  state: () => ({
    twoCategory: [] as CategoryBrand[],
    goodsList: [] as GoodsItem[],
  }),
  actions: {
    TWOCATEGORY(list: CategoryBrand[]) {
      this.twoCategory = list
    },
    GOODSLIST(list: GoodsItem[]) {
      this.goodsList.push(...list)
    },
    CLEARGOODSLIST() {
      this.goodsList = []
    },

    /** The brands of one category; the reply of a category the user has already left is dropped. */
    async fetchtwoCategory(request: TwoCategoryRequest): Promise<void> {
      const reply = await gettwoCategory(request)
      if (isSuccess(reply) && !isAbandoned(request)) this.TWOCATEGORY(reply.data ?? [])
    },
    async fetchGoodsList(request: CategoryGoodsRequest): Promise<number | undefined> {
      const reply = await getGoodsList(request)
      if (!isSuccess(reply) || isAbandoned(request)) return undefined
      this.GOODSLIST(reply.data?.goodsList ?? [])
      return reply.data?.count
    },
  },
})

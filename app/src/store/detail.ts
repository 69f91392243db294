import { defineStore } from 'pinia'
import { getDetail, type DetailRequest, type Product } from '@/api/detail'
import { getGoodsList, type GoodsItem, type GoodsListRequest } from '@/api/home'
import { isAbandoned } from '@/composables/use-paged-list'
import { isSuccess } from '@/service/envelope'

export const useDetailStore = defineStore('detail', {
  state: () => ({
    /** The last product loaded (an empty record before the first). */
    detail: {} as Product | Record<string, never>,
    recommended: [] as GoodsItem[],
    exclusive: [] as GoodsItem[],
  }),
  actions: {
    DETAIL(record: Product) {
      this.detail = record
    },
    RECOMMENDED(list: GoodsItem[]) {
      this.recommended.push(...list)
    },
    CLEARRECOMMENDED() {
      this.recommended = []
    },
    EXCLUSIVE(list: GoodsItem[]) {
      this.exclusive = list
    },

    async fetchDetail(request: DetailRequest): Promise<void> {
      const reply = await getDetail(request)
      if (isSuccess(reply) && reply.data) this.DETAIL(reply.data)
    },
    async fetchRecommended(request: GoodsListRequest): Promise<number | undefined> {
      const reply = await getGoodsList(request)
      if (!isSuccess(reply) || isAbandoned(request)) return undefined
      this.RECOMMENDED(reply.data?.goodsList ?? [])
      return reply.data?.count
    },
    /** Replaces the short list; yields `count`, which the screen does not use. */
    async fetchExclusive(request: GoodsListRequest): Promise<number | undefined> {
      const reply = await getGoodsList(request)
      if (!isSuccess(reply)) return undefined
      this.EXCLUSIVE(reply.data?.goodsList ?? [])
      return reply.data?.count
    },
  },
})

import { defineStore } from 'pinia'
import type { GoodsItem } from '@/api/home'
import { search, type SearchRequest } from '@/api/search'
import { isAbandoned } from '@/composables/use-paged-list'
import { isSuccess } from '@/service/envelope'

export const useSearchStore = defineStore('search', {
  state: () => ({
    search: [] as GoodsItem[],
  }),
  actions: {
    SEARCH(list: GoodsItem[]) {
      this.search.push(...list)
    },
    CLEARSEARCH() {
      this.search = []
    },

    async fetchSearch(request: SearchRequest): Promise<number | undefined> {
      const reply = await search(request)
      if (!isSuccess(reply) || isAbandoned(request)) return undefined
      this.SEARCH(reply.data?.goodsList ?? [])
      return reply.data?.count
    },
  },
})

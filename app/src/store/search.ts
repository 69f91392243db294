/*
 * Gathers goods search results page by page. `SEARCH` only appends, so a new search needs
 * `CLEARSEARCH` first.
 */
import { defineStore } from 'pinia'
import { getGoodsList, type GoodsItem, type GoodsListRequest } from '@/api/home'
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

    async fetchSearch(request: GoodsListRequest): Promise<number | undefined> {
      const reply = await getGoodsList(request)
      // Tested after the await, so a page whose request was abandoned meanwhile adds nothing and
      // yields no count.
      if (!isSuccess(reply) || isAbandoned(request)) return undefined
      this.SEARCH(reply.data?.goodsList ?? [])
      return reply.data?.count
    },
  },
})

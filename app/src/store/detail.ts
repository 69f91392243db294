import { defineStore } from 'pinia'
import { getDetail, type DetailRequest, type Product } from '@/api/detail'
import { getGoodsList, type GoodsItem, type GoodsListRequest } from '@/api/home'
import { isAbandoned } from '@/composables/use-paged-list'
import { log } from '@/platform/log'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { isSuccess } from '@/service/envelope'
import { PENDING_RENTAL_KEY, readPendingRental, type PendingRental } from './pending-rental'

/**
 * Per store: the last product record asked for. A card's tap asks for its product before the detail
 * screen's code has loaded; the screen, asking for the same product while that request is on its
 * way or has just been answered, takes that answer instead of asking again.
 */
const lastAsked = new WeakMap<object, { id: string; done: Promise<void>; answeredAt?: number }>()

/** How long a product record just answered stands for the screen that opens it. */
export const JUST_ANSWERED_MS = 2000

export const useDetailStore = defineStore('detail', {
  state: () => ({
    /** The last product loaded (an empty record before the first). */
    detail: {} as Product | Record<string, never>,
    recommended: [] as GoodsItem[],
    exclusive: [] as GoodsItem[],
    /** The rental "确定" could not go on with for want of a sign-in, offered again afterwards. */
    pendingRental: undefined as PendingRental | undefined,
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
    SETPENDINGRENTAL(rental: PendingRental | undefined) {
      this.pendingRental = rental
    },

    async rememberPendingRental(rental: PendingRental): Promise<void> {
      this.SETPENDINGRENTAL(rental)
      await setItem(PENDING_RENTAL_KEY, rental).catch((failure: unknown) => log('storing the pending rental failed', failure))
    },
    /** Reads the pending rental a reload (an Alipay sign-in) left in storage, unless one is held. */
    async loadPendingRental(): Promise<void> {
      if (this.pendingRental) return
      const stored = await getItem(PENDING_RENTAL_KEY).catch((failure: unknown) => log('reading the pending rental failed', failure))
      this.SETPENDINGRENTAL(readPendingRental(stored))
    },
    async forgetPendingRental(): Promise<void> {
      this.SETPENDINGRENTAL(undefined)
      await removeItem(PENDING_RENTAL_KEY).catch((failure: unknown) => log('removing the pending rental failed', failure))
    },

    /** Loads one product; asked for the one on its way or just answered, it takes that answer. */
    fetchDetail(request: DetailRequest): Promise<void> {
      const id = String(request.id)
      const last = lastAsked.get(this)
      if (last?.id === id && (last.answeredAt === undefined || Date.now() - last.answeredAt <= JUST_ANSWERED_MS)) return last.done
      const asked: { id: string; done: Promise<void>; answeredAt?: number } = {
        id,
        done: getDetail(request).then((reply) => {
          asked.answeredAt = Date.now()
          if (isSuccess(reply) && reply.data) this.DETAIL(reply.data)
        }),
      }
      // A failed request is not taken over: the next one asks again.
      asked.done.catch(() => {
        if (lastAsked.get(this) === asked) lastAsked.delete(this)
      })
      lastAsked.set(this, asked)
      return asked.done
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

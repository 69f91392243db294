/*
 * Drives `usePagedList` through the home and search stores, with only the HTTP client replaced, so
 * list, store action and reply handling run together. A call to `restart` or `reachBottom` reaches
 * the fake `post`, which records the request and leaves its promise open. The test then settles
 * that promise and awaits the list's own promise before it looks at footer and items. Replies can
 * therefore arrive late, out of order or as failures. The fake client has to be in place before
 * the first request, and each test starts from a new Pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { _this } from '@/app-object'
import type { ServiceClient } from '@/service/client'
import type { GoodsItem, GoodsListRequest } from '@/api/home'
import { useHomeStore } from '@/store/home'
import { useSearchStore } from '@/store/search'
import { footerAfter, usePagedList } from './use-paged-list'

/**
 * One posted request still waiting for its reply: `answer` resolves and `fail` rejects the promise
 * the store action awaits.
 */
interface Sent {
  path: string
  record: Record<string, unknown>
  answer: (reply: unknown) => void
  fail: (error: Error) => void
}

/** A service whose replies the test hands out one by one, in any order. */
function fakeService() {
  // Indexes follow the order of sending, not of answering: `sent[1]` is the second request even
  // when it is answered last.
  const sent: Sent[] = []
  _this.$http = {
    post: (path: string, record: Record<string, unknown> = {}) =>
      new Promise((answer, fail) => {
        // A promise's executor runs synchronously, so the entry exists as soon as `post` is
        // called. The tests rely on this when they use `sent[0]` right after `restart()`, without
        // awaiting anything.
        sent.push({ path, record, answer, fail })
      }),
    // Answered at once and not recorded, so lengths and indexes of `sent` count posts only.
    get: async () => ({}),
  } as unknown as ServiceClient
  // The live array, not a snapshot: requests posted later show up in it.
  return sent
}

/**
 * Ids tell both position and brand: `items(7, 6)` gives 7 to 12, while `items(1, 3, 7)` gives 7001
 * to 7003, so a page from the wrong list is visible in the ids.
 */
const items = (from: number, n: number, brand = 0): GoodsItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: brand * 1000 + from + i, add_file: '', new: 1, ship_origin: '', title: `#${from + i}`, day_price: '1.00', day: 30 }))

/**
 * `count` is the size of the whole list, not of this page: `page(items(1, 6), 12)` is the first
 * half of twelve.
 */
const page = (goodsList: GoodsItem[], count: number) => ({ code: 0, msg: '', data: { goodsList, count } })

function homeFeed() {
  const home = useHomeStore()
  const list = usePagedList<GoodsListRequest>({
    params: { brand_id: 0, type: 0, page: 0, pageSize: 6 },
    load: (request) => home.fetchGoodsList(request),
    // Read after `load` has resolved, so the page just appended is already counted when the footer
    // is worked out.
    loaded: () => home.goodsList.length,
    clear: () => home.CLEARGOODSLIST(),
  })
  return { home, list }
}

describe('footerAfter', () => {
  it.each([
    [0, 0, 'nomore'],
    [6, 12, 'loadmore'],
    [12, 12, 'nomore'],
    [13, 12, 'nomore'],
    [6, undefined, 'loadmore'],
  ] as const)('with %i loaded of %s shows %s', (loaded, count, status) => {
    expect(footerAfter(loaded, count)).toBe(status)
  })
})

describe('a paged list over the service', () => {
  // Store contents do not carry over between tests; the document is not reset here.
  beforeEach(() => setActivePinia(createPinia()))

  it('asks page after page from 1 and stops at the count, with no empty page after an exact multiple', async () => {
    const sent = fakeService()
    const { home, list } = homeFeed()
    const first = list.restart()
    expect(list.loadStatus.value).toBe('loading')
    sent[0].answer(page(items(1, 6), 12))
    await first
    expect(list.loadStatus.value).toBe('loadmore')
    const second = list.reachBottom()
    sent[1].answer(page(items(7, 6), 12))
    await second
    expect(home.goodsList.map((item) => item.id)).toEqual(items(1, 12).map((item) => item.id))
    expect(list.loadStatus.value).toBe('nomore')
    // Twelve of 12 are held, so this resolves at once without sending, and the pages asked stay 1
    // and 2.
    await list.reachBottom()
    expect(sent.map((request) => request.record.page)).toEqual([1, 2])
    expect(sent[0]).toMatchObject({ path: '/api/goods/list', record: { brand_id: 0, type: 0, page: 1, pageSize: 6 } })
  })

  it('is complete at once when the count is 0', async () => {
    const sent = fakeService()
    const { list } = homeFeed()
    const first = list.restart()
    sent[0].answer(page([], 0))
    await first
    expect(list.loadStatus.value).toBe('nomore')
    await list.reachBottom()
    expect(sent).toHaveLength(1)
  })

  // Completeness depends on the items held, not on a page being full: 4 of 9 and 8 of 9 leave more
  // to load, 9 of 9 ends the list.
  it('keeps paging while short pages have not reached the count', async () => {
    const sent = fakeService()
    const { home, list } = homeFeed()
    const first = list.restart()
    sent[0].answer(page(items(1, 4), 9))
    await first
    const second = list.reachBottom()
    sent[1].answer(page(items(5, 4), 9))
    await second
    expect(list.loadStatus.value).toBe('loadmore')
    const third = list.reachBottom()
    sent[2].answer(page(items(9, 1), 9))
    await third
    expect(home.goodsList).toHaveLength(9)
    expect(list.loadStatus.value).toBe('nomore')
  })

  it('skips a failed page: the footer offers more and the next request asks the page after it', async () => {
    const sent = fakeService()
    const { home, list } = homeFeed()
    const first = list.restart()
    sent[0].answer(page(items(1, 6), 18))
    await first
    const failed = list.reachBottom()
    // This resolves rather than rejects, so no page is kept for retry; without a count the footer
    // is "loadmore", and the counter stays at 2, which makes the next page 3.
    sent[1].answer(true) // the service client has shown the failure and handed back `true`
    await failed
    expect(list.loadStatus.value).toBe('loadmore')
    expect(home.goodsList).toHaveLength(6)
    const next = list.reachBottom()
    expect(sent[2].record.page).toBe(3)
    sent[2].answer(page(items(13, 6), 18))
    await next
  })

  it('drops the pages of an abandoned list, whenever they arrive', async () => {
    const sent = fakeService()
    const { home, list } = homeFeed()
    const first = list.restart()
    sent[0].answer(page(items(1, 6), 30))
    await first
    const stale = list.reachBottom() // page 2 of every brand, still on its way
    const fresh = list.restart({ brand_id: 7 })
    expect(sent[2].record).toMatchObject({ brand_id: 7, page: 1 })
    sent[2].answer(page(items(1, 3, 7), 3))
    await fresh
    // Answered after the new list is complete, the order in which a leak would show: ids 7 to 12
    // would join the three items, and 9 of 30 would turn the footer back to "loadmore".
    sent[1].answer(page(items(7, 6), 30))
    await stale
    expect(home.goodsList.map((item) => item.id)).toEqual([7001, 7002, 7003])
    expect(list.loadStatus.value).toBe('nomore')
  })

  it('asks nothing on reach-bottom while a page of the list is on its way, a restarted one included', async () => {
    const sent = fakeService()
    const { list } = homeFeed()
    const first = list.restart()
    void list.reachBottom() // the emptied list shows its end before page 1 is in
    expect(sent.map((request) => request.record.page)).toEqual([1])
    sent[0].answer(page(items(1, 6), 18))
    await first
    const second = list.reachBottom()
    void list.reachBottom()
    expect(sent.map((request) => request.record.page)).toEqual([1, 2])
    const fresh = list.restart({ brand_id: 7 }) // page 2 of the old list is abandoned, so it blocks nothing
    sent[2].answer(page(items(1, 6, 7), 12))
    await fresh
    void list.reachBottom()
    expect(sent.map((request) => request.record)).toMatchObject([{ page: 1 }, { page: 2 }, { brand_id: 7, page: 1 }, { brand_id: 7, page: 2 }])
    // Held back until now so that the abandoned request was still pending while the new list asked
    // for its pages 1 and 2.
    sent[1].answer(page(items(7, 6), 18))
    await second
  })

  it('offers the failed page again when the transport fails, lets the failure through, and asks that page on retry', async () => {
    const sent = fakeService()
    const { home, list } = homeFeed()
    const first = list.restart()
    sent[0].fail(new Error('offline'))
    // `send` sets the footer to "error" and then rethrows, so the rejection has to be consumed
    // here before the state is checked.
    await expect(first).rejects.toThrow('offline')
    expect(list.loadStatus.value).toBe('error')
    // Despite its name, true means that more pages may be loaded; a failure does not end the list.
    expect(list.nomore.value).toBe(true)
    expect(home.goodsList).toEqual([])
    // Reaching the end again waits for the user's retry rather than skipping the page.
    await list.reachBottom()
    expect(sent).toHaveLength(1)
    const again = list.retry()
    expect(list.loadStatus.value).toBe('loading')
    expect(sent[1].record).toMatchObject({ page: 1 })
    sent[1].answer(page(items(1, 6), 18))
    await again
    expect(home.goodsList).toHaveLength(6)
    expect(list.loadStatus.value).toBe('loadmore')
    // The retry sent a copy of the failed record without raising the counter, so the next page is
    // 2, not 3.
    const next = list.reachBottom()
    expect(sent[2].record.page).toBe(2)
    sent[2].answer(page(items(7, 6), 18))
    await next
  })

  it('retries nothing when no page failed, and forgets a failure when the list starts anew', async () => {
    const sent = fakeService()
    const { list } = homeFeed()
    await list.retry()
    expect(sent).toHaveLength(0)
    const first = list.restart()
    sent[0].fail(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    const fresh = list.restart({ brand_id: 7 })
    sent[1].answer(page(items(1, 3, 7), 3))
    await fresh
    await list.retry()
    expect(sent).toHaveLength(2)
    expect(list.loadStatus.value).toBe('nomore')
  })

  // The last column holds the pages requested afterwards: 6 of 12 leads to page 2, 6 of 6 to no
  // request.
  it.each([
    ['more to come', 12, 'loadmore', [2]],
    ['all of it', 6, 'nomore', []],
  ] as const)('takes the first page the page came with as its page 1 (%s): footer %s, then asks pages %j', async (_case, count, footer, asked) => {
    const sent = fakeService()
    const { home, list } = homeFeed()
    const embedded = Object.assign(document.createElement('script'), { type: 'application/json', id: 'first-feed', textContent: JSON.stringify(page(items(1, 6), count)) })
    document.head.append(embedded)
    const first = home.adoptFirstFeed()
    expect(first).toEqual({ count })
    // Has to follow `adoptFirstFeed`, which fills the store: the footer is computed from the items
    // held at this moment.
    list.adoptFirstPage(count)
    expect(home.goodsList.map((item) => item.id)).toEqual(items(1, 6).map((item) => item.id))
    expect(list.loadStatus.value).toBe(footer)
    // Taken once: the element is gone, and a second home screen asks for its own page 1.
    expect(document.getElementById('first-feed')).toBeNull()
    expect(home.adoptFirstFeed()).toBeUndefined()
    void list.reachBottom()
    expect(sent.map((request) => request.record.page)).toEqual(asked)
  })

  // Both a refusal code and cut-off JSON must give undefined rather than throw, and leave the list
  // empty.
  it.each([
    ['a refusal', JSON.stringify({ code: 400, msg: '', data: null })],
    ['no JSON', '{"code":0,'],
  ])('takes no first page from an embedded reply that is %s', (_case, text) => {
    const { home } = homeFeed()
    document.head.append(Object.assign(document.createElement('script'), { type: 'application/json', id: 'first-feed', textContent: text }))
    expect(home.adoptFirstFeed()).toBeUndefined()
    expect(home.goodsList).toEqual([])
  })

  it('pages a search of 7 matches as 6, then 1, then "nomore"; a new search starts again at page 1', async () => {
    const sent = fakeService()
    const store = useSearchStore()
    const list = usePagedList<GoodsListRequest>({
      params: { page: 0, pageSize: 6, key: '' },
      load: (request) => store.fetchSearch(request),
      loaded: () => store.search.length,
      clear: () => store.CLEARSEARCH(),
    })
    const first = list.restart({ key: '星岚' })
    sent[0].answer(page(items(1, 6), 7))
    await first
    const second = list.reachBottom()
    sent[1].answer(page(items(7, 1), 7))
    await second
    expect(list.loadStatus.value).toBe('nomore')
    const again = list.restart({ key: '平板' })
    expect(sent[2]).toMatchObject({ record: { page: 1, pageSize: 6, key: '平板' } })
    // Clearing happens inside `restart` itself, so the old matches are gone before the new search
    // is answered.
    expect(store.search).toEqual([])
    sent[2].answer(page(items(1, 6), 8))
    await again
    void list.reachBottom()
    expect(sent[3].record.page).toBe(2)
  })
})

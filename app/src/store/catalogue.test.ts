/*
 * Checks how the home, category and detail stores take in service replies. `serviceAnswering`
 * queues the replies for the calls that follow and hands back the list of posted paths and
 * records. Each test then compares the store's state, and often the action's result, with what the
 * reply allows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceAnswering } from '@/test-support/fake-service'
import { abandon } from '@/composables/use-paged-list'
import { ALL_BRANDS, useHomeStore } from './home'
import { useCategoryStore } from './category'
import { useDetailStore } from './detail'

const ok = (data: unknown) => ({ code: 0, msg: '', data })

describe('home module', () => {
  // Stores keep their state inside the active pinia, so a fresh one per test stops lists from
  // carrying over. It must be active before a `use...Store` call.
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['the service brands after "全部"', ok([{ id: 4, name: '星岚', sub_name: '旗舰影像' }]), [ALL_BRANDS, { id: 4, name: '星岚', sub_name: '旗舰影像' }]],
    ['"全部" alone for an empty list', ok([]), [ALL_BRANDS]],
  ])('stores and yields %s', async (_case, reply, expected) => {
    serviceAnswering(reply)
    const home = useHomeStore()
    await expect(home.fetchTimeCategory()).resolves.toEqual(expected)
    expect(home.timeCategory).toEqual(expected)
  })

  it('shows no brand tab at all when the brand load fails', async () => {
    // A bare `true` is what the service client returns after showing a failure; the list then
    // stays empty, without even the "全部" entry.
    serviceAnswering(true)
    const home = useHomeStore()
    await expect(home.fetchTimeCategory()).resolves.toBeUndefined()
    expect(home.timeCategory).toEqual([])
  })

  it('sends the four opening loads to their paths, the banners without any field', async () => {
    const posted = serviceAnswering(ok([]), ok([]), ok([]), ok([]))
    const home = useHomeStore()
    // The cast lets the test pass an argument that the action's type does not accept; the expected
    // empty record proves it is not forwarded.
    await Promise.all([home.fetchoneCategory(), (home.fetchSwiper as (ignored: unknown) => Promise<void>)({ type: 9 }), home.fetchAdvertisingSwiper({ type: 1 }), home.fetchTimeCategory()])
    expect(posted).toEqual([
      ['/api/goods/mold', {}],
      ['/api/swiper/list', {}],
      ['/api/swiper/info', { type: 1 }],
      ['/api/goods/brand', {}],
    ])
  })
})

describe('category and detail modules', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('drops the brands of a category the user has left', async () => {
    serviceAnswering(ok([{ id: 1, name: '星岚' }]))
    const category = useCategoryStore()
    const request = { mold_id: 1 }
    const pending = category.fetchtwoCategory(request)
    // The request is abandoned while its reply is pending, and the store checks for that only
    // after the reply arrives.
    abandon(request)
    await pending
    expect(category.twoCategory).toEqual([])
  })

  it('keeps the last product and the short list until new ones arrive on code 0', async () => {
    const product = { id: 3, title: '星岚 X9', skuPriceList: [], skuList: [] }
    // Replies are used in call order: product 3, a refusal for product 4, a list with count 12,
    // then a failure.
    const posted = serviceAnswering(ok(product), { code: 400, msg: '', data: null }, ok({ goodsList: [{ id: 8 }], count: 12 }), true)
    const detail = useDetailStore()
    await detail.fetchDetail({ id: '3' })
    await detail.fetchDetail({ id: '4' })
    expect(detail.detail).toEqual(product)
    await expect(detail.fetchExclusive({ type: 3, page: 0, pageSize: 3 })).resolves.toBe(12)
    await expect(detail.fetchExclusive({ type: 3, page: 0, pageSize: 3 })).resolves.toBeUndefined()
    expect(detail.exclusive).toEqual([{ id: 8 }])
    expect(posted[2]).toEqual(['/api/goods/list', { type: 3, page: 0, pageSize: 3 }])
  })
})

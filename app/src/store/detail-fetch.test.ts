/*
 * Checks how seldom one product is asked for, along two paths. First, `fetchDetail` shares one
 * request between a card's tap and the screen while it is pending or freshly answered. Second,
 * `askAhead` and `recordAhead` hold records apart from the store's `detail`. Requests are counted
 * on a fake service, and expiry is reached by moving a faked clock.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openProduct } from '@/components/useTabsItem/open-product'
import { fakeService, ok, settle } from '@/test-support/fake-service'
import { JUST_ANSWERED_MS, useDetailStore } from './detail'
import { AHEAD_MS, askAhead, recordAhead } from './detail-ahead'

/** A service whose product answers wait until the test lets them go, in order. */
function heldService() {
  // Resolvers queue here oldest first, so `answerNext` needs a request already waiting: on an
  // empty queue `shift()` gives undefined and the call throws.
  const waiting: Array<(reply: unknown) => void> = []
  const service = fakeService({ '/api/goods/get': () => new Promise((resolve) => waiting.push(resolve)) })
  return { ...service, answerNext: (reply: unknown) => waiting.shift()!(reply) }
}

/**
 * `askAhead` keeps a reply only if its `skuPriceList` is an array, so the empty list is needed for
 * `recordAhead` to find these records.
 */
const record = (id: number, title = `商品${id}`) => ok({ id, title, skuList: [], skuPriceList: [] })

describe('a product asked for by its card, then by its screen', () => {
  // Both modules remember requests by store object, so a new Pinia also starts without the
  // previous test's requests.
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => vi.useRealTimers())

  it('is asked for once when the screen asks while the answer is on its way', async () => {
    const service = heldService()
    const move = vi.fn()
    openProduct(7, move)
    expect(move).toHaveBeenCalledWith('sub_pages/detail/detail?id=7')
    const screen = useDetailStore().fetchDetail({ id: '7' })
    await settle()
    expect(service.calls).toHaveLength(1)
    service.answerNext(record(7))
    await screen
    expect(useDetailStore().detail).toMatchObject({ id: 7 })
  })

  it(`takes an answer that came less than ${JUST_ANSWERED_MS} ms ago, and asks again after that`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = fakeService({ '/api/goods/get': (body: Record<string, unknown>) => record(Number(body.id)) })
    const detail = useDetailStore()
    await detail.fetchDetail({ id: 7 })
    // Exactly 2000 ms after the answer the `<=` still takes it; one more millisecond makes 2001
    // and a new request. Taking an answer over does not renew its time.
    vi.setSystemTime(Date.now() + JUST_ANSWERED_MS)
    await detail.fetchDetail({ id: '7' })
    expect(service.calls).toHaveLength(1)
    vi.setSystemTime(Date.now() + 1)
    await detail.fetchDetail({ id: 7 })
    expect(service.calls).toHaveLength(2)
  })

  it('asks for another product anew, and keeps the last one answered', async () => {
    const service = fakeService({ '/api/goods/get': (body: Record<string, unknown>) => record(Number(body.id)) })
    const detail = useDetailStore()
    await Promise.all([detail.fetchDetail({ id: 7 }), detail.fetchDetail({ id: 8 })])
    expect(service.calls.map((call) => call.record)).toEqual([{ id: 7 }, { id: 8 }])
    expect(detail.detail).toMatchObject({ id: 8 })
  })

  it('asks again after a failed request; the failure reaches the screen that took it over', async () => {
    const answers = [Promise.reject(new Error('network down')), record(7)]
    const service = fakeService({ '/api/goods/get': () => answers.shift() })
    const detail = useDetailStore()
    openProduct(7, () => undefined)
    // The screen joins the tap's request before its failure is known and so gets the same
    // rejection. The failed entry is then dropped, which lets the next call ask at once.
    await expect(detail.fetchDetail({ id: 7 })).rejects.toThrow('network down')
    await detail.fetchDetail({ id: 7 })
    expect(service.calls).toHaveLength(2)
    expect(detail.detail).toMatchObject({ id: 7 })
  })
})

describe('products asked for ahead of a tap', () => {
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => vi.useRealTimers())

  it(`keeps each record for its screen ${AHEAD_MS} ms, asks each once meanwhile, and leaves the last product loaded alone`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const service = fakeService({ '/api/goods/get': (body: Record<string, unknown>) => record(Number(body.id)) })
    const detail = useDetailStore()
    // Each id is marked before the first await, so the second call already finds 7 held: two
    // requests, not three.
    await Promise.all([askAhead([7, 8]), askAhead([7])])
    expect(service.calls.map((call) => call.record)).toEqual([{ id: 7 }, { id: 8 }])
    expect(recordAhead('7')).toMatchObject({ id: 7 })
    expect(recordAhead(8)).toMatchObject({ id: 8 })
    expect(recordAhead(9)).toBeUndefined()
    expect(detail.detail).toEqual({})

    vi.setSystemTime(Date.now() + AHEAD_MS + 1)
    expect(recordAhead(7)).toBeUndefined()
    await askAhead([7])
    expect(service.calls).toHaveLength(3)
    expect(recordAhead(7)).toMatchObject({ id: 7 })
  })

  it.each([
    ['a refusal', () => ({ code: 404, msg: '商品不存在或已下架', data: null })],
    ['a failed transport', () => Promise.reject(new Error('network down'))],
  ])('keeps nothing after %s, quietly, and asks again next time', async (_case, answer) => {
    // The second request shows that a failure deletes the mark; left in place, it would hold 7
    // back for `AHEAD_MS`.
    const service = fakeService({ '/api/goods/get': answer })
    await askAhead([7])
    expect(recordAhead(7)).toBeUndefined()
    await askAhead([7])
    expect(service.calls).toHaveLength(2)
  })
})

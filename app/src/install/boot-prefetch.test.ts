/*
 * Checks which opening addresses make the page ask early for the home feed, and exactly what it
 * then sends. The request tests put a stub in place of the global `fetch` and read the calls it
 * recorded; the address table asks `homeOpensFirst` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOME_SCREEN } from '@/pages/index/home-feed'
import { ENTRY_SCREEN } from '@/platform/screens'
import { homeOpensFirst, prefetchHomeFeed } from './boot-prefetch'

describe('the home feed asked for before the application has loaded', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is its first page, with the banners, as the home screen asks for them; nothing else', () => {
    // The promise never settles, so no reply is handled during the test.
    const fetch = vi.fn((..._args: [string, RequestInit]) => new Promise<Response>(() => undefined))
    vi.stubGlobal('fetch', fetch)
    prefetchHomeFeed('')
    // Bodies are compared as text, so key order counts too, and a third request would fail the
    // list.
    expect(fetch.mock.calls.map(([url, init]) => [new URL(url).pathname, init.method, init.body])).toEqual([
      ['/api/goods/list', 'POST', JSON.stringify({ brand_id: 0, type: 0, page: 1, pageSize: 6 })],
      ['/api/swiper/list', 'POST', '{}'],
    ])
  })

  it('is not asked for on another tab', () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    prefetchHomeFeed('#/pages/member/member')
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['no screen named', '', true],
    ['the home tab', '#/pages/index/index', true],
    ['the home tab, with a query', '#/pages/index/index?from=share', true],
    ['a product (its own request goes first)', '#/sub_pages/detail/detail?id=3', false],
    ['the category tab', '#/pages/category/category?id=2', false],
    ['the member tab', '#/pages/member/member', false],
  ])('is asked for with %s: %s', (_case, hash, expected) => {
    expect(homeOpensFirst(hash)).toBe(expected)
  })

  // The two constants come from different modules; if they drifted apart, the early requests would
  // go out for the wrong screen.
  it('knows the home screen by the path the registry opens first', () => {
    expect(HOME_SCREEN).toBe(ENTRY_SCREEN)
  })
})

/*
 * Checks what `prefetchHomeFeed` sends for an address hash, and that `homeOpensFirst`, which gates
 * it, agrees with the page's guard script. `fetch` is stubbed, so requests are read from its
 * recorded calls and none goes out. The document is shared between cases, so those that put a
 * `first-feed` script into the head also take it out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOME_SCREEN } from '@/pages/index/home-feed'
import { ENTRY_SCREEN } from '@/platform/screens'
import { guardScript } from '../../vite-plugins/first-screen'
import { homeOpensFirst, prefetchHomeFeed } from './boot-prefetch'

describe('the home feed asked for before the application has loaded', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is its first page, with the banners, as the home screen asks for them; nothing else', () => {
    // Never settles: the case looks only at what is sent, so no reply handling runs.
    const fetch = vi.fn((..._args: [string, RequestInit]) => new Promise<Response>(() => undefined))
    vi.stubGlobal('fetch', fetch)
    prefetchHomeFeed('')
    expect(fetch.mock.calls.map(([url, init]) => [new URL(url).pathname, init.method, init.body])).toEqual([
      ['/api/goods/list', 'POST', JSON.stringify({ brand_id: 0, type: 0, page: 1, pageSize: 6 })],
      ['/api/swiper/list', 'POST', '{}'],
    ])
  })

  it("is only the banners when the page came with the feed's first page", () => {
    const fetch = vi.fn((..._args: [string, RequestInit]) => new Promise<Response>(() => undefined))
    vi.stubGlobal('fetch', fetch)
    document.head.innerHTML = '<script type="application/json" id="first-feed">{}</script>'
    try {
      prefetchHomeFeed('')
    } finally {
      // Cleared before the expectation, so even a failing one leaves no `first-feed` behind to
      // suppress the goods request in later cases.
      document.head.innerHTML = ''
    }
    expect(fetch.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/api/swiper/list'])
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

  // The page's guard (vite-plugins/first-screen.ts) decides the same before any of this code has come.
  it.each(['', '#/pages/index/index', '#/pages/index/index?from=share', '#pages%2Findex%2Findex', '#/sub_pages/detail/detail?id=3', '#/pages/member/member'])(
    'keeps the drawn home screen with the address "%s" exactly when the feed is asked for early',
    (hash) => {
      document.body.innerHTML = '<div id="app"><main>drawn</main></div>'
      document.head.innerHTML = '<script type="application/json" id="first-feed">{}</script>'
      location.hash = hash
      new Function(guardScript(HOME_SCREEN))()
      // The expected value is `homeOpensFirst`'s own answer, so this proves agreement: for
      // "#/pages/member/member" `kept` is false, and both the drawing and the feed script must be
      // gone.
      const kept = homeOpensFirst(location.hash)
      expect(document.getElementById('app')?.textContent).toBe(kept ? 'drawn' : '')
      expect(document.getElementById('first-feed') !== null).toBe(kept)
      document.head.innerHTML = ''
      document.body.innerHTML = ''
    },
  )

  it('knows the home screen by the path the registry opens first', () => {
    // `homeOpensFirst` compares with the constant `HOME_SCREEN`, not with the registry, so a new
    // entry screen set on one side only would prefetch for the wrong tab.
    expect(HOME_SCREEN).toBe(ENTRY_SCREEN)
  })
})

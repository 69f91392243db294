/**
 * What the page asks for before the application's code has loaded (run by `boot.ts`, the page's
 * first script, built on its own and kept small: it imports no screen, store or kit): when the
 * page opens on the home tab, the home feed's first page and the banners (whose first picture is
 * the first screen's largest), so that they travel while the code that shows them is still
 * loading. The home screen's own first requests take the replies over (platform/early-requests.ts).
 * Two only: the browser keeps few connections open to the service, and the code needs them too.
 * A page opened on another screen asks for nothing early, and a page the service drew the feed's
 * first page into (platform/first-screen.ts) asks only for the banners.
 */
import { config } from '@/config'
import { HOME_FEED, HOME_SCREEN } from '@/pages/index/home-feed'
import { sendEarly } from '@/platform/early-requests'
import { pageHasFirstFeed } from '@/platform/first-screen'
import { parseAddressHash } from '@/platform/screens/url'
import { JSON_CONTENT_TYPE } from '@/service/client'

/** Whether the page opens on the home tab: its address names it, or no screen at all. */
export function homeOpensFirst(hash: string): boolean {
  const { path } = parseAddressHash(hash)
  return path === '' || path === HOME_SCREEN
}

export function prefetchHomeFeed(hash: string): void {
  if (!homeOpensFirst(hash)) return
  const headers = { 'content-type': JSON_CONTENT_TYPE }
  if (!pageHasFirstFeed()) sendEarly(`${config.baseUrl}/api/goods/list`, JSON.stringify({ ...HOME_FEED, page: 1 }), headers, config.timeout)
  sendEarly(`${config.baseUrl}/api/swiper/list`, JSON.stringify({}), headers, config.timeout)
}

/**
 * What the page asks for before the application's code has loaded (run by `boot.ts`, the page's
 * first script, built on its own and kept small: it imports no screen, store or kit): when the
 * page opens on the home tab, the home feed's first page, so that it travels while the code that
 * shows it is still loading. The feed's own first request takes the reply over
 * (platform/early-requests.ts). A page opened on another screen asks for nothing early.
 */
import { config } from '@/config'
import { HOME_FEED, HOME_SCREEN } from '@/pages/index/home-feed'
import { sendEarly } from '@/platform/early-requests'
import { parseAddressHash } from '@/platform/screens/url'
import { JSON_CONTENT_TYPE } from '@/service/client'

/** Whether the page opens on the home tab: its address names it, or no screen at all. */
export function homeOpensFirst(hash: string): boolean {
  const { path } = parseAddressHash(hash)
  return path === '' || path === HOME_SCREEN
}

export function prefetchHomeFeed(hash: string): void {
  if (!homeOpensFirst(hash)) return
  sendEarly(`${config.baseUrl}/api/goods/list`, JSON.stringify({ ...HOME_FEED, page: 1 }), { 'content-type': JSON_CONTENT_TYPE }, config.timeout)
}

/**
 * The web page screen's address. Openers put the address into the query unencoded, so one whose
 * own query carries `flowId`, `accountId` and `sign` after a first parameter arrives split: `url`
 * up to its first "&", the three as keys of their own. They are put back in this order.
 */
import type { Query } from '@/platform/screens'

export function webviewUri(query: Query): string {
  const url = query.url ?? ''
  if (query.flowId === undefined) return url
  return `${url}&flowId=${query.flowId}&accountId=${query.accountId ?? ''}&sign=${query.sign ?? ''}`
}

/** Only http: and https: pages are shown; anything else is refused with the reason. */
export function checkWebAddress(uri: string): { ok: true } | { ok: false; reason: string } {
  if (!uri) return { ok: false, reason: 'no address given' }
  let parsed: URL
  try {
    parsed = new URL(uri)
  } catch {
    return { ok: false, reason: `"${uri}" is not a full web address` }
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { ok: false, reason: `"${parsed.protocol}" addresses are not shown` }
  return { ok: true }
}

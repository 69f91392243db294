/**
 * The address of an order's contract page. It names the order (`flowId`) and its user
 * (`accountId`) and lasts until `e` (seconds since 1970); `sign` is an HMAC of the three under the
 * service's contract key, so an address cannot be made up, pointed at another order, or kept
 * beyond its time. `e` comes first in the query because the client's web page screen keeps an
 * address's first parameter in `url` and takes `flowId`, `accountId` and `sign` as its own keys.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface ContractLink {
  flowId: string
  accountId: string
  /** Seconds since 1970 until which the address opens the page. */
  expires: number
}

export const CONTRACT_PAGE_PATH = '/contract/page'

export function linkSignature(key: string, { flowId, accountId, expires }: ContractLink): string {
  return createHmac('sha256', Buffer.from(key, 'hex')).update(`${flowId}\n${accountId}\n${expires}`).digest('base64url')
}

/** The link's parameters, `e` first, as the query of the page's address or of a form. */
export function linkParams(key: string, link: ContractLink): Record<string, string> {
  return { e: String(link.expires), flowId: link.flowId, accountId: link.accountId, sign: linkSignature(key, link) }
}

export function contractPageAddress(base: string, key: string, link: ContractLink, path = CONTRACT_PAGE_PATH): string {
  return `${base}${path}?${new URLSearchParams(linkParams(key, link)).toString()}`
}

export type LinkCheck = { ok: true; link: ContractLink } | { ok: false; reason: 'forged' | 'expired' }

const FLOW_ID = /^[0-9a-f]{32}$/
const ACCOUNT_ID = /^[1-9][0-9]{0,15}$/
const SECONDS = /^[0-9]{1,12}$/

/**
 * Whether the parameters are an address this service handed out and still in time. `sign` is read
 * from `s` first: a provider returning the user from its cashier appends a `sign` of its own.
 */
export function checkLink(key: string, params: Record<string, unknown>, nowMs: number): LinkCheck {
  const { e, flowId, accountId } = params
  const sign = typeof params.s === 'string' ? params.s : params.sign
  if (typeof e !== 'string' || typeof flowId !== 'string' || typeof accountId !== 'string' || typeof sign !== 'string') return { ok: false, reason: 'forged' }
  if (!SECONDS.test(e) || !FLOW_ID.test(flowId) || !ACCOUNT_ID.test(accountId)) return { ok: false, reason: 'forged' }
  const link = { flowId, accountId, expires: Number(e) }
  const expected = Buffer.from(linkSignature(key, link))
  const given = Buffer.from(sign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' }
  if (link.expires * 1000 <= nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, link }
}

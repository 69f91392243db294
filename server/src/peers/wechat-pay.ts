/**
 * WeChat Pay (API v3) as the service uses it: a payment order for the browser (`/v3/pay/
 * transactions/h5`, which answers with the cashier's address), an app payment for the phone
 * (`/v3/pay/transactions/app`, whose parameters the service signs), closing an unpaid trade and
 * giving money back, and the check of WeChat Pay's asynchronous notices (paid, refunded): their
 * signature headers under the platform key, then the sealed resource opened with the API v3 key.
 * Every request is signed as the merchant, and every answer is taken only when the platform's
 * signature on it holds, as a notice's must.
 */
import { randomBytes } from 'node:crypto'
import type { Settings } from '../settings'
import { PeerError } from './http'
import { merchantAuthorization, messageText, openResource, sha256RsaSign, sha256RsaVerify, type SealedResource } from './wechat-pay-sign'
import { wechatPayApiUrl } from './urls'
import { chinaDateTime } from '../domain/china-time'

/** How far the timestamp of a notice or an answer may lie from the service's clock. */
const NOTICE_SKEW_S = 300

/** WeChat Pay's business refusal of a request: its error `code` (ORDERPAID, NOT_ENOUGH, ...). */
export class WechatPayRefusal extends PeerError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`WeChat Pay refused: ${code} ${message}`)
  }
}

/** An instant as WeChat Pay writes times, RFC 3339 in China time: "2026-01-01T12:00:00+08:00". */
export function wechatPayTime(at: number): string {
  return `${chinaDateTime(at).replace(' ', 'T')}+08:00`
}

export interface WechatAppTrade {
  tradeNo: string
  amountCents: number
  subject: string
  notifyUrl: string
  /** When the trade can no longer be paid (the order's closing time): WeChat Pay closes it then. */
  expiresAt?: number
}

export interface WechatTrade extends WechatAppTrade {
  /** Where the cashier sends the user back. */
  returnUrl: string
  clientIp: string
}

type Headers = Record<string, string | string[] | undefined>

const header = (headers: Headers, name: string) => {
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

/**
 * Why what WeChat Pay sent (a notice, an API answer) is not signed by its platform key over
 * `timestamp\nnonce\nbody\n` under the configured serial, at about the service's time; undefined
 * when it is.
 */
function platformSignatureFault(settings: Settings, headers: Headers, body: string, nowMs: number): string | undefined {
  const timestamp = header(headers, 'Wechatpay-Timestamp') ?? ''
  const nonce = header(headers, 'Wechatpay-Nonce') ?? ''
  const signature = header(headers, 'Wechatpay-Signature') ?? ''
  const serial = header(headers, 'Wechatpay-Serial') ?? ''
  if (serial !== settings.wechatPayPlatformSerial) return `unknown platform serial ${serial}`
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - nowMs / 1000) > NOTICE_SKEW_S) return 'timestamp out of range'
  if (!sha256RsaVerify(messageText(timestamp, nonce, body), signature, settings.wechatPayPlatformKey)) return 'signature does not hold'
  return undefined
}

/**
 * One request of WeChat Pay's API, signed as the merchant, with `body` sent as JSON (none for a
 * GET). A success (2xx) is taken only under the platform's signature, and answers its decoded
 * body (undefined for 204); a refusal answers its status and whatever body came, unchecked, since
 * WeChat Pay does not sign every error. `at` is the service's time of the request.
 */
export async function wechatPayRequest(settings: Settings, method: string, path: string, body: object | undefined, at = new Date()): Promise<{ status: number; body: unknown }> {
  const text = body === undefined ? '' : JSON.stringify(body)
  const authorization = merchantAuthorization({ mchId: settings.wechatPayMchId, serial: settings.wechatPaySerial, privateKeyPem: settings.wechatPayPrivateKey, method, path, body: text, at })
  const headers: Record<string, string> = { accept: 'application/json', authorization }
  if (body !== undefined) headers['content-type'] = 'application/json'
  let response: Response
  let answer: string
  try {
    response = await fetch(wechatPayApiUrl(settings) + path, { method, headers, body: body === undefined ? undefined : text, signal: AbortSignal.timeout(10_000) })
    answer = await response.text()
  } catch (cause) {
    throw new PeerError('no answer from WeChat Pay', { cause })
  }
  const readable = () => {
    try {
      return JSON.parse(answer) as unknown
    } catch {
      return undefined
    }
  }
  if (!response.ok) return { status: response.status, body: readable() ?? answer }
  const fault = platformSignatureFault(settings, Object.fromEntries(response.headers), answer, at.getTime())
  if (fault) throw new PeerError(`WeChat Pay's answer to ${method} ${path} is not its own: ${fault}`)
  if (response.status === 204) return { status: 204, body: undefined }
  const decoded = readable()
  if (decoded === undefined) throw new PeerError(`unreadable answer from WeChat Pay to ${method} ${path}`)
  return { status: response.status, body: decoded }
}

/** WeChat Pay's error answer: `{ code, message }`. */
function errorOf(answer: { status: number; body: unknown }): { code: string; message: string } {
  const body = (typeof answer.body === 'object' && answer.body !== null ? answer.body : {}) as { code?: unknown; message?: unknown }
  return { code: typeof body.code === 'string' ? body.code : '', message: typeof body.message === 'string' ? body.message : String(answer.body).slice(0, 200) }
}

/**
 * Sends a payment order for the trade to WeChat Pay: the fields every order carries, then those
 * of its kind (`fields`). Answers WeChat Pay's decoded reply.
 */
async function placeOrder(settings: Settings, path: string, trade: WechatAppTrade, fields: Record<string, unknown>, at?: Date): Promise<unknown> {
  const answer = await wechatPayRequest(
    settings,
    'POST',
    path,
    {
      appid: settings.wechatAppId,
      mchid: settings.wechatPayMchId,
      description: trade.subject,
      out_trade_no: trade.tradeNo,
      notify_url: trade.notifyUrl,
      amount: { total: trade.amountCents, currency: 'CNY' },
      ...(trade.expiresAt === undefined ? {} : { time_expire: wechatPayTime(trade.expiresAt) }),
      ...fields,
    },
    at,
  )
  if (answer.status !== 200) {
    const { code, message } = errorOf(answer)
    throw new PeerError(`WeChat Pay refused the payment order: HTTP ${answer.status} ${code} ${message}`)
  }
  return answer.body
}

/** Asks WeChat Pay for a browser payment of the trade; answers with the address of its cashier. */
export async function wechatPayH5Address(settings: Settings, trade: WechatTrade): Promise<string> {
  const answer = (await placeOrder(settings, '/v3/pay/transactions/h5', trade, { scene_info: { payer_client_ip: trade.clientIp, h5_info: { type: 'Wap' } } })) as { h5_url?: unknown }
  if (typeof answer.h5_url !== 'string') throw new PeerError('WeChat Pay answered without a cashier address')
  const cashier = new URL(answer.h5_url)
  cashier.searchParams.set('redirect_url', trade.returnUrl)
  return cashier.toString()
}

export interface WechatPaid {
  tradeNo: string
  providerTradeNo: string
  totalCents: number
}

/** A refund as WeChat Pay's refund notice tells it: done, or given up (ABNORMAL, CLOSED). */
export interface WechatRefunded {
  tradeNo: string
  refundNo: string
  providerRefundNo: string
  state: 'refunded' | 'failed'
  amountCents: number
}

export type WechatNoticeCheck = { ok: true; paid: WechatPaid | undefined; refund?: WechatRefunded } | { ok: false; reason: string }

/** The refund events and what each says of the refund, with the `refund_status` their resource carries. */
const REFUND_EVENTS: Record<string, { state: WechatRefunded['state']; status: string }> = {
  'REFUND.SUCCESS': { state: 'refunded', status: 'SUCCESS' },
  'REFUND.ABNORMAL': { state: 'failed', status: 'ABNORMAL' },
  'REFUND.CLOSED': { state: 'failed', status: 'CLOSED' },
}

/**
 * Whether the notice is WeChat Pay's, for this merchant (and app, for a payment): `paid` names the
 * trade when it says the trade was paid, `refund` the refund when it tells how one ended; both are
 * undefined for events of other kinds.
 */
export function checkWechatPayNotice(settings: Settings, headers: Headers, body: string, nowMs: number): WechatNoticeCheck {
  const fault = platformSignatureFault(settings, headers, body, nowMs)
  if (fault) return { ok: false, reason: fault }
  let notice: { event_type?: unknown; resource?: Partial<SealedResource> }
  try {
    notice = JSON.parse(body) as typeof notice
  } catch {
    return { ok: false, reason: 'unreadable body' }
  }
  const plaintext = notice.resource ? openResource(notice.resource, settings.wechatPayApiV3Key) : undefined
  if (plaintext === undefined) return { ok: false, reason: 'resource does not open' }
  const event = typeof notice.event_type === 'string' ? notice.event_type : ''
  if (event.startsWith('REFUND.')) return refundOf(settings, event, plaintext)
  const transaction = JSON.parse(plaintext) as { appid?: unknown; mchid?: unknown; out_trade_no?: unknown; transaction_id?: unknown; trade_state?: unknown; amount?: { total?: unknown } }
  if (transaction.mchid !== settings.wechatPayMchId || transaction.appid !== settings.wechatAppId) return { ok: false, reason: 'merchant or app id is not ours' }
  if (event !== 'TRANSACTION.SUCCESS' || transaction.trade_state !== 'SUCCESS') return { ok: true, paid: undefined }
  const total = transaction.amount?.total
  if (typeof transaction.out_trade_no !== 'string' || typeof transaction.transaction_id !== 'string' || typeof total !== 'number') return { ok: false, reason: 'trade fields missing' }
  return { ok: true, paid: { tradeNo: transaction.out_trade_no, providerTradeNo: transaction.transaction_id, totalCents: total } }
}

/** A refund notice's resource; it names the merchant but no app, refunds being the merchant's. */
function refundOf(settings: Settings, event: string, plaintext: string): WechatNoticeCheck {
  const refund = JSON.parse(plaintext) as { mchid?: unknown; out_trade_no?: unknown; out_refund_no?: unknown; refund_id?: unknown; refund_status?: unknown; amount?: { refund?: unknown } }
  if (refund.mchid !== settings.wechatPayMchId) return { ok: false, reason: 'merchant id is not ours' }
  const kind = REFUND_EVENTS[event]
  if (!kind) return { ok: true, paid: undefined }
  if (refund.refund_status !== kind.status) return { ok: false, reason: `refund status ${String(refund.refund_status)} does not match ${event}` }
  const cents = refund.amount?.refund
  if (typeof refund.out_trade_no !== 'string' || typeof refund.out_refund_no !== 'string' || typeof refund.refund_id !== 'string' || typeof cents !== 'number') return { ok: false, reason: 'refund fields missing' }
  return { ok: true, paid: undefined, refund: { tradeNo: refund.out_trade_no, refundNo: refund.out_refund_no, providerRefundNo: refund.refund_id, state: kind.state, amountCents: cents } }
}

/** WeChat Pay's app payment parameters, as the phone's WeChat Pay takes them. */
export interface WechatAppPayment {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * Asks WeChat Pay for an app payment of the trade (`/v3/pay/transactions/app`) and signs the
 * parameters the phone hands to WeChat with the merchant key.
 */
export async function wechatAppPayment(settings: Settings, trade: WechatAppTrade, at = new Date()): Promise<WechatAppPayment> {
  const answer = (await placeOrder(settings, '/v3/pay/transactions/app', trade, {}, at)) as { prepay_id?: unknown }
  if (typeof answer.prepay_id !== 'string') throw new PeerError('WeChat Pay answered without a prepay id')
  const timestamp = String(Math.floor(at.getTime() / 1000))
  const noncestr = randomBytes(16).toString('hex')
  const sign = sha256RsaSign(messageText(settings.wechatAppId, timestamp, noncestr, answer.prepay_id), settings.wechatPayPrivateKey)
  return { appid: settings.wechatAppId, partnerid: settings.wechatPayMchId, prepayid: answer.prepay_id, package: 'Sign=WXPay', noncestr, timestamp, sign }
}

/** WeChat Pay's answer for a trade it never took an order for: there is nothing to close. */
const NOT_ORDERED = 'ORDER_NOT_EXIST'

/**
 * Closes an unpaid trade at WeChat Pay, so its cashier can no longer take money for it. A trade
 * WeChat Pay does not know is closed already; one paid meanwhile is refused (WechatPayRefusal
 * ORDERPAID).
 */
export async function closeWechatTrade(settings: Settings, tradeNo: string): Promise<void> {
  const answer = await wechatPayRequest(settings, 'POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}/close`, { mchid: settings.wechatPayMchId })
  if (answer.status === 204) return
  const { code, message } = errorOf(answer)
  if (answer.status === 404 && code === NOT_ORDERED) return
  if (code === 'ORDERPAID') throw new WechatPayRefusal(code, message)
  throw new PeerError(`WeChat Pay did not close trade ${tradeNo}: HTTP ${answer.status} ${code} ${message}`)
}

export interface WechatRefund {
  tradeNo: string
  /** Our number of this refund (`out_refund_no`): WeChat Pay keeps a repeated number to one refund. */
  refundNo: string
  amountCents: number
  /** What the trade took in all: WeChat Pay checks it against the trade. */
  totalCents: number
  reason: string
  /** Where WeChat Pay tells how the refund ended. */
  notifyUrl: string
}

/** How WeChat Pay's answer says the refund stands: done, under way (its notice tells the end), or given up. */
const REFUND_STATES: Record<string, 'refunded' | 'requested' | 'failed'> = { SUCCESS: 'refunded', PROCESSING: 'requested', CLOSED: 'failed', ABNORMAL: 'failed' }

/**
 * Gives `amountCents` of a paid trade back. WeChat Pay usually answers that the refund is under
 * way ('requested') and tells the end by a notice to `notifyUrl`; a refusal (NOT_ENOUGH,
 * INVALID_REQUEST, ...) is a WechatPayRefusal.
 */
export async function refundWechatTrade(settings: Settings, refund: WechatRefund): Promise<{ state: 'refunded' | 'requested' | 'failed'; providerRefundNo: string }> {
  const answer = await wechatPayRequest(settings, 'POST', '/v3/refund/domestic/refunds', {
    out_trade_no: refund.tradeNo,
    out_refund_no: refund.refundNo,
    // WeChat Pay takes at most 80 characters of reason, and shows them to the payer.
    reason: refund.reason.slice(0, 80),
    notify_url: refund.notifyUrl,
    amount: { refund: refund.amountCents, total: refund.totalCents, currency: 'CNY' },
  })
  if (answer.status !== 200) {
    const { code, message } = errorOf(answer)
    // Too many requests, or WeChat Pay's own trouble, may pass: only a business refusal is final.
    if (answer.status >= 400 && answer.status < 500 && answer.status !== 429 && code) throw new WechatPayRefusal(code, message)
    throw new PeerError(`WeChat Pay did not take refund ${refund.refundNo}: HTTP ${answer.status} ${code} ${message}`)
  }
  const body = answer.body as { out_refund_no?: unknown; refund_id?: unknown; status?: unknown }
  if (body.out_refund_no !== refund.refundNo) throw new PeerError('WeChat Pay answered for another refund')
  const state = typeof body.status === 'string' ? REFUND_STATES[body.status] : undefined
  if (!state || typeof body.refund_id !== 'string') throw new PeerError(`WeChat Pay answered refund ${refund.refundNo} with status ${String(body.status)}`)
  return { state, providerRefundNo: body.refund_id }
}

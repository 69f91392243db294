/**
 * WeChat Pay (API v3) as the service uses it: a payment order for the browser (`/v3/pay/
 * transactions/h5`, which answers with the cashier's address), an app payment for the phone
 * (`/v3/pay/transactions/app`, whose parameters the service signs), and the check of WeChat Pay's
 * asynchronous payment notice: its signature headers under the platform key, then the sealed
 * transaction opened with the API v3 key.
 */
import { randomBytes } from 'node:crypto'
import type { Settings } from '../settings'
import { PeerError } from './http'
import { merchantAuthorization, messageText, openResource, sha256RsaSign, sha256RsaVerify, type SealedResource } from './wechat-pay-sign'
import { wechatPayApiUrl } from './urls'

/** How far a notice's timestamp may lie from the service's clock. */
const NOTICE_SKEW_S = 300

export interface WechatAppTrade {
  tradeNo: string
  amountCents: number
  subject: string
  notifyUrl: string
}

export interface WechatTrade extends WechatAppTrade {
  /** Where the cashier sends the user back. */
  returnUrl: string
  clientIp: string
}

/**
 * Sends a payment order for the trade to WeChat Pay, signed as the merchant: the fields every order
 * carries, then those of its kind (`fields`). Answers WeChat Pay's decoded reply.
 */
async function placeOrder(settings: Settings, path: string, trade: WechatAppTrade, fields: Record<string, unknown>, at?: Date): Promise<unknown> {
  const body = JSON.stringify({
    appid: settings.wechatAppId,
    mchid: settings.wechatPayMchId,
    description: trade.subject,
    out_trade_no: trade.tradeNo,
    notify_url: trade.notifyUrl,
    amount: { total: trade.amountCents, currency: 'CNY' },
    ...fields,
  })
  const authorization = merchantAuthorization({ mchId: settings.wechatPayMchId, serial: settings.wechatPaySerial, privateKeyPem: settings.wechatPayPrivateKey, method: 'POST', path, body, at })
  let response: Response
  try {
    response = await fetch(wechatPayApiUrl(settings) + path, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json', authorization }, body, signal: AbortSignal.timeout(10_000) })
  } catch (cause) {
    throw new PeerError('no answer from WeChat Pay', { cause })
  }
  const text = await response.text()
  if (!response.ok) throw new PeerError(`WeChat Pay refused the payment order: HTTP ${response.status} ${text.slice(0, 200)}`)
  return JSON.parse(text) as unknown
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

export type WechatNoticeCheck = { ok: true; paid: WechatPaid | undefined } | { ok: false; reason: string }

type Headers = Record<string, string | string[] | undefined>

const header = (headers: Headers, name: string) => {
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

/**
 * Whether the notice is WeChat Pay's, for this merchant and app: `paid` names the trade when it
 * says the trade was paid, and is undefined for events of other kinds.
 */
export function checkWechatPayNotice(settings: Settings, headers: Headers, body: string, nowMs: number): WechatNoticeCheck {
  const timestamp = header(headers, 'Wechatpay-Timestamp') ?? ''
  const nonce = header(headers, 'Wechatpay-Nonce') ?? ''
  const signature = header(headers, 'Wechatpay-Signature') ?? ''
  const serial = header(headers, 'Wechatpay-Serial') ?? ''
  if (serial !== settings.wechatPayPlatformSerial) return { ok: false, reason: `unknown platform serial ${serial}` }
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - nowMs / 1000) > NOTICE_SKEW_S) return { ok: false, reason: 'timestamp out of range' }
  if (!sha256RsaVerify(messageText(timestamp, nonce, body), signature, settings.wechatPayPlatformKey)) return { ok: false, reason: 'signature does not hold' }
  let notice: { event_type?: unknown; resource?: Partial<SealedResource> }
  try {
    notice = JSON.parse(body) as typeof notice
  } catch {
    return { ok: false, reason: 'unreadable body' }
  }
  const plaintext = notice.resource ? openResource(notice.resource, settings.wechatPayApiV3Key) : undefined
  if (plaintext === undefined) return { ok: false, reason: 'resource does not open' }
  const transaction = JSON.parse(plaintext) as { appid?: unknown; mchid?: unknown; out_trade_no?: unknown; transaction_id?: unknown; trade_state?: unknown; amount?: { total?: unknown } }
  if (transaction.mchid !== settings.wechatPayMchId || transaction.appid !== settings.wechatAppId) return { ok: false, reason: 'merchant or app id is not ours' }
  if (notice.event_type !== 'TRANSACTION.SUCCESS' || transaction.trade_state !== 'SUCCESS') return { ok: true, paid: undefined }
  const total = transaction.amount?.total
  if (typeof transaction.out_trade_no !== 'string' || typeof transaction.transaction_id !== 'string' || typeof total !== 'number') return { ok: false, reason: 'trade fields missing' }
  return { ok: true, paid: { tradeNo: transaction.out_trade_no, providerTradeNo: transaction.transaction_id, totalCents: total } }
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

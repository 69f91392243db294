/**
 * Alipay payments as the service uses them: the address of Alipay's cashier for one trade
 * (`alipay.trade.wap.pay`, parameters signed with the app's key), the order string of an app
 * payment, a trade created ahead for the phone to pay by its number, and the check of Alipay's
 * asynchronous payment notice, whose form fields Alipay signs with its own key.
 */
import type { Settings } from '../settings'
import { alipayCall } from './alipay'
import { alipayTimestamp, rsa2Sign, rsa2Verify, signingText } from './alipay-sign'
import { PeerError } from './http'
import { alipayCashierUrl } from './urls'
import { chinaDateTime } from '../domain/china-time'
import { yuanOf } from '../domain/money'

export interface Trade {
  /** Our trade number (`out_trade_no`). */
  tradeNo: string
  amountCents: number
  subject: string
  /** Where the cashier sends the user when done, and when the user leaves it. */
  returnUrl: string
  quitUrl: string
  notifyUrl: string
  /** When the trade can no longer be paid (the order's closing time): Alipay closes it then. */
  expiresAt?: number
}

/** The cashier page of the trade, for the user's browser. */
export function alipayPayAddress(settings: Settings, trade: Trade, at = new Date()): string {
  const params: Record<string, string> = {
    app_id: settings.alipayAppId,
    method: 'alipay.trade.wap.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTimestamp(at),
    version: '1.0',
    return_url: trade.returnUrl,
    notify_url: trade.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: trade.tradeNo,
      total_amount: yuanOf(trade.amountCents),
      subject: trade.subject,
      product_code: 'QUICK_WAP_WAY',
      quit_url: trade.quitUrl,
      // Alipay reads the deadline as China time.
      ...(trade.expiresAt === undefined ? {} : { time_expire: chinaDateTime(trade.expiresAt) }),
    }),
  }
  params.sign = rsa2Sign(signingText(params), settings.alipayAppPrivateKey)
  return `${alipayCashierUrl(settings)}?${new URLSearchParams(params).toString()}`
}

/** The text Alipay signs in a notice: every field but `sign` and `sign_type`, sorted. */
export function noticeSigningText(fields: Record<string, string>): string {
  const { sign_type: _signType, ...rest } = fields
  return signingText(rest)
}

export interface AlipayPaid {
  tradeNo: string
  providerTradeNo: string
  totalAmount: string
}

export type AlipayNoticeCheck = { ok: true; paid: AlipayPaid | undefined } | { ok: false; reason: string }

/**
 * Whether the notice is Alipay's, for this app: `paid` names the trade when it says the trade was
 * paid, and is undefined for notices of other kinds (created, closed), which change nothing here.
 */
export function checkAlipayNotice(settings: Settings, fields: Record<string, string>): AlipayNoticeCheck {
  if (fields.sign_type !== 'RSA2' || !fields.sign) return { ok: false, reason: 'not RSA2-signed' }
  if (!rsa2Verify(noticeSigningText(fields), fields.sign, settings.alipayPublicKey)) return { ok: false, reason: 'signature does not hold' }
  if (fields.app_id !== settings.alipayAppId) return { ok: false, reason: `app id ${fields.app_id} is not ours` }
  if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return { ok: true, paid: undefined }
  if (!fields.out_trade_no || !fields.trade_no || !fields.total_amount) return { ok: false, reason: 'trade fields missing' }
  return { ok: true, paid: { tradeNo: fields.out_trade_no, providerTradeNo: fields.trade_no, totalAmount: fields.total_amount } }
}

export interface AppTrade {
  tradeNo: string
  amountCents: number
  subject: string
  notifyUrl: string
}

/**
 * The signed order string of an app payment (`alipay.trade.app.pay`), which the phone's Alipay
 * payment takes as it is.
 */
export function alipayAppOrderString(settings: Settings, trade: AppTrade, at = new Date()): string {
  const params: Record<string, string> = {
    app_id: settings.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTimestamp(at),
    version: '1.0',
    notify_url: trade.notifyUrl,
    biz_content: JSON.stringify({ out_trade_no: trade.tradeNo, total_amount: yuanOf(trade.amountCents), subject: trade.subject, product_code: 'QUICK_MSECURITY_PAY' }),
  }
  params.sign = rsa2Sign(signingText(params), settings.alipayAppPrivateKey)
  return new URLSearchParams(params).toString()
}

/**
 * Creates the trade with Alipay (`alipay.trade.create`) and answers with Alipay's trade number,
 * which the phone's Alipay pays by.
 */
export async function createAlipayTrade(settings: Settings, trade: AppTrade): Promise<string> {
  const answer = await alipayCall(
    settings,
    'alipay.trade.create',
    { notify_url: trade.notifyUrl, biz_content: JSON.stringify({ out_trade_no: trade.tradeNo, total_amount: yuanOf(trade.amountCents), subject: trade.subject }) },
    alipayCashierUrl(settings),
  )
  if (typeof answer.trade_no !== 'string' || answer.out_trade_no !== trade.tradeNo) throw new PeerError('Alipay answered the trade creation without its trade number')
  return answer.trade_no
}

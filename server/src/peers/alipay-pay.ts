/**
 * Alipay payments as the service uses them: the address of Alipay's cashier for one trade
 * (`alipay.trade.wap.pay`, parameters signed with the app's key), the order string of an app
 * payment, closing a trade and giving money back (`alipay.trade.close`, `alipay.trade.refund`),
 * and the check of Alipay's asynchronous notices, whose form fields Alipay signs with its own key.
 */
import type { Settings } from '../settings'
import { alipayCall, AlipayRefusal } from './alipay'
import { alipayTimestamp, rsa2Sign, rsa2SignOffThread, rsa2Verify, signingText } from './alipay-sign'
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
      ...deadline(trade.expiresAt),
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

/** A refund as Alipay's notice tells it: the request (`out_biz_no`) and what the trade has given back in all. */
export interface AlipayRefunded {
  tradeNo: string
  refundNo: string
  refundedAmount: string
}

export type AlipayNoticeCheck = { ok: true; paid: AlipayPaid | undefined; refund?: AlipayRefunded } | { ok: false; reason: string }

/**
 * Whether the notice is Alipay's, for this app and merchant: `paid` names the trade when it says
 * the trade was paid, `refund` the refund when it tells of money given back; notices of other kinds
 * (created, closed) change nothing here.
 */
export function checkAlipayNotice(settings: Settings, fields: Record<string, string>): AlipayNoticeCheck {
  if (fields.sign_type !== 'RSA2' || !fields.sign) return { ok: false, reason: 'not RSA2-signed' }
  if (!rsa2Verify(noticeSigningText(fields), fields.sign, settings.alipayPublicKey)) return { ok: false, reason: 'signature does not hold' }
  if (fields.app_id !== settings.alipayAppId) return { ok: false, reason: `app id ${fields.app_id} is not ours` }
  // Alipay lists the seller among a notice's checks: money paid to another merchant's account is not ours.
  if (settings.alipaySellerId && fields.seller_id !== settings.alipaySellerId) return { ok: false, reason: `seller ${fields.seller_id} is not ours` }
  if (fields.out_biz_no && fields.refund_fee) {
    if (!fields.out_trade_no) return { ok: false, reason: 'trade fields missing' }
    return { ok: true, paid: undefined, refund: { tradeNo: fields.out_trade_no, refundNo: fields.out_biz_no, refundedAmount: fields.refund_fee } }
  }
  if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return { ok: true, paid: undefined }
  if (!fields.out_trade_no || !fields.trade_no || !fields.total_amount) return { ok: false, reason: 'trade fields missing' }
  return { ok: true, paid: { tradeNo: fields.out_trade_no, providerTradeNo: fields.trade_no, totalAmount: fields.total_amount } }
}

export interface AppTrade {
  tradeNo: string
  amountCents: number
  subject: string
  notifyUrl: string
  /** When the trade can no longer be paid: Alipay closes it then. */
  expiresAt?: number
}

/** Alipay reads a deadline as China time. */
const deadline = (expiresAt: number | undefined) => (expiresAt === undefined ? {} : { time_expire: chinaDateTime(expiresAt) })

/**
 * The signed order string of an app payment (`alipay.trade.app.pay`), which the phone's Alipay
 * payment takes as it is.
 */
export async function alipayAppOrderString(settings: Settings, trade: AppTrade, at = new Date()): Promise<string> {
  const params: Record<string, string> = {
    app_id: settings.alipayAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTimestamp(at),
    version: '1.0',
    notify_url: trade.notifyUrl,
    biz_content: JSON.stringify({ out_trade_no: trade.tradeNo, total_amount: yuanOf(trade.amountCents), subject: trade.subject, product_code: 'QUICK_MSECURITY_PAY', ...deadline(trade.expiresAt) }),
  }
  params.sign = await rsa2SignOffThread(signingText(params), settings.alipayAppPrivateKey)
  return new URLSearchParams(params).toString()
}

/** Alipay's answer for a trade nobody has opened at its cashier yet: there is nothing to close. */
const NOT_OPENED = 'ACQ.TRADE_NOT_EXIST'

/**
 * Closes an unpaid trade at Alipay (`alipay.trade.close`), so the cashier can no longer take money
 * for it. A trade never opened is closed already; one paid meanwhile is refused (AlipayRefusal).
 */
export async function closeAlipayTrade(settings: Settings, tradeNo: string): Promise<void> {
  try {
    await alipayCall(settings, 'alipay.trade.close', { biz_content: JSON.stringify({ out_trade_no: tradeNo }) }, alipayCashierUrl(settings))
  } catch (error) {
    if (error instanceof AlipayRefusal && error.subCode === NOT_OPENED) return
    throw error
  }
}

export interface AlipayRefund {
  tradeNo: string
  /** Our number of this refund (`out_request_no`): Alipay keeps a repeated number to one refund. */
  refundNo: string
  amountCents: number
  reason: string
}

/**
 * Gives `amountCents` of a paid trade back (`alipay.trade.refund`). Alipay answers at once: a
 * success is a refund done; a refusal is an AlipayRefusal.
 */
export async function refundAlipayTrade(settings: Settings, refund: AlipayRefund): Promise<{ providerRefundNo: string }> {
  const answer = await alipayCall(
    settings,
    'alipay.trade.refund',
    { biz_content: JSON.stringify({ out_trade_no: refund.tradeNo, refund_amount: yuanOf(refund.amountCents), out_request_no: refund.refundNo, refund_reason: refund.reason.slice(0, 256) }) },
    alipayCashierUrl(settings),
  )
  if (answer.out_trade_no !== refund.tradeNo) throw new PeerError('Alipay answered the refund for another trade')
  return { providerRefundNo: typeof answer.trade_no === 'string' ? answer.trade_no : '' }
}

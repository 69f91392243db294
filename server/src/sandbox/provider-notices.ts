/**
 * The asynchronous notices the providers send a merchant, as the sandbox sends them: Alipay's
 * signed form fields and WeChat Pay's signed JSON with a sealed resource (a paid transaction, or
 * how a refund ended).
 */
import { randomBytes } from 'node:crypto'
import { alipayTimestamp, rsa2Sign } from '../peers/alipay-sign'
import { noticeSigningText } from '../peers/alipay-pay'
import { messageText, sealResource, sha256RsaSign } from '../peers/wechat-pay-sign'
import { wechatPayTime } from '../peers/wechat-pay'
import type { Settings } from '../settings'
import { yuanOf } from '../domain/money'

/** The sandbox's stand-in for the merchant's Alipay account (`seller_id`) when none is configured. */
export const SANDBOX_ALIPAY_SELLER_ID = '2088102177649450'

export interface NoticeTrade {
  tradeNo: string
  amountCents: number
  subject: string
  providerTradeNo: string
  paidAt?: Date
}

/** A refund as Alipay's notice tells it: what the trade has given back in all, and the last request. */
export interface AlipayRefundFields {
  refundNo: string
  refundedCents: number
  refundedAt: Date
}

type AlipayNoticeSettings = Pick<Settings, 'alipayAppId'> & Partial<Pick<Settings, 'alipaySellerId'>>

/**
 * The form fields of Alipay's notice for a trade, signed with Alipay's key: that it was paid, or,
 * with `refund`, that money went back (TRADE_CLOSED once all of it has).
 */
export function alipayNoticeFields(settings: AlipayNoticeSettings, trade: NoticeTrade, alipayPrivateKey: string, refund?: AlipayRefundFields): Record<string, string> {
  const amount = yuanOf(trade.amountCents)
  const paidAt = alipayTimestamp(trade.paidAt)
  const fields: Record<string, string> = {
    notify_time: alipayTimestamp(),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: settings.alipayAppId,
    auth_app_id: settings.alipayAppId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: trade.providerTradeNo,
    out_trade_no: trade.tradeNo,
    trade_status: refund && refund.refundedCents >= trade.amountCents ? 'TRADE_CLOSED' : 'TRADE_SUCCESS',
    total_amount: amount,
    receipt_amount: amount,
    buyer_pay_amount: amount,
    invoice_amount: amount,
    point_amount: '0.00',
    subject: trade.subject,
    buyer_id: '2088102177846880',
    seller_id: settings.alipaySellerId || SANDBOX_ALIPAY_SELLER_ID,
    gmt_create: paidAt,
    gmt_payment: paidAt,
    ...(refund ? { out_biz_no: refund.refundNo, refund_fee: yuanOf(refund.refundedCents), gmt_refund: `${alipayTimestamp(refund.refundedAt)}.000` } : {}),
  }
  fields.sign = rsa2Sign(noticeSigningText(fields), alipayPrivateKey)
  return fields
}

type WechatNoticeSettings = Pick<Settings, 'wechatPayApiV3Key' | 'wechatPayPlatformSerial'>

const wechatTime = (at: Date) => at.toISOString().replace(/\.\d{3}Z$/, '+00:00')

/** The signature headers WeChat Pay puts on what it sends (notices and API answers), made with the platform key. */
export function wechatPaySignatureHeaders(settings: Pick<Settings, 'wechatPayPlatformSerial'>, body: string, platformPrivateKey: string, at = new Date()): Record<string, string> {
  const timestamp = String(Math.floor(at.getTime() / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': settings.wechatPayPlatformSerial,
    'wechatpay-signature': sha256RsaSign(messageText(timestamp, nonce, body), platformPrivateKey),
    'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
  }
}

/** One WeChat Pay notice: the event, its resource sealed with the API v3 key, and the signature headers. */
export function wechatPayEvent(settings: WechatNoticeSettings, event: { type: string; summary: string; originalType: string; resource: object }, platformPrivateKey: string, at = new Date()): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: wechatTime(at),
    resource_type: 'encrypt-resource',
    event_type: event.type,
    summary: event.summary,
    resource: sealResource(JSON.stringify(event.resource), settings.wechatPayApiV3Key, event.originalType),
  })
  return { headers: { 'content-type': 'application/json', ...wechatPaySignatureHeaders(settings, body, platformPrivateKey, at) }, body }
}

/** WeChat Pay's notice that the trade was paid. */
export function wechatPayNotice(
  settings: Pick<Settings, 'wechatAppId' | 'wechatPayMchId'> & WechatNoticeSettings,
  trade: NoticeTrade,
  platformPrivateKey: string,
  at = new Date(),
): { headers: Record<string, string>; body: string } {
  const transaction = {
    mchid: settings.wechatPayMchId,
    appid: settings.wechatAppId,
    out_trade_no: trade.tradeNo,
    transaction_id: trade.providerTradeNo,
    trade_type: 'MWEB',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    attach: '',
    success_time: wechatTime(trade.paidAt ?? at),
    payer: { openid: 'oSandboxPayer000000000000000' },
    amount: { total: trade.amountCents, payer_total: trade.amountCents, currency: 'CNY', payer_currency: 'CNY' },
  }
  return wechatPayEvent(settings, { type: 'TRANSACTION.SUCCESS', summary: '支付成功', originalType: 'transaction', resource: transaction }, platformPrivateKey, at)
}

/** A refund as WeChat Pay's refund notice tells it; without `status`, one that succeeded. */
export interface WechatRefundFields {
  refundNo: string
  providerRefundNo: string
  amountCents: number
  at: Date
  status?: 'SUCCESS' | 'ABNORMAL' | 'CLOSED'
}

const REFUND_SUMMARIES = { SUCCESS: '退款成功', ABNORMAL: '退款异常', CLOSED: '退款关闭' }

/** WeChat Pay's notice of how a refund of the trade ended (REFUND.SUCCESS, .ABNORMAL, .CLOSED). */
export function wechatPayRefundNotice(
  settings: Pick<Settings, 'wechatPayMchId'> & WechatNoticeSettings,
  trade: NoticeTrade,
  refund: WechatRefundFields,
  platformPrivateKey: string,
  at = new Date(),
): { headers: Record<string, string>; body: string } {
  const status = refund.status ?? 'SUCCESS'
  // A refund is the merchant's: its resource names the merchant and no app.
  const resource = {
    mchid: settings.wechatPayMchId,
    out_trade_no: trade.tradeNo,
    transaction_id: trade.providerTradeNo,
    out_refund_no: refund.refundNo,
    refund_id: refund.providerRefundNo,
    refund_status: status,
    ...(status === 'SUCCESS' ? { success_time: wechatPayTime(at.getTime()) } : {}),
    user_received_account: '支付用户零钱',
    amount: { total: trade.amountCents, refund: refund.amountCents, payer_total: trade.amountCents, payer_refund: refund.amountCents },
  }
  return wechatPayEvent(settings, { type: `REFUND.${status}`, summary: REFUND_SUMMARIES[status], originalType: 'refund', resource }, platformPrivateKey, at)
}

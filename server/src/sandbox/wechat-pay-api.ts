/**
 * The sandbox's WeChat Pay API (v3): payment orders for the browser (`/v3/pay/transactions/h5`)
 * and for the phone (`/v3/pay/transactions/app`), closing an unpaid trade and refunding a paid
 * one, each checked as WeChat Pay checks it (the merchant's signature, app and merchant, fields)
 * and answered signed with the platform key, errors too; and the page the phone's WeChat opens
 * with the app parameters the merchant signed. A refund is told to its notify address, as WeChat
 * Pay tells it.
 */
import { createPublicKey } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { messageText, parseAuthorization, sha256RsaVerify } from '../peers/wechat-pay-sign'
import { wechatPayTime } from '../peers/wechat-pay'
import { errorPage, originOf } from './page'
import { appCashier, looksOf, type Params } from './cashier-pages'
import type { WechatPaySandboxKeys } from './cashier'
import type { CashierRefund, CashierTrade, TradeBook } from './cashier-trades'
import { wechatPayRefundNotice, wechatPaySignatureHeaders } from './provider-notices'

/** An RFC 3339 time as WeChat Pay reads `time_expire` ("2026-01-01T12:00:00+08:00"); NaN when it is not one. */
export function wechatPayDeadline(text: string): number {
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.\d{1,3})?([+-])(\d{2}):(\d{2})$/.exec(text)
  const at = match ? Date.parse(text) : Number.NaN
  if (!match || Number.isNaN(at)) return Number.NaN
  const offsetMs = (match[2] === '-' ? -1 : 1) * (Number(match[3]) * 60 + Number(match[4])) * 60_000
  // Date.parse rolls "02-30" over into March: a time is one only if it reads back as written.
  return new Date(at + offsetMs).toISOString().slice(0, 19) === match[1] ? at : Number.NaN
}

type Answer = { status: number; error: { code: string; message: string } }

const refusal = (status: number, code: string, message: string): Answer => ({ status, error: { code, message } })
const PARAM_ERROR = refusal(400, 'PARAM_ERROR', '参数错误')

export function wechatPayApi(app: FastifyInstance, book: TradeBook, keys: WechatPaySandboxKeys | undefined, cashierAddress: (id: string) => string): void {
  const { settings } = app
  const look = looksOf.wxpay

  const merchantPublicKey = () => (settings.wechatPayPrivateKey ? createPublicKey(settings.wechatPayPrivateKey).export({ type: 'spki', format: 'pem' }).toString() : '')

  /** WeChat Pay's answer, signed with the platform key over its body as sent ('' for 204). */
  function answer(reply: FastifyReply, status: number, payload?: object) {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    // Without the platform key the sandbox does not play WeChat Pay; its answers are then unsigned, and refused.
    if (keys) reply.headers(wechatPaySignatureHeaders(settings, body, keys.platformPrivateKey))
    reply.code(status)
    return status === 204 ? reply.send() : reply.type('application/json; charset=utf-8').send(body)
  }
  const refuse = (reply: FastifyReply, refused: Answer) => answer(reply, refused.status, refused.error)

  /**
   * The request's JSON body when the merchant signed it (method, the path as requested, body);
   * the refusal otherwise.
   */
  function signedBody<T>(request: FastifyRequest): { body: T } | Answer {
    const auth = parseAuthorization(request.headers.authorization)
    const raw = typeof request.body === 'string' ? request.body : ''
    // The merchant signs the path as WeChat Pay's, without the sandbox's prefix.
    const path = request.url.slice(request.url.indexOf('/wxpay/') + '/wxpay'.length)
    const signed = auth && sha256RsaVerify(messageText(request.method, path, auth.timestamp ?? '', auth.nonce_str ?? '', raw), auth.signature ?? '', merchantPublicKey())
    if (!auth || auth.mchid !== settings.wechatPayMchId || !signed) return refusal(401, 'SIGN_ERROR', '签名错误')
    try {
      return { body: JSON.parse(raw) as T }
    } catch {
      return PARAM_ERROR
    }
  }

  /** Checks a payment order as WeChat Pay does (merchant signature, app and merchant, fields, deadline) and registers its trade. */
  function takeOrder(request: FastifyRequest): { id: string } | Answer {
    const signed = signedBody<{ appid?: unknown; mchid?: unknown; description?: unknown; out_trade_no?: unknown; notify_url?: unknown; time_expire?: unknown; amount?: { total?: unknown } }>(request)
    if ('error' in signed) return signed
    const order = signed.body
    if (order.appid !== settings.wechatAppId || order.mchid !== settings.wechatPayMchId) return refusal(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    const total = order.amount?.total
    if (typeof order.out_trade_no !== 'string' || typeof order.description !== 'string' || typeof total !== 'number' || !Number.isInteger(total) || total < 0 || typeof order.notify_url !== 'string' || !originOf(order.notify_url)) {
      return PARAM_ERROR
    }
    const expiresAt = order.time_expire === undefined ? undefined : wechatPayDeadline(String(order.time_expire))
    if (expiresAt !== undefined && Number.isNaN(expiresAt)) return refusal(400, 'PARAM_ERROR', '参数错误：time_expire格式应为yyyy-MM-DDTHH:mm:ss+TIMEZONE')
    if (expiresAt !== undefined && expiresAt <= Date.now()) return refusal(400, 'INVALID_REQUEST', '交易有效截止时间已过，订单已过期失效，请重新下单')
    return { id: book.register({ provider: 'wxpay', tradeNo: order.out_trade_no, amountCents: total, subject: order.description, notifyUrl: order.notify_url, returnUrl: settings.publicBaseUrl, quitUrl: settings.publicBaseUrl, expiresAt }) }
  }

  app.post<{ Body: string }>('/wxpay/v3/pay/transactions/h5', async (request, reply) => {
    const taken = takeOrder(request)
    if ('error' in taken) return refuse(reply, taken)
    return answer(reply, 200, { h5_url: cashierAddress(taken.id) })
  })

  const prepayIds = new Map<string, string>()

  app.post<{ Body: string }>('/wxpay/v3/pay/transactions/app', async (request, reply) => {
    const taken = takeOrder(request)
    if ('error' in taken) return refuse(reply, taken)
    const prepayId = `wx${taken.id}`
    prepayIds.set(prepayId, taken.id)
    return answer(reply, 200, { prepay_id: prepayId })
  })

  // The phone's WeChat paying the app parameters the merchant signed.
  app.get<{ Querystring: Params }>('/wxpay/app', async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const { appid = '', partnerid = '', prepayid = '', noncestr = '', timestamp = '', sign = '' } = request.query
    const id = prepayIds.get(prepayid)
    if (appid !== settings.wechatAppId || partnerid !== settings.wechatPayMchId || !id) return errorPage(look, '支付参数错误，请返回商户重新发起支付')
    if (!sha256RsaVerify(messageText(appid, timestamp, noncestr, prepayid), sign, merchantPublicKey())) return errorPage(look, '签名错误，请联系商户')
    return appCashier(app, book, id, request.query, look)
  })

  // The merchant closing an unpaid trade: 204 with no body, as WeChat Pay answers.
  app.post<{ Body: string; Params: { tradeNo: string } }>('/wxpay/v3/pay/transactions/out-trade-no/:tradeNo/close', async (request, reply) => {
    const signed = signedBody<{ mchid?: unknown }>(request)
    if ('error' in signed) return refuse(reply, signed)
    if (signed.body.mchid !== settings.wechatPayMchId) return refuse(reply, refusal(400, 'MCH_NOT_EXISTS', '商户号不存在'))
    const trade = book.find('wxpay', request.params.tradeNo)
    if (!trade) return refuse(reply, refusal(404, 'ORDER_NOT_EXIST', '订单不存在'))
    if (book.close(trade) === 'paid') return refuse(reply, refusal(400, 'ORDERPAID', '订单已支付'))
    return answer(reply, 204)
  })

  /** WeChat Pay's account of a refund, in its answer. */
  const refundAnswer = (trade: CashierTrade, refund: CashierRefund, status: 'PROCESSING' | 'SUCCESS') => ({
    refund_id: refund.providerRefundNo,
    out_refund_no: refund.refundNo,
    transaction_id: trade.providerTradeNo,
    out_trade_no: trade.tradeNo,
    channel: 'ORIGINAL',
    user_received_account: '支付用户零钱',
    ...(status === 'SUCCESS' ? { success_time: wechatPayTime(refund.at.getTime()) } : {}),
    create_time: wechatPayTime(refund.at.getTime()),
    status,
    funds_account: 'AVAILABLE',
    amount: { total: trade.amountCents, refund: refund.amountCents, payer_total: trade.amountCents, payer_refund: refund.amountCents, settlement_total: trade.amountCents, settlement_refund: refund.amountCents, discount_refund: 0, currency: 'CNY' },
    promotion_detail: [],
  })

  function sendRefundNotice(trade: CashierTrade, refund: CashierRefund, notifyUrl: string) {
    book.deliver(`wxpay refund ${refund.refundNo}`, async () => {
      if (!keys) return false
      const notice = wechatPayRefundNotice(settings, trade, refund, keys.platformPrivateKey)
      const response = await fetch(notifyUrl, { method: 'POST', headers: notice.headers, body: notice.body, signal: AbortSignal.timeout(10_000) })
      return response.status === 200 || response.status === 204
    })
  }

  // The merchant giving money back. WeChat Pay takes the refund and tells its end by a notice.
  app.post<{ Body: string }>('/wxpay/v3/refund/domestic/refunds', async (request, reply) => {
    const signed = signedBody<{ out_trade_no?: unknown; transaction_id?: unknown; out_refund_no?: unknown; reason?: unknown; notify_url?: unknown; amount?: { refund?: unknown; total?: unknown; currency?: unknown } }>(request)
    if ('error' in signed) return refuse(reply, signed)
    const asked = signed.body
    const cents = asked.amount?.refund
    const total = asked.amount?.total
    const notifyUrl = asked.notify_url === undefined ? undefined : String(asked.notify_url)
    const wholeCents = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0
    if (typeof asked.out_refund_no !== 'string' || !asked.out_refund_no || !wholeCents(cents) || !wholeCents(total) || (asked.amount?.currency ?? 'CNY') !== 'CNY' || (notifyUrl !== undefined && !originOf(notifyUrl))) {
      return refuse(reply, PARAM_ERROR)
    }
    const trade = typeof asked.out_trade_no === 'string' ? book.find('wxpay', asked.out_trade_no) : typeof asked.transaction_id === 'string' ? book.findByProviderNo('wxpay', asked.transaction_id)?.[1] : undefined
    if (!trade) return refuse(reply, refusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在'))
    if (trade.state !== 'paid') return refuse(reply, refusal(400, 'INVALID_REQUEST', '订单未支付，不能退款'))
    if (total !== trade.amountCents) return refuse(reply, refusal(400, 'INVALID_REQUEST', '订单金额与原订单金额不一致'))
    const refunded = book.refund(trade, { refundNo: asked.out_refund_no, amountCents: cents, reason: typeof asked.reason === 'string' ? asked.reason : '', notifyUrl })
    if (refunded === 'too-much') return refuse(reply, refusal(403, 'NOT_ENOUGH', '可退金额不足'))
    const { refund, repeated } = refunded
    // The same refund number again is the same refund, which is done by now; asked with other figures, it is refused.
    if (repeated && refund.amountCents !== cents) return refuse(reply, refusal(400, 'INVALID_REQUEST', '退款单号已存在，请求参数与原退款不一致'))
    if (!repeated && refund.notifyUrl) sendRefundNotice(trade, refund, refund.notifyUrl)
    return answer(reply, 200, refundAnswer(trade, refund, repeated ? 'SUCCESS' : 'PROCESSING'))
  })
}

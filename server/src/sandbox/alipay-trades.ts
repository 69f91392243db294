/**
 * The sandbox's Alipay trades: the wap cashier address (`alipay.trade.wap.pay`) and the app order
 * string (`alipay.trade.app.pay`), each checked as Alipay checks them, and the gateway's trade
 * calls a merchant makes, `alipay.trade.close` and `alipay.trade.refund`, read as the gateway reads
 * a call (protocol fields in the address, the body in its charset) and answered signed. A refund is
 * also told to the trade's notify address, as Alipay tells it.
 */
import { createPublicKey } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { alipayTimestamp, rsa2Sign, rsa2Verify, signingText } from '../peers/alipay-sign'
import { errorPage, originOf } from './page'
import { gatewayParams } from './gateway-form'
import { appCashier, looksOf, type Params } from './cashier-pages'
import { alipayNoticeFields } from './provider-notices'
import type { CashierTrade, TradeBook } from './cashier-trades'
import { yuanOf } from '../domain/money'

/** "2026-01-01 12:00:00" in China time, as Alipay reads `time_expire`; NaN when it is not that form. */
export function alipayDeadline(text: string): number {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? Date.parse(`${text.replace(' ', 'T')}+08:00`) : Number.NaN
}

const centsOf = (text: string | undefined) => (/^\d{1,9}\.\d{2}$/.test(text ?? '') ? Math.round(Number(text) * 100) : undefined)

export function alipayTrades(app: FastifyInstance, book: TradeBook, alipayPrivateKey: string | undefined, cashierAddress: (id: string) => string): void {
  const { settings } = app
  const look = looksOf.alipay

  /** Alipay's public key of the app (the half of its private key), which signs the app's requests. */
  const appPublicKey = () => createPublicKey(settings.alipayAppPrivateKey).export({ type: 'spki', format: 'pem' }).toString()

  /**
   * Checks a payment request as Alipay does (app, method, the app's signature) and reads its
   * order: the error page's text, or the order's fields with the amount in cents and its deadline.
   */
  function readOrder(params: Record<string, string>, method: string): { error: string } | { biz: Params; cents: number; expiresAt?: number } {
    if (params.app_id !== settings.alipayAppId) return { error: `应用 ${params.app_id ?? ''} 不存在或未上线` }
    if (params.method !== method) return { error: '不存在的方法名' }
    if (params.sign_type !== 'RSA2' || !params.sign || !rsa2Verify(signingText(params), params.sign, appPublicKey())) return { error: '验签出错，请联系商户' }
    let biz: Params
    try {
      biz = JSON.parse(params.biz_content ?? '') as Params
    } catch {
      return { error: '参数错误：biz_content 无效' }
    }
    const cents = centsOf(biz.total_amount)
    if (!biz.out_trade_no || cents === undefined || !biz.subject || !originOf(params.notify_url ?? '')) return { error: '参数错误：订单号、金额、商品名称或 notify_url 无效' }
    const expiresAt = biz.time_expire ? alipayDeadline(biz.time_expire) : undefined
    if (expiresAt !== undefined && Number.isNaN(expiresAt)) return { error: '参数错误：time_expire 格式应为 yyyy-MM-dd HH:mm:ss' }
    if (expiresAt !== undefined && expiresAt <= Date.now()) return { error: '交易已超时关闭，请返回商户重新下单' }
    return { biz, cents, expiresAt }
  }

  const params = (query: Params) => Object.fromEntries(Object.entries(query).filter(([, value]) => typeof value === 'string')) as Record<string, string>

  // The wap cashier: Alipay's gateway opened in the user's browser.
  app.get<{ Querystring: Params }>('/alipay/gateway.do', async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const fields = params(request.query)
    const order = readOrder(fields, 'alipay.trade.wap.pay')
    if ('error' in order) return errorPage(look, order.error)
    if (!originOf(fields.return_url ?? '')) return errorPage(look, '参数错误：return_url 无效')
    const { biz, cents, expiresAt } = order
    const id = register(biz, cents, fields.notify_url!, fields.return_url!, biz.quit_url && originOf(biz.quit_url) ? biz.quit_url : fields.return_url!, expiresAt)
    if (book.byId(id)!.state === 'closed') return errorPage(look, '交易已关闭，请返回商户重新下单')
    return reply.redirect(cashierAddress(id), 302)
  })

  function register(biz: Params, cents: number, notifyUrl: string, returnUrl: string, quitUrl: string, expiresAt?: number): string {
    return book.register({ provider: 'alipay', tradeNo: biz.out_trade_no!, amountCents: cents, subject: biz.subject!, notifyUrl, returnUrl, quitUrl, expiresAt })
  }

  // The phone's Alipay paying an app order string (alipay.trade.app.pay).
  app.get<{ Querystring: Params }>('/alipay/app', async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const { redirect_uri: _back, state: _state, ...rest } = request.query
    const fields = params(rest)
    const order = readOrder(fields, 'alipay.trade.app.pay')
    if ('error' in order) return errorPage(look, order.error)
    const id = register(order.biz, order.cents, fields.notify_url!, settings.publicBaseUrl, settings.publicBaseUrl, order.expiresAt)
    return appCashier(app, book, id, request.query, look)
  })

  /** Alipay's answer node, signed as Alipay signs it. */
  function answer(node: string, fields: Record<string, string>): string {
    const nodeText = JSON.stringify(fields)
    return `{"${node}":${nodeText},"sign":${JSON.stringify(rsa2Sign(nodeText, alipayPrivateKey ?? ''))}}`
  }
  const refusal = (node: string, subCode: string, subMsg: string) => answer(node, { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  function sendRefundNotice(trade: CashierTrade) {
    const refunded = trade.refunds.reduce((sum, refund) => sum + refund.amountCents, 0)
    const last = trade.refunds.at(-1)!
    book.deliver(`alipay refund ${last.refundNo}`, async () => {
      const body = new URLSearchParams(alipayNoticeFields(settings, trade, alipayPrivateKey ?? '', { refundNo: last.refundNo, refundedCents: refunded, refundedAt: last.at })).toString()
      const response = await fetch(trade.notifyUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body, signal: AbortSignal.timeout(10_000) })
      return (await response.text()).trim() === 'success'
    })
  }

  // The gateway's trade calls: the merchant closing an unpaid trade, or giving money back.
  app.post<{ Body: Params; Querystring: Params }>('/alipay/gateway.do', async (request, reply) => {
    reply.type('application/json; charset=utf-8')
    const fields = gatewayParams(request)
    const node = `${(fields.method ?? '').replace(/\./g, '_')}_response`
    if (fields.method !== 'alipay.trade.close' && fields.method !== 'alipay.trade.refund') return answer('error_response', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
    if (fields.app_id !== settings.alipayAppId || fields.sign_type !== 'RSA2' || !fields.sign || !rsa2Verify(signingText(fields), fields.sign, appPublicKey())) {
      return answer(node, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    let biz: Params
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Params
    } catch {
      biz = {}
    }
    const trade = biz.out_trade_no ? book.find('alipay', biz.out_trade_no) : biz.trade_no ? book.findByProviderNo('alipay', biz.trade_no)?.[1] : undefined
    // A trade nobody opened at the cashier yet does not exist at Alipay either.
    if (!trade) return refusal(node, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
    const names = { trade_no: trade.providerTradeNo, out_trade_no: trade.tradeNo }
    if (fields.method === 'alipay.trade.close') {
      if (book.close(trade) === 'paid') return refusal(node, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      return answer(node, { code: '10000', msg: 'Success', ...names })
    }
    const cents = centsOf(biz.refund_amount)
    if (cents === undefined) return answer(node, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效：refund_amount' })
    if (trade.state !== 'paid') return refusal(node, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
    // A refund without its own request number is the refund of the whole trade.
    const refunded = book.refund(trade, { refundNo: biz.out_request_no || trade.tradeNo, amountCents: cents, reason: biz.refund_reason ?? '' })
    if (refunded === 'too-much') return refusal(node, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
    if (!refunded.repeated) sendRefundNotice(trade)
    const total = trade.refunds.reduce((sum, refund) => sum + refund.amountCents, 0)
    return answer(node, { code: '10000', msg: 'Success', ...names, buyer_logon_id: '159****5620', fund_change: refunded.repeated ? 'N' : 'Y', refund_fee: yuanOf(total), gmt_refund_pay: alipayTimestamp(refunded.refund.at) })
  })
}

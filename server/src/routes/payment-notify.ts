/**
 * The providers' asynchronous notices: payments, and refunds settled. A notice changes an order only when its signature
 * holds, it is for our app (and merchant), it names a trade number of ours and the amount of that
 * trade; then the payment does what it was for (completes its order, pays its bills, buys the device
 * out) once, however often the notice comes. Each provider
 * hears its own success form (Alipay the text "success", WeChat Pay HTTP 204), which stops its
 * repeats; anything else tells it to try again later.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { checkAlipayNotice } from '../peers/alipay-pay'
import { checkWechatPayNotice } from '../peers/wechat-pay'
import { settlePayment, type NoticeOutcome } from '../orders/settle-notice'
import { findPayment } from '../orders/orders'
import { settleRefund, type RefundOutcome } from '../orders/refunds'

import { ALIPAY_NOTIFY_PATH, WECHAT_PAY_NOTIFY_PATH } from '../peers/urls'

export { ALIPAY_NOTIFY_PATH, WECHAT_PAY_NOTIFY_PATH }

type Verdict = { ok: true; outcome: NoticeOutcome | RefundOutcome | 'ignored' } | { ok: false; reason: string }

/** Settles a refund the provider reports done (or refused); a refund we never asked for is logged, and nothing changes. */
async function applyRefund(app: FastifyInstance, provider: string, refund: { tradeNo: string; refundNo: string; state: 'refunded' | 'failed'; providerRefundNo?: string }): Promise<Verdict> {
  const outcome = await settleRefund(app.db, { provider, ...refund }, app.clock())
  if (outcome === 'unknown') app.log.warn({ tradeNo: refund.tradeNo, refundNo: refund.refundNo }, 'a refund notice names no refund of ours')
  return { ok: true, outcome }
}

/** Applies a verified "paid" notice once its trade number and amount are ours. */
async function applyPaid(app: FastifyInstance, provider: string, paid: { tradeNo: string; providerTradeNo: string; amountCents: number } | undefined): Promise<Verdict> {
  if (!paid) return { ok: true, outcome: 'ignored' }
  const payment = await findPayment(app.db, paid.tradeNo)
  if (!payment || payment.provider !== provider) return { ok: false, reason: `unknown trade ${paid.tradeNo}` }
  if (payment.amount !== paid.amountCents) return { ok: false, reason: `amount ${paid.amountCents} is not the trade's ${payment.amount}` }
  const outcome = await settlePayment(app.db, payment, paid.providerTradeNo, app.clock())
  if (outcome === 'to-refund') app.log.warn({ tradeNo: paid.tradeNo }, 'payment arrived for a closed order or payment: kept as 待退款, to be refunded')
  return { ok: true, outcome }
}

/** "12.30" → 1230, anything else → -1 (never a trade's amount). */
function centsOfText(text: string): number {
  return /^\d{1,9}\.\d{2}$/.test(text) ? Number(text.replace('.', '')) : -1
}

export const paymentNotifyRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // WeChat Pay signs the body as sent: it is checked as text before it is read.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, 'payment notice failed')
    return reply.code(500).type('text/plain; charset=utf-8').send('failure')
  })

  app.post<{ Body: Record<string, string> }>(ALIPAY_NOTIFY_PATH, async (request, reply) => {
    reply.type('text/plain; charset=utf-8')
    const fields = typeof request.body === 'object' && request.body !== null ? request.body : {}
    const check = checkAlipayNotice(settings, fields)
    let verdict: Verdict
    if (!check.ok) verdict = check
    else if (check.refund) verdict = await applyRefund(app, 'alipay', { tradeNo: check.refund.tradeNo, refundNo: check.refund.refundNo, state: 'refunded' })
    else verdict = await applyPaid(app, 'alipay', check.paid && { tradeNo: check.paid.tradeNo, providerTradeNo: check.paid.providerTradeNo, amountCents: centsOfText(check.paid.totalAmount) })
    if (!verdict.ok) {
      request.log.warn({ reason: verdict.reason }, 'Alipay notice refused')
      return 'failure'
    }
    return 'success'
  })

  app.post<{ Body: string }>(WECHAT_PAY_NOTIFY_PATH, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : ''
    const check = checkWechatPayNotice(settings, request.headers, body, app.clock())
    let verdict: Verdict
    if (!check.ok) verdict = check
    else if (check.refund) verdict = await applyRefund(app, 'wxpay', { tradeNo: check.refund.tradeNo, refundNo: check.refund.refundNo, state: check.refund.state, providerRefundNo: check.refund.providerRefundNo })
    else verdict = await applyPaid(app, 'wxpay', check.paid && { tradeNo: check.paid.tradeNo, providerTradeNo: check.paid.providerTradeNo, amountCents: check.paid.totalCents })
    if (!verdict.ok) {
      request.log.warn({ reason: verdict.reason }, 'WeChat Pay notice refused')
      return reply.code(400).send({ code: 'FAIL', message: '失败' })
    }
    return reply.code(204).send()
  })
}


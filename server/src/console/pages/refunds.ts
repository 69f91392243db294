/**
 * Money owed back: payments the providers took after we had closed them (待退款), each refunded in
 * full with one action, through the provider that took it. A refund the provider has not confirmed
 * yet can be sent again; it keeps its number, so the provider still gives the money back once.
 */
import { REFUND_STATE_TEXTS, TRADE_PURPOSE_TEXTS } from '@tavrin/contract'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { newTradeNumber } from '../../domain/trade-number'
import { findRequestedRefund, listPaymentsToRefund, requestRefund, sendRefund } from '../../orders/refunds'
import { audit } from '../audit'
import { html } from '../html'
import { csrfField, page, time, url, yuan } from '../layout'
import { PROVIDER_TEXTS } from './order-page'

/** The refund's reason, as the customer's provider statement shows it. */
const LATE_PAYMENT_REASON = '订单已关闭，款项原路退回'


type Params = { paymentId: string }
type Query = { done?: string }

export const refundRoutes: FastifyPluginAsync = async (app) => {
  // Takes the finished page object and sends its text; the status falls back to 200 when the
  // caller's options leave it undefined.
  const send = (reply: FastifyReply, markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)

  async function listPage(request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply, options: { error?: string; status?: number } = {}) {
    const payments = await listPaymentsToRefund(app.db)
    // Looks up a pending refund for each listed payment in parallel. A payment without one yields
    // an empty array, which flatMap drops, so the map holds only payments whose refund was already
    // asked for, keyed by payment id. The table uses this to label the button as sending again,
    // with the refund's state, or as a first refund with the amount.
    const asked = new Map((await Promise.all(payments.map((payment) => findRequestedRefund(app.db, payment.id)))).flatMap((found) => (found ? [[found.payment.id, found.refund] as const] : [])))
    const csrf = request.staff!.csrf
    const body = html`<p class="muted">以下款项在订单或支付关闭后才到账，应原路退回给用户。</p>
<table>
  <thead><tr><th>订单号</th><th>交易号</th><th>渠道</th><th>渠道交易号</th><th>用途</th><th>金额</th><th>到账时间</th><th>退款</th></tr></thead>
  <tbody>${payments.length === 0 ? html`<tr><td colspan="8" class="muted">没有待退款的款项</td></tr>` : ''}${payments.map((payment) => {
    const refund = asked.get(payment.id)
    return html`<tr><td><a href="${url(`/orders/${payment.order_id}`)}">${payment.order_id}</a></td><td>${payment.trade_no}</td><td>${PROVIDER_TEXTS[payment.provider] ?? payment.provider}</td><td>${payment.provider_trade_no ?? ''}</td><td>${TRADE_PURPOSE_TEXTS[payment.purpose] ?? payment.purpose}</td><td>￥${yuan(payment.amount)}</td><td>${time(payment.paid_at)}</td><td><form method="post" action="${url(`/refunds/${payment.id}`)}">${csrfField(csrf)}<button type="submit" class="primary">${refund ? `重新提交退款（${REFUND_STATE_TEXTS[refund.status]}）` : `退款 ￥${yuan(payment.amount)}`}</button></form></td></tr>`
  })}</tbody>
</table>`
    return send(reply, page({ title: '待退款', staff: request.staff, section: '/refunds', done: request.query.done, error: options.error }, body), options.status)
  }

  app.get<{ Querystring: Query }>('/refunds', (request, reply) => listPage(request, reply))

  app.post<{ Params: Params; Querystring: Query }>('/refunds/:paymentId', async (request, reply) => {
    const paymentId = Number(request.params.paymentId)
    // Number gives NaN for "abc", 1.5 for "1.5" and 0 for "0"; each is refused here with the list
    // and a 404, before a refund is looked up.
    if (!Number.isInteger(paymentId) || paymentId <= 0) return listPage(request, reply, { error: '没有找到这笔款项。', status: 404 })
    // One clock reading serves the refund number, the request and the sending, so they carry the
    // same moment.
    const at = app.clock()
    // A refund already requested is picked up with its existing number. A new number is made only
    // when there is none, which is what keeps a second click from becoming a second refund.
    let found = await findRequestedRefund(app.db, paymentId)
    if (!found) {
      const started = await requestRefund(app.db, { paymentId, reason: LATE_PAYMENT_REASON, staff: request.staff!.name, refundNo: newTradeNumber(at) }, at)
      if (started.kind !== 'requested') return listPage(request, reply, { error: '这笔款项已退款或无需退款，请刷新后查看。', status: 409 })
      // A started request carries the same refund and payment as a found one, so the sending and
      // audit below serve both cases.
      found = started
    }
    const state = await sendRefund(app.db, app.providers, request.log, found.refund, found.payment, at)
    // Logged before the failure is answered, so a refusal by the provider is on record too. The
    // state is turned into the index of its text: refunded is 1, failed is 2, and a refund still
    // waiting for confirmation is 0.
    await audit(app, request, 'payment.refund', `order:${found.payment.order_id}`, `${found.refund.refund_no} ￥${yuan(found.refund.amount)} ${REFUND_STATE_TEXTS[state === 'refunded' ? 1 : state === 'failed' ? 2 : 0]}`)
    if (state === 'failed') return listPage(request, reply, { error: '支付渠道拒绝了这笔退款，请核对款项后再试，或联系支付渠道。', status: 502 })
    // The 303 makes the browser fetch the list with GET, so a reload does not post the refund
    // again. An unconfirmed refund gets its own notice instead of the one for money returned.
    return reply.redirect(url(`/refunds?done=${state === 'refunded' ? 'refunded' : 'refund-requested'}`), 303)
  })
}

/**
 * Orders: the list by rental state and payment state, or found by order id or phone; one order
 * (order-page.ts) with its condition photos and its actions: "发货" with courier, tracking number and condition photos (待发货 → 租用中),
 * "确认归还" with an inspection note (→ 已完成), cancelling a paid order before it ships with a full
 * refund (→ 已取消), giving back part of a payment, and settling a bill outside the app. Each is
 * recorded in the audit log; shipping, returns and cancellations in the order's history too.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { PaymentRow } from '../../orders/orders'
import { listOverdueBills, searchOrders, type OrderFilter } from '../../repositories/order-admin-repository'
import { returnOrder, shipOrder } from '../../orders/ship-and-return'
import { cancelPaidOrder } from '../../orders/cancel-order'
import { closeReplacedTrades } from '../../orders/close-replaced'
import { requestRefund, sendRefund, type RefundRow } from '../../orders/refunds'
import { SETTLEMENTS, settleBillOffline, type Settlement } from '../../orders/offline-bills'
import { newTradeNumber } from '../../domain/trade-number'
import { centsOf } from '../../domain/money'
import { audit } from '../audit'
import { readMultipartForm, storedPhotos } from '../console-pictures'
import { findPhoto, sendPhoto } from '../../orders/order-photos'
import { html } from '../html'
import { PAGE_SIZE, RENTAL_STATES, keysetPager, page, pageNumber, paymentText, rentalText, time, url, yuan } from '../layout'
import { MAX_COURIER, MAX_NOTE, MAX_REASON, MAX_TRACKING, renderOrderPage, type OrderPageOptions } from './order-page'

/**
 * Both lists share before and after, but with different contents: a plain order id for the orders,
 * a due date joined to a bill id for the overdue bills.
 */
type Query = { type?: string; status?: string; q?: string; page?: string; done?: string; before?: string; after?: string }
type Params = { id: string }
/**
 * Any field can be missing from a post, so the handlers fall back to an empty string and trim
 * before checking.
 */
type Form = Record<string, string | undefined>

/** A filter value of the list's query: one of the listed numbers, or none. */
function choice(value: string | undefined, allowed: readonly number[]): number | undefined {
  const number = Number(value)
  // The empty string must be ruled out first: Number('') is 0, which is the listed value for 未支付,
  // so choosing 全部 would otherwise filter on unpaid orders.
  return value !== undefined && value !== '' && allowed.includes(number) ? number : undefined
}

/** An order id of a page's link (where the page starts), or none. */
function orderId(value: string | undefined): number | undefined {
  const number = Number(value)
  // The safe-integer test drops numbers too large to be held exactly, which could otherwise point
  // at a different order. Unusable text simply means no starting point.
  return value && Number.isSafeInteger(number) && number > 0 ? number : undefined
}

/** Where a page of the overdue bills starts: a bill's due date and id ("2026-03-09~123"), or none. */
function billCursor(value: string | undefined): { dueDate: string; id: number } | undefined {
  // Checks the shape, not the calendar. Fifteen digits at most keep the id below the largest exact
  // integer, so Number loses nothing.
  const match = /^(\d{4}-\d{2}-\d{2})~(\d{1,15})$/.exec(value ?? '')
  return match ? { dueDate: match[1], id: Number(match[2]) } : undefined
}

/**
 * Supplies the options of the payment filter and the values choice accepts, so the two cannot
 * drift apart.
 */
const PAYMENT_STATES: ReadonlyArray<readonly [number, string]> = [
  [0, '未支付'],
  [1, '已支付'],
]

/**
 * The posted actions share one pattern: check the text, let the domain call decide whether the
 * state allows the move, write the audit entry after success, then redirect with 303 and a done
 * code. A refusal renders the order page again with an error and changes nothing further.
 */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const send = (reply: FastifyReply, markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)

  app.get<{ Querystring: Query }>('/orders', async (request, reply) => {
    // The search text is trimmed before it is cut to 30 characters, and blank text becomes
    // undefined, meaning no search.
    const filter: OrderFilter = {
      type: choice(request.query.type, RENTAL_STATES.map(([value]) => value)),
      status: choice(request.query.status, PAYMENT_STATES.map(([value]) => value)),
      q: (request.query.q ?? '').trim().slice(0, 30) || undefined,
    }
    const current = pageNumber(request.query.page)
    const list = await searchOrders(app.db, filter, { page: current, before: orderId(request.query.before), after: orderId(request.query.after) }, PAGE_SIZE)
    const { rows } = list
    // With no filter chosen is undefined, which equals none of the values, so 全部 stays selected.
    const option = (value: number, label: string, chosen: number | undefined) => html`<option value="${value}"${chosen === value ? html` selected` : ''}>${label}</option>`
    // The pager links carry the filters along, or the next page would lose them. They start from
    // the ids at the edges: if the rows run from 90 down to 71, the next page asks for before=71
    // and the previous one for after=90. An empty list has no edges, and a next link also needs
    // list.more.
    const body = html`<form method="get" action="${url('/orders')}" class="filters">
  <label>租赁状态<select name="type"><option value="">全部</option>${RENTAL_STATES.map(([value, label]) => option(value, label, filter.type))}</select></label>
  <label>支付状态<select name="status"><option value="">全部</option>${PAYMENT_STATES.map(([value, label]) => option(value, label, filter.status))}</select></label>
  <label>订单号或手机号<input type="text" name="q" value="${filter.q ?? ''}" maxlength="30"></label>
  <button type="submit">查询</button>
  <a href="${url('/orders/overdue-bills')}">逾期账单</a>
</form>
<table>
  <thead><tr><th>订单号</th><th>用户</th><th>商品</th><th>总租金</th><th>收货人</th><th>电话</th><th>支付状态</th><th>租赁状态</th><th>下单时间</th><th></th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="10" class="muted">没有符合条件的订单</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${row.id}</td><td>${row.nickname}（${row.user_id}）</td><td>${row.title}<br><span class="muted">${row.goods_sku_text}</span></td><td>￥${yuan(row.sum_price)}</td><td>${row.consignee}</td><td>${row.phone}</td><td>${paymentText(row)}</td><td>${rentalText(row.type)}</td><td>${time(row.created_at)}</td><td><a href="${url(`/orders/${row.id}`)}">查看</a></td></tr>`,
  )}</tbody>
</table>
${keysetPager('/orders', { type: filter.type, status: filter.status, q: filter.q }, current, list, { previous: rows.length ? { after: rows[0].id } : undefined, next: list.more && rows.length ? { before: rows.at(-1)!.id } : undefined })}`
    return send(reply, page({ title: '订单', staff: request.staff, section: '/orders', done: request.query.done }, body))
  })

  // A fixed path is matched ahead of /orders/:id in Fastify, so "overdue-bills" does not reach the
  // order page as an id.
  app.get<{ Querystring: Query }>('/orders/overdue-bills', async (request, reply) => {
    const current = pageNumber(request.query.page)
    const list = await listOverdueBills(app.db, { page: current, after: billCursor(request.query.after), before: billCursor(request.query.before) }, PAGE_SIZE)
    const { rows } = list
    // Builds the form billCursor reads back. The id is needed because several bills can fall due
    // on one day, and the date alone would not say where the page ended.
    const end = (row: (typeof rows)[number] | undefined) => (row ? `${row.due_date}~${row.id}` : undefined)
    // The directions are the reverse of the order list: the next page starts after the last row
    // and the previous one before the first.
    const body = html`<table>
  <thead><tr><th>订单号</th><th>商品</th><th>期数</th><th>金额</th><th>到期日</th><th>收货人</th><th>电话</th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="7" class="muted">没有逾期账单</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td><a href="${url(`/orders/${row.order_id}`)}">${row.order_id}</a></td><td>${row.title}</td><td>第 ${row.period} 期</td><td>￥${yuan(row.amount)}</td><td>${row.due_date}</td><td>${row.consignee}</td><td>${row.phone}</td></tr>`,
  )}</tbody>
</table>
${keysetPager('/orders/overdue-bills', {}, current, list, { previous: rows.length ? { before: end(rows[0])! } : undefined, next: list.more && rows.length ? { after: end(rows.at(-1))! } : undefined })}`
    return send(reply, page({ title: '逾期账单', staff: request.staff, section: '/orders' }, body))
  })

  // Binds app, so the handlers below can return the page with just an error and a status.
  const orderPage = (request: FastifyRequest<{ Params: Params; Querystring: Query }>, reply: FastifyReply, options: OrderPageOptions = {}) => renderOrderPage(app, request, reply, options)

  app.get<{ Params: Params; Querystring: Query }>('/orders/:id', (request, reply) => orderPage(request, reply))

  // The order's condition photos, for staff who may open the order (the role table's /orders).
  app.get<{ Params: Params & { name: string } }>('/orders/:id/photos/:name', async (request, reply) => {
    // One answer covers an unknown name and a photo of another order, and sendPhoto receives it as
    // well for its own use.
    const missing = () => reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    const photo = await findPhoto(app.db, request.params.name)
    // Ties the photo to the order in the path, so a name works only under its own order. The raw
    // path text is compared, so "007" does not match order 7.
    if (!photo || String(photo.order_id) !== request.params.id) return missing()
    return sendPhoto(app, reply, photo.path, missing)
  })

  // The form carries files, so readMultipartForm has to run before the handler; the text fields
  // are then read from request.body.
  app.post<{ Params: Params; Querystring: Query; Body: Form }>('/orders/:id/ship', { preValidation: readMultipartForm }, async (request, reply) => {
    const id = Number(request.params.id)
    const courier = String(request.body?.courier ?? '').trim()
    const trackingNo = String(request.body?.tracking_no ?? '').trim()
    // Checked before storedPhotos is called, so a form without courier or tracking number ends
    // here and its pictures are not taken further.
    if (!courier || courier.length > MAX_COURIER || !trackingNo || trackingNo.length > MAX_TRACKING) {
      return orderPage(request, reply, { error: `请填写快递公司和快递单号（各不超过 ${MAX_COURIER} 字）。`, status: 400 })
    }
    const stored = await storedPhotos(app, request)
    if ('error' in stored) return orderPage(request, reply, { error: stored.error, status: 400 })
    // shipOrder receives the photo paths along with the courier details, and its result tells
    // whether the order could be shipped. A non-integer id skips the call and gets the same 409.
    if (!(Number.isInteger(id) && (await shipOrder(app.db, id, request.staff!.staffId, courier, trackingNo, app.clock(), stored.paths)))) {
      return orderPage(request, reply, { error: '只有已支付、待发货的订单可以发货。', status: 409 })
    }
    await audit(app, request, 'order.ship', `order:${id}`, `${courier} ${trackingNo}`)
    return reply.redirect(url(`/orders/${id}?done=shipped`), 303)
  })

  app.post<{ Params: Params; Querystring: Query; Body: Form }>('/orders/:id/return', async (request, reply) => {
    const id = Number(request.params.id)
    const note = String(request.body?.note ?? '').trim()
    if (!note || note.length > MAX_NOTE) return orderPage(request, reply, { error: `请填写验机记录（不超过 ${MAX_NOTE} 字）。`, status: 400 })
    // The state is judged by returnOrder, not by what the page displayed, so a form left open
    // while the order moved on is answered with 409.
    if (!(Number.isInteger(id) && (await returnOrder(app.db, id, request.staff!.staffId, note)))) {
      return orderPage(request, reply, { error: '只有租用中、待归还或逾期中的订单可以确认归还。', status: 409 })
    }
    await audit(app, request, 'order.return', `order:${id}`, note)
    return reply.redirect(url(`/orders/${id}?done=returned`), 303)
  })

  app.post<{ Params: Params; Querystring: Query; Body: Form }>('/orders/:id/cancel', async (request, reply) => {
    const id = Number(request.params.id)
    const reason = String(request.body?.reason ?? '').trim()
    if (!reason || reason.length > MAX_REASON) return orderPage(request, reply, { error: `请填写取消原因（不超过 ${MAX_REASON} 字）。`, status: 400 })
    // One reading of the clock dates the cancellation and feeds the refund numbers.
    const at = app.clock()
    // The number is passed as a function, since a cancellation can yield several refunds and each
    // can then draw its own.
    const cancelled = Number.isInteger(id) ? await cancelPaidOrder(app.db, { orderId: id, staffId: request.staff!.staffId, staffName: request.staff!.name, reason }, () => newTradeNumber(at), at) : undefined
    if (!cancelled) return orderPage(request, reply, { error: '只有已支付、尚未发货的订单可以取消。', status: 409 })
    await closeReplacedTrades(app.providers, request.log, cancelled.closed)
    // Written before the refunds are sent, so the cancellation is on record even if a provider
    // refuses the money move.
    await audit(app, request, 'order.cancel', `order:${id}`, reason)
    const refused = await sendAll(app, request, cancelled.refunds)
    // The order stays cancelled at this point. The 502 reports only the refused refund, and the
    // page drawn again lists the refund records with their current state.
    if (refused) return orderPage(request, reply, { error: '订单已取消，但支付渠道拒绝了退款，请在下方退款记录中核对后重新退款。', status: 502 })
    return reply.redirect(url(`/orders/${id}?done=cancelled`), 303)
  })

  app.post<{ Params: Params; Querystring: Query; Body: Form }>('/orders/:id/refund', async (request, reply) => {
    const id = Number(request.params.id)
    const paymentId = Number(request.body?.payment_id)
    // Works in cents from here on: "12.50" becomes 1250. Text that cannot be read gives undefined
    // and is refused below, as are zero and negative amounts.
    const amount = centsOf(String(request.body?.amount ?? '').trim())
    const reason = String(request.body?.reason ?? '').trim()
    if (amount === undefined || amount <= 0) return orderPage(request, reply, { error: '请填写退款金额，如 12.50（元，最多两位小数）。', status: 400 })
    if (!reason || reason.length > MAX_REASON) return orderPage(request, reply, { error: `请填写退款原因（不超过 ${MAX_REASON} 字）。`, status: 400 })
    const payment = Number.isInteger(paymentId) ? await app.db.selectFrom('payments').select(['id', 'order_id']).where('id', '=', paymentId).executeTakeFirst() : undefined
    // The payment id comes from a hidden form field, so it is checked against the order in the
    // path. This also covers a path id that is no number, because NaN equals no order_id.
    if (!payment || payment.order_id !== id) return orderPage(request, reply, { error: '没有找到这笔款项。', status: 404 })
    const at = app.clock()
    // requestRefund records the refund and decides whether the amount still fits; the money moves
    // only in sendAll below. The two named refusals get their own message, and any other kind but
    // 'requested' shares the last one.
    const started = await requestRefund(app.db, { paymentId, amount, reason, staff: request.staff!.name, refundNo: newTradeNumber(at) }, at)
    if (started.kind === 'too-much') return orderPage(request, reply, { error: '退款金额超过了这笔款项可退的金额，请核对后再试。', status: 409 })
    if (started.kind === 'in-progress') return orderPage(request, reply, { error: '这笔款项已有退款在处理中，请等它完成后再试。', status: 409 })
    if (started.kind !== 'requested') return orderPage(request, reply, { error: '这笔款项已全部退回或无法退款。', status: 409 })
    // Comes ahead of the provider call, so the request is logged with its refund number whatever
    // the provider answers.
    await audit(app, request, 'payment.refund', `order:${id}`, `${started.refund.refund_no} ￥${yuan(amount)} ${reason}`)
    if ((await sendAll(app, request, [started])) > 0) return orderPage(request, reply, { error: '支付渠道拒绝了这笔退款，请核对款项后再试，或联系支付渠道。', status: 502 })
    return reply.redirect(url(`/orders/${id}?done=refund-requested`), 303)
  })

  app.post<{ Params: Params & { billId: string }; Querystring: Query; Body: Form }>('/orders/:id/bills/:billId/settle', async (request, reply) => {
    const id = Number(request.params.id)
    const billId = Number(request.params.billId)
    // The cast proves nothing by itself; the SETTLEMENTS check below makes it true, and by must
    // not be used before that.
    const by = String(request.body?.by ?? '') as Settlement
    const note = String(request.body?.note ?? '').trim()
    if (!SETTLEMENTS.includes(by)) return orderPage(request, reply, { error: '请选择处理方式：减免或线下收款。', status: 400 })
    if (!note || note.length > MAX_REASON) return orderPage(request, reply, { error: `请填写说明（不超过 ${MAX_REASON} 字），如减免原因或收款凭证号。`, status: 400 })
    // Only a falsy result is a refusal. On success the value holds the trades to close, and an
    // empty list would still pass, since arrays are truthy.
    const closed = Number.isInteger(id) && Number.isInteger(billId) ? await settleBillOffline(app.db, { orderId: id, billId }, { by, note, staff: request.staff!.name }, app.clock()) : undefined
    if (!closed) return orderPage(request, reply, { error: '这期账单已支付或已处理，请刷新后查看。', status: 409 })
    // Runs once the bill is settled, so the payment trades it replaced are closed with the
    // providers too.
    await closeReplacedTrades(app.providers, request.log, closed)
    // Waiving has its own audit action, while cash and transfer both count as bill.offline. The
    // redirect makes the same split.
    await audit(app, request, by === 'waived' ? 'bill.waive' : 'bill.offline', `order:${id}`, `bill:${billId} ${note}`)
    return reply.redirect(url(`/orders/${id}?done=${by === 'waived' ? 'bill-waived' : 'bill-paid-offline'}`), 303)
  })
}

/** The refunds the move asked for, sent to their providers; how many the providers refused. */
async function sendAll(app: FastifyInstance, request: FastifyRequest, refunds: ReadonlyArray<{ refund: RefundRow; payment: PaymentRow }>): Promise<number> {
  let refused = 0
  // Refunds go out one after another, and only the result 'failed' is counted: two refunds with
  // one refused give 1. If sendRefund throws, the loop ends and the error reaches the calling
  // handler.
  for (const { refund, payment } of refunds) if ((await sendRefund(app.db, app.providers, request.log, refund, payment, app.clock())) === 'failed') refused++
  return refused
}

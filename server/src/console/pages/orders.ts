/**
 * Orders: the list by rental state and payment state, or found by order id or phone; one order
 * with its bills, payments and history; "发货" with courier and tracking number (待发货 → 租用中)
 * and "确认归还" with an inspection note (→ 已完成). Both are recorded in the order's history and
 * the audit log.
 */
import { periodsUpFront } from '../../domain/order-pricing'
import { addressLine } from '../../domain/chosen-address'
import { BILL_STATE_TEXTS, REFUND_STATE_TEXTS, TRADE_PURPOSE_TEXTS, TRADE_STATE_TEXTS, TradeState } from '@tavrin/contract'
import { listRefunds } from '../../orders/refunds'
import { PROVIDER_TEXTS } from './refunds'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { findOrderForStaff, listOverdueBills, searchOrders, type OrderFilter } from '../../repositories/order-admin-repository'
import { RETURNABLE, Rental } from '../../orders/rental'
import { returnOrder, shipOrder } from '../../orders/ship-and-return'
import { audit } from '../audit'
import { html } from '../html'
import { PAGE_SIZE, RENTAL_STATES, csrfField, page, pageNumber, pager, paymentText, rentalText, time, url, yuan } from '../layout'

const MAX_COURIER = 50
const MAX_TRACKING = 50
const MAX_NOTE = 500

type Query = { type?: string; status?: string; q?: string; page?: string; done?: string }
type Params = { id: string }
type Form = Record<string, string | undefined>

/** A filter value of the list's query: one of the listed numbers, or none. */
function choice(value: string | undefined, allowed: readonly number[]): number | undefined {
  const number = Number(value)
  return value !== undefined && value !== '' && allowed.includes(number) ? number : undefined
}

const PAYMENT_STATES: ReadonlyArray<readonly [number, string]> = [
  [0, '未支付'],
  [1, '已支付'],
]

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const send = (reply: FastifyReply, markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)

  app.get<{ Querystring: Query }>('/orders', async (request, reply) => {
    const filter: OrderFilter = {
      type: choice(request.query.type, RENTAL_STATES.map(([value]) => value)),
      status: choice(request.query.status, PAYMENT_STATES.map(([value]) => value)),
      q: (request.query.q ?? '').trim().slice(0, 30) || undefined,
    }
    const current = pageNumber(request.query.page)
    const { rows, total } = await searchOrders(app.db, filter, current, PAGE_SIZE)
    const option = (value: number, label: string, chosen: number | undefined) => html`<option value="${value}"${chosen === value ? html` selected` : ''}>${label}</option>`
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
${pager('/orders', { type: filter.type, status: filter.status, q: filter.q }, current, total)}`
    return send(reply, page({ title: '订单', staff: request.staff, section: '/orders', done: request.query.done }, body))
  })

  app.get<{ Querystring: Query }>('/orders/overdue-bills', async (request, reply) => {
    const current = pageNumber(request.query.page)
    const { rows, total } = await listOverdueBills(app.db, current, PAGE_SIZE)
    const body = html`<table>
  <thead><tr><th>订单号</th><th>商品</th><th>期数</th><th>金额</th><th>到期日</th><th>收货人</th><th>电话</th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="7" class="muted">没有逾期账单</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td><a href="${url(`/orders/${row.order_id}`)}">${row.order_id}</a></td><td>${row.title}</td><td>第 ${row.period} 期</td><td>￥${yuan(row.amount)}</td><td>${row.due_date}</td><td>${row.consignee}</td><td>${row.phone}</td></tr>`,
  )}</tbody>
</table>
${pager('/orders/overdue-bills', {}, current, total)}`
    return send(reply, page({ title: '逾期账单', staff: request.staff, section: '/orders' }, body))
  })

  async function orderPage(request: FastifyRequest<{ Params: Params; Querystring: Query }>, reply: FastifyReply, options: { error?: string; status?: number } = {}) {
    const id = Number(request.params.id)
    const found = Number.isInteger(id) && id > 0 ? await findOrderForStaff(app.db, id) : undefined
    if (!found) return send(reply, page({ title: '找不到订单', staff: request.staff, section: '/orders', error: '没有找到这个订单。' }, html``), 404)
    const { order, bills, payments, events } = found
    const refunds = await listRefunds(app.db, id)
    const csrf = request.staff!.csrf
    const shippable = order.type === Rental.toShip && order.status !== 0 && !order.closed_at
    const returnable = RETURNABLE.includes(order.type)
    const fields: Array<[string, string]> = [
      ['用户', `${order.nickname}（用户编号 ${order.user_id}，手机号 ${order.account_mobile || '未填写'}）`],
      ['商品', order.title],
      ['配置', order.goods_sku_text],
      ['总租金', `￥${yuan(order.sum_price)}${order.sum_fee === null ? '' : `（优惠后￥${yuan(order.sum_fee)}）`}`],
      ['月租金', `￥${yuan(order.mon_price)}${order.mon_fee === null ? '' : `（优惠后￥${yuan(order.mon_fee)}）`}`],
      ['到期买断金', `￥${yuan(order.expire_price)}${order.day_fee === null ? '' : `（优惠后￥${yuan(order.day_fee)}）`}`],
      ['租期', `${order.by_stages} 期`],
      ['优惠券', order.coupon_name ?? '未使用'],
      ['碎屏险', order.screen ? `已投保，￥${yuan(order.su_insurance)}` : '未投保'],
      ['首期款', `￥${yuan(order.first_due)}（首付 ${periodsUpFront(order.aptitude, order.by_stages)} 期）`],
      ['收货人', `${order.consignee} ${order.phone}`],
      ['收货地址', addressLine({ prov: order.province_name, city: order.city_name, area: order.area_name, address: order.address })],
      ['备注', order.remark],
      ['支付状态', paymentText(order)],
      ['租赁状态', rentalText(order.type)],
      ['下单时间', time(order.created_at)],
      ['支付时间', time(order.paid_at)],
      ['签署人', order.signer ? `${order.signer}（${time(order.signed_at)}）` : ''],
      ['归还时间', order.return_time ?? ''],
    ]
    const body = html`<dl class="fields">${fields.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
${shippable
    ? html`<form method="post" action="${url(`/orders/${id}/ship`)}" class="panel">
  ${csrfField(csrf)}
  <h2>发货</h2>
  <label for="courier">快递公司</label><input type="text" id="courier" name="courier" maxlength="${MAX_COURIER}" required>
  <label for="tracking_no">快递单号</label><input type="text" id="tracking_no" name="tracking_no" maxlength="${MAX_TRACKING}" required>
  <p><button type="submit" class="primary">发货</button></p>
</form>`
    : ''}
${returnable
    ? html`<form method="post" action="${url(`/orders/${id}/return`)}" class="panel">
  ${csrfField(csrf)}
  <h2>确认归还</h2>
  <label for="note">验机记录</label><textarea id="note" name="note" maxlength="${MAX_NOTE}" required></textarea>
  <p><button type="submit" class="primary">确认归还</button></p>
</form>`
    : ''}
<h2>账单</h2>
<table>
  <thead><tr><th>期数</th><th>金额</th><th>到期日</th><th>状态</th><th>支付时间</th><th>交易号</th></tr></thead>
  <tbody>${bills.length === 0 ? html`<tr><td colspan="6" class="muted">暂无账单</td></tr>` : ''}${bills.map(
    (bill) => html`<tr><td>第 ${bill.period} 期</td><td>￥${yuan(bill.amount)}</td><td>${bill.due_date}</td><td>${BILL_STATE_TEXTS[bill.status] ?? String(bill.status)}</td><td>${time(bill.paid_at)}</td><td>${bill.trade_no ?? ''}</td></tr>`,
  )}</tbody>
</table>
<h2>支付记录</h2>
<table>
  <thead><tr><th>交易号</th><th>渠道</th><th>用途</th><th>金额</th><th>状态</th><th>创建时间</th><th>支付时间</th></tr></thead>
  <tbody>${payments.length === 0 ? html`<tr><td colspan="7" class="muted">暂无支付记录</td></tr>` : ''}${payments.map(
    (payment) => html`<tr><td>${payment.trade_no}</td><td>${PROVIDER_TEXTS[payment.provider] ?? payment.provider}</td><td>${TRADE_PURPOSE_TEXTS[payment.purpose] ?? payment.purpose}</td><td>￥${yuan(payment.amount)}</td><td>${TRADE_STATE_TEXTS[payment.status] ?? String(payment.status)}${payment.status === TradeState.toRefund ? html` <a href="${url('/refunds')}">去退款</a>` : ''}</td><td>${time(payment.created_at)}</td><td>${time(payment.paid_at)}</td></tr>`,
  )}</tbody>
</table>
${refunds.length
    ? html`<h2>退款记录</h2>
<table>
  <thead><tr><th>退款单号</th><th>金额</th><th>原因</th><th>状态</th><th>申请时间</th><th>完成时间</th><th>操作人</th></tr></thead>
  <tbody>${refunds.map((refund) => html`<tr><td>${refund.refund_no}</td><td>￥${yuan(refund.amount)}</td><td class="text">${refund.reason}</td><td>${REFUND_STATE_TEXTS[refund.status] ?? String(refund.status)}</td><td>${time(refund.created_at)}</td><td>${time(refund.done_at)}</td><td>${refund.staff ?? ''}</td></tr>`)}</tbody>
</table>`
    : ''}
<h2>处理记录</h2>
<table>
  <thead><tr><th>时间</th><th>操作</th><th>内容</th><th>操作人</th></tr></thead>
  <tbody>${events.length === 0 ? html`<tr><td colspan="4" class="muted">暂无处理记录</td></tr>` : ''}${events.map(
    (event) => html`<tr><td>${time(event.created_at)}</td><td>${event.kind === 'ship' ? '发货' : '确认归还'}</td><td class="text">${event.kind === 'ship' ? `${event.courier ?? ''} ${event.tracking_no ?? ''}` : (event.note ?? '')}</td><td>${event.staff_name}</td></tr>`,
  )}</tbody>
</table>
<p><a href="${url('/orders')}">返回订单列表</a></p>`
    return send(reply, page({ title: `订单 ${id}`, staff: request.staff, section: '/orders', done: request.query.done, error: options.error }, body), options.status)
  }

  app.get<{ Params: Params; Querystring: Query }>('/orders/:id', (request, reply) => orderPage(request, reply))

  app.post<{ Params: Params; Querystring: Query; Body: Form }>('/orders/:id/ship', async (request, reply) => {
    const id = Number(request.params.id)
    const courier = String(request.body?.courier ?? '').trim()
    const trackingNo = String(request.body?.tracking_no ?? '').trim()
    if (!courier || courier.length > MAX_COURIER || !trackingNo || trackingNo.length > MAX_TRACKING) {
      return orderPage(request, reply, { error: `请填写快递公司和快递单号（各不超过 ${MAX_COURIER} 字）。`, status: 400 })
    }
    if (!(Number.isInteger(id) && (await shipOrder(app.db, id, request.staff!.staffId, courier, trackingNo)))) {
      return orderPage(request, reply, { error: '只有已支付、待发货的订单可以发货。', status: 409 })
    }
    await audit(app, request, 'order.ship', `order:${id}`, `${courier} ${trackingNo}`)
    return reply.redirect(url(`/orders/${id}?done=shipped`), 303)
  })

  app.post<{ Params: Params; Querystring: Query; Body: Form }>('/orders/:id/return', async (request, reply) => {
    const id = Number(request.params.id)
    const note = String(request.body?.note ?? '').trim()
    if (!note || note.length > MAX_NOTE) return orderPage(request, reply, { error: `请填写验机记录（不超过 ${MAX_NOTE} 字）。`, status: 400 })
    if (!(Number.isInteger(id) && (await returnOrder(app.db, id, request.staff!.staffId, note)))) {
      return orderPage(request, reply, { error: '只有租用中、待归还或逾期中的订单可以确认归还。', status: 409 })
    }
    await audit(app, request, 'order.return', `order:${id}`, note)
    return reply.redirect(url(`/orders/${id}?done=returned`), 303)
  })
}

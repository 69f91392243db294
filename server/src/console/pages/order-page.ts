/**
 * One order in the console: its figures, and the actions its state allows — 发货, 确认归还,
 * cancelling a paid order before it ships with a full refund, giving back part of a payment, and
 * settling a bill outside the app — with its bills, payments, refunds, renewals, condition photos
 * and history.
 */
import { BILL_SETTLEMENT_TEXTS, BILL_STATE_TEXTS, BillState, REFUND_STATE_TEXTS, RefundState, TRADE_PURPOSE_TEXTS, TRADE_STATE_TEXTS, TradeState } from '@tavrin/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { periodsUpFront } from '../../domain/order-pricing'
import { addressLine } from '../../domain/chosen-address'
import { listRefunds } from '../../orders/refunds'
import { MAX_PHOTOS, orderPhotos } from '../../orders/order-photos'
import { RETURN_STATE_TEXTS, latestReturnRequest, returnWayText } from '../../orders/return-request'
import { orderRenewals } from '../../orders/renewal'
import { RETURNABLE, Rental } from '../../orders/rental'
import { findOrderForStaff } from '../../repositories/order-admin-repository'
import { html, type Html } from '../html'
import { csrfField, page, paymentText, rentalText, time, url, yuan } from '../layout'
import { PICTURE_FIELD } from '../console-pictures'
import { signedAgreementBlock } from './signed-agreement'

/**
 * These limits are used twice: as maxlength in the forms here and again in the handlers of
 * orders.ts. The attribute only guides the browser, so the handler's check is the one that
 * decides. Change the value here and both follow.
 */
export const MAX_COURIER = 50
export const MAX_TRACKING = 50
/**
 * Bounds the inspection note of a return, which is longer than the reasons given for money moves.
 */
export const MAX_NOTE = 500
/** Reasons and notes of money moves, as the refund records and bills keep them. */
export const MAX_REASON = 200

/**
 * Keyed by the provider value stored on a payment. A key without an entry is shown as its raw
 * value.
 */
export const PROVIDER_TEXTS: Readonly<Record<string, string>> = { alipay: '支付宝', wxpay: '微信支付' }

/**
 * Keyed by the kind of a history event, with the raw kind as fallback. The history table also
 * treats 'ship' apart: it prints courier and tracking number, where the other kinds print their
 * note.
 */
const EVENT_TEXTS: Readonly<Record<string, string>> = { ship: '发货', return: '确认归还', cancel: '取消订单', receive: '签收归还设备' }

/** An order's condition photos as staff see them: through the console, each opening on its own. */
export const photoList = (orderId: number, names: readonly string[], label: string): Html =>
  names.length
    ? html`<ul class="photos">${names.map((name, index) => {
        const address = url(`/orders/${orderId}/photos/${name}`)
        return html`<li><a href="${address}"><img src="${address}" alt="${label} ${index + 1}" width="160"></a></li>`
      })}</ul>`
    : html`<p class="muted">没有照片</p>`

/**
 * Filled in when an action was refused, so the order is shown again with the message and a fitting
 * status. Left empty, the page is an ordinary 200.
 */
export interface OrderPageOptions {
  error?: string
  status?: number
}

/**
 * Names only what the page reads, the id and the done code, so the handlers of posted forms can
 * pass on their own request.
 */
type OrderRequest = FastifyRequest<{ Params: { id: string }; Querystring: { done?: string } }>

/**
 * Loads the order, then its side records, works out which actions to offer, and builds the page as
 * one template. It serves the plain view and refused actions alike. Since everything is read anew,
 * a refused action shows the order as stored now; the text typed into the form is not filled in
 * again.
 */
export async function renderOrderPage(app: FastifyInstance, request: OrderRequest, reply: FastifyReply, options: OrderPageOptions = {}) {
  const send = (markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)
  const id = Number(request.params.id)
  // Text that is no number gives NaN, and "0" or "-3" fails the range check; these end as "not
  // found" without a query.
  const found = Number.isInteger(id) && id > 0 ? await findOrderForStaff(app.db, id) : undefined
  // This comes before options are looked at, so an unknown order answers 404 even when the calling
  // handler passed another status. Cancelling an order that does not exist therefore gives 404,
  // not the 409 its handler asked for.
  if (!found) return send(page({ title: '找不到订单', staff: request.staff, section: '/orders', error: '没有找到这个订单。' }, html``), 404)
  const { order, bills, payments, events } = found
  // The four reads do not depend on each other, so they run together once the order is known to
  // exist. If one rejects, the whole page fails.
  const [refunds, returnRequest, renewals, photos] = await Promise.all([listRefunds(app.db, id), latestReturnRequest(app.db, id), orderRenewals(app.db, id), orderPhotos(app.db, id)])
  const csrf = request.staff!.csrf
  // Status 0 is the unpaid state, and a closed_at value marks an order that is no longer open.
  // Both must be clear before shipping or cancelling is offered.
  const paidOpen = order.status !== 0 && !order.closed_at
  // Governs the shipping form and the cancel form together, so both vanish as soon as the order
  // leaves toShip. These flags decide only what is displayed; the handlers rely on the results of
  // shipOrder, cancelPaidOrder and returnOrder.
  const shippable = order.type === Rental.toShip && paidOpen
  // Uses the list kept in the rental module and does not look at paidOpen, so payment status plays
  // no part in showing the return form.
  const returnable = RETURNABLE.includes(order.type)
  /** What of each payment can still go back: paid or 待退款, less what went back or is on its way. */
  const refundableLeft = (payment: (typeof payments)[number]) => {
    // Payments in any other state have nothing to give back, and 0 hides the refund form in their
    // row.
    if (payment.status !== TradeState.paid && payment.status !== TradeState.toRefund) return 0
    // Failed refunds are left out, which makes their amount available again.
    const out = refunds.filter((refund) => refund.payment_id === payment.id && refund.status !== RefundState.failed)
    // While one refund of this payment is still requested, no second one is offered, matching the
    // 'in-progress' refusal in orders.ts.
    if (out.some((refund) => refund.status === RefundState.requested)) return 0
    // All figures are cents. A payment of 10000 with a completed refund of 2500 and a failed one
    // of 3000 leaves 7500, because the failed one was filtered out above.
    return payment.amount - out.reduce((sum, refund) => sum + refund.amount, 0)
  }
  // The reduced figures are tested against null, not for truth, so a reduced price of 0 is still
  // printed beside the full one. day_fee is the reduced counterpart of expire_price here. The
  // signing details are joined only when there is a signer; otherwise the value is empty.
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
    ['签署人', order.signer ? [order.signer, `签署时间 ${time(order.signed_at)}`, `IP ${order.signer_address ?? '未记录'}`, `合同 SHA-256 ${order.agreement_sha256 ?? '未留存'}`].join('，') : ''],
    ['归还时间', order.return_time ?? ''],
  ]
  // The shipping form is multipart because it carries pictures, and its route parses it
  // accordingly. In the bills, settled_by takes precedence over the status text, and only a due
  // bill gets the settle form. A signed renewal prints its span of periods: first_period 13 with 6
  // months gives 13 + 6 - 1, so "第 13–18 期"; an unsigned one has no bills to name yet. The
  // agreement block is awaited inside the template, so its failure fails the page too.
  const body = html`<dl class="fields">${fields.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
${shippable
    ? html`<form method="post" action="${url(`/orders/${id}/ship`)}" enctype="multipart/form-data" class="panel">
  ${csrfField(csrf)}
  <h2>发货</h2>
  <label for="courier">快递公司</label><input type="text" id="courier" name="courier" maxlength="${MAX_COURIER}" required>
  <label for="tracking_no">快递单号</label><input type="text" id="tracking_no" name="tracking_no" maxlength="${MAX_TRACKING}" required>
  <label for="ship_picture">设备照片 <span class="muted">寄出前拍摄，JPG 或 PNG，最多 ${MAX_PHOTOS} 张，可不选；用户可在订单详情看到，归还验机时对照</span></label><input type="file" id="ship_picture" name="${PICTURE_FIELD}" accept="image/jpeg,image/png" multiple>
  <p><button type="submit" class="primary">发货</button></p>
</form>
<form method="post" action="${url(`/orders/${id}/cancel`)}" class="panel">
  ${csrfField(csrf)}
  <h2>取消订单</h2>
  <p class="muted">无法发货或用户在发货前取消时使用：订单取消，库存和优惠券退回，已付款项原路全额退回。</p>
  <label for="cancel_reason">取消原因</label><textarea id="cancel_reason" name="reason" maxlength="${MAX_REASON}" required></textarea>
  <p><button type="submit" class="danger">取消订单并全额退款</button></p>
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
  <thead><tr><th>期数</th><th>金额</th><th>到期日</th><th>状态</th><th>支付时间</th><th>交易号</th><th>线下处理</th></tr></thead>
  <tbody>${bills.length === 0 ? html`<tr><td colspan="7" class="muted">暂无账单</td></tr>` : ''}${bills.map(
    (bill) => html`<tr><td>第 ${bill.period} 期</td><td>￥${yuan(bill.amount)}</td><td>${bill.due_date}</td><td>${bill.settled_by ? (BILL_SETTLEMENT_TEXTS[bill.settled_by] ?? bill.settled_by) : (BILL_STATE_TEXTS[bill.status] ?? String(bill.status))}</td><td>${time(bill.paid_at)}</td><td>${bill.trade_no ?? ''}</td><td>${
      bill.status === BillState.due
        ? html`<form method="post" action="${url(`/orders/${id}/bills/${bill.id}/settle`)}" class="inline">${csrfField(csrf)}<label>处理方式<select name="by"><option value="waived">减免</option><option value="cash">线下收款（现金）</option><option value="transfer">线下收款（转账）</option></select></label><label>说明<input type="text" name="note" maxlength="${MAX_REASON}" required></label><button type="submit">确认</button></form>`
        : bill.settled_by
          ? html`<span class="text">${bill.settle_note ?? ''}（${bill.settled_staff ?? ''}）</span>`
          : ''
    }</td></tr>`,
  )}</tbody>
</table>
<h2>支付记录</h2>
<table>
  <thead><tr><th>交易号</th><th>渠道</th><th>渠道交易号</th><th>用途</th><th>金额</th><th>状态</th><th>创建时间</th><th>支付时间</th><th>退款</th></tr></thead>
  <tbody>${payments.length === 0 ? html`<tr><td colspan="9" class="muted">暂无支付记录</td></tr>` : ''}${payments.map((payment) => {
    const left = refundableLeft(payment)
    return html`<tr><td>${payment.trade_no}</td><td>${PROVIDER_TEXTS[payment.provider] ?? payment.provider}</td><td>${payment.provider_trade_no ?? ''}</td><td>${TRADE_PURPOSE_TEXTS[payment.purpose] ?? payment.purpose}</td><td>￥${yuan(payment.amount)}</td><td>${TRADE_STATE_TEXTS[payment.status] ?? String(payment.status)}${payment.status === TradeState.toRefund ? html` <a href="${url('/refunds')}">去退款</a>` : ''}</td><td>${time(payment.created_at)}</td><td>${time(payment.paid_at)}</td><td>${
      left > 0
        ? html`<form method="post" action="${url(`/orders/${id}/refund`)}" class="inline">${csrfField(csrf)}<input type="hidden" name="payment_id" value="${payment.id}"><label>金额（元）<input type="text" name="amount" inputmode="decimal" maxlength="12" placeholder="最多 ${yuan(left)}" required></label><label>原因<input type="text" name="reason" maxlength="${MAX_REASON}" required></label><button type="submit">退款</button></form>`
        : ''
    }</td></tr>`
  })}</tbody>
</table>
${refunds.length
    ? html`<h2>退款记录</h2>
<table>
  <thead><tr><th>退款单号</th><th>金额</th><th>原因</th><th>状态</th><th>申请时间</th><th>完成时间</th><th>操作人</th></tr></thead>
  <tbody>${refunds.map((refund) => html`<tr><td>${refund.refund_no}</td><td>￥${yuan(refund.amount)}</td><td class="text">${refund.reason}</td><td>${REFUND_STATE_TEXTS[refund.status] ?? String(refund.status)}</td><td>${time(refund.created_at)}</td><td>${time(refund.done_at)}</td><td>${refund.staff ?? ''}</td></tr>`)}</tbody>
</table>`
    : ''}
${renewals.length
    ? html`<h2>续租</h2>
<table>
  <thead><tr><th>申请时间</th><th>续租月数</th><th>月租金</th><th>新增账单</th><th>补充协议</th></tr></thead>
  <tbody>${renewals.map(
    (renewal) =>
      html`<tr><td>${time(renewal.created_at)}</td><td>${renewal.months} 个月</td><td>￥${yuan(renewal.monthly)}</td><td>${renewal.signed_at ? `第 ${renewal.first_period}–${renewal.first_period + renewal.months - 1} 期，共 ￥${yuan(renewal.amount)}` : '签署后生成'}</td><td>${renewal.signed_at ? `已签署（${renewal.signer ?? ''}，${time(renewal.signed_at)}）` : '未签署'}</td></tr>`,
  )}</tbody>
</table>`
    : ''}
${returnRequest ? html`<p>用户已于 ${time(returnRequest.created_at)} 申请归还（${returnWayText(returnRequest)}，${RETURN_STATE_TEXTS[returnRequest.state] ?? returnRequest.state}）：<a href="${url(`/returns/${id}`)}">查看归还申请</a></p>` : ''}
${photos.shipped.length || photos.returned.length
    ? html`<h2>设备照片</h2>
<h3>发货时</h3>
${photoList(id, photos.shipped, '发货时照片')}
<h3>归还验机时</h3>
${photoList(id, photos.returned, '验机照片')}`
    : ''}
<h2>处理记录</h2>
<table>
  <thead><tr><th>时间</th><th>操作</th><th>内容</th><th>操作人</th></tr></thead>
  <tbody>${events.length === 0 ? html`<tr><td colspan="4" class="muted">暂无处理记录</td></tr>` : ''}${events.map(
    (event) => html`<tr><td>${time(event.created_at)}</td><td>${EVENT_TEXTS[event.kind] ?? event.kind}</td><td class="text">${event.kind === 'ship' ? `${event.courier ?? ''} ${event.tracking_no ?? ''}` : (event.note ?? '')}</td><td>${event.staff_name}</td></tr>`,
  )}</tbody>
</table>
${await signedAgreementBlock(app, order)}
<p><a href="${url('/orders')}">返回订单列表</a></p>`
  // options.status may be undefined, in which case the default in send makes it 200.
  return send(page({ title: `订单 ${id}`, staff: request.staff, section: '/orders', done: request.query.done, error: options.error }, body), options.status)
}

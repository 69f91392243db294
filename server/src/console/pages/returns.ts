/**
 * Returns customers asked for (归还申请): the list of open ones (or all, those the customer took
 * back among them), and one request with the parcel or the pick-up booked, the order's bills and
 * the condition photos taken at shipping, where staff mark the device received and close it after
 * inspection — grade, note, a damage charge with its reason, and up to six photos — which
 * completes the order (orders/return-request.ts). Each action is audited.
 */
import { BILL_STATE_TEXTS } from '@tavrin/contract'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { centsOf } from '../../domain/money'
import { CONDITION_GRADES, RETURN_STATE_TEXTS, chargedText, closeReturn, latestReturnRequest, receiveReturn, returnWayText, type ConditionGrade } from '../../orders/return-request'
import { MAX_PHOTOS, orderPhotos } from '../../orders/order-photos'
import { audit } from '../audit'
import { PICTURE_FIELD, readMultipartForm, storedPhotos } from '../console-pictures'
import { html } from '../html'
import { PAGE_SIZE, csrfField, page, pageNumber, pager, rentalText, time, url, yuan } from '../layout'
import { MAX_NOTE, MAX_REASON, photoList } from './order-page'

type Params = { id: string }
type Query = { state?: string; page?: string; done?: string }
/**
 * Any field may be absent from a posted form, so the handlers give each a default before using it.
 */
type Form = Record<string, string | undefined>

export const returnRoutes: FastifyPluginAsync = async (app) => {
  /** The order's latest request: the one at work, or the last one taken back or closed. */
  const requestOf = (orderId: number) => (Number.isInteger(orderId) && orderId > 0 ? latestReturnRequest(app.db, orderId) : Promise.resolve(undefined))
  const send = (reply: FastifyReply, markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)

  app.get<{ Querystring: Query }>('/returns', async (request, reply) => {
    // Only the exact value "all" widens the list; anything else keeps it to open requests.
    const all = request.query.state === 'all'
    const current = pageNumber(request.query.page)
    // The count and the rows both start from this query, so the joins and the state filter apply
    // equally to the two and the pager's total fits the list.
    let query = app.db.selectFrom('return_requests').innerJoin('orders', 'orders.id', 'return_requests.order_id').innerJoin('users', 'users.id', 'return_requests.user_id')
    // These two states are what counts as open, the same pair the request's own page tests before
    // offering the closing form. Query builders are immutable, so the filtered query has to be
    // assigned back.
    if (!all) query = query.where('return_requests.state', 'in', ['requested', 'received'])
    // Both queries branch off the shared builder without changing it and run in parallel. Newest
    // requests come first; page 1 skips no rows and page 3 skips two full pages. The number type
    // on the count is only a declaration, which is why n goes through Number before it reaches the
    // pager.
    const [{ n }, rows] = await Promise.all([
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      query
        .select(['return_requests.order_id', 'return_requests.courier', 'return_requests.tracking_no', 'return_requests.pickup_date', 'return_requests.pickup_slot', 'return_requests.state', 'return_requests.created_at', 'orders.title', 'orders.consignee', 'orders.phone', 'users.nickname'])
        .orderBy('return_requests.id', 'desc')
        .limit(PAGE_SIZE)
        .offset((current - 1) * PAGE_SIZE)
        .execute(),
    ])
    // The link switches to the other view and carries no page number, since a page of one view
    // means nothing in the other.
    const body = html`<p>${all ? html`<a href="${url('/returns')}">只看未完成的</a>` : html`<a href="${url('/returns?state=all')}">查看全部（含已完成）</a>`}</p>
<table>
  <thead><tr><th>订单号</th><th>用户</th><th>商品</th><th>归还方式</th><th>收货人</th><th>申请时间</th><th>状态</th><th></th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="8" class="muted">没有${all ? '' : '待处理的'}归还申请</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${row.order_id}</td><td>${row.nickname}</td><td>${row.title}</td><td>${returnWayText(row)}</td><td>${row.consignee} ${row.phone}</td><td>${time(row.created_at)}</td><td>${RETURN_STATE_TEXTS[row.state] ?? row.state}</td><td><a href="${url(`/returns/${row.order_id}`)}">处理</a></td></tr>`,
  )}</tbody>
</table>
${pager('/returns', { state: all ? 'all' : undefined }, current, Number(n))}`
    return send(reply, page({ title: '归还申请', staff: request.staff, section: '/returns' }, body))
  })

  // Serves the GET and every refused action. It reads the request, bills and photos again, so a
  // refusal shows the state as it is now and offers only the forms that still fit it. What staff
  // had typed into the closing form is not filled in again.
  async function returnPage(request: FastifyRequest<{ Params: Params; Querystring: Query }>, reply: FastifyReply, options: { error?: string; status?: number } = {}) {
    const orderId = Number(request.params.id)
    const found = await requestOf(orderId)
    // Comes before the options are looked at: with no request to show, the caller's error and
    // status give way to this 404. Signing for a return that does not exist therefore answers 404,
    // not the 409 its route passes.
    if (!found) return send(reply, page({ title: '找不到归还申请', staff: request.staff, section: '/returns', error: '没有找到这个订单的归还申请。' }, html``), 404)
    // The order is expected to exist once a request for it was found; if it does not, this throws
    // instead of showing half a page.
    const order = await app.db.selectFrom('orders').select(['id', 'title', 'goods_sku_text', 'type', 'consignee', 'phone']).where('id', '=', orderId).executeTakeFirstOrThrow()
    const [bills, photos] = await Promise.all([app.db.selectFrom('bills').selectAll().where('order_id', '=', orderId).orderBy('period').execute(), orderPhotos(app.db, orderId)])
    const csrf = request.staff!.csrf
    // Decides whether the closing form is shown. It covers 'requested' as well as 'received', so
    // staff are offered inspection without a separate click for receipt; the receipt form itself
    // appears only while the state is 'requested'.
    const open = found.state === 'requested' || found.state === 'received'
    // Label and value pairs in display order. The cancellation row is spread in only when there is
    // a cancellation time; the cast keeps it a pair, as a bare array literal would widen to a list
    // of strings. Fee and damage are compared with zero as stored and turned into yuan only for
    // display.
    const fields: Array<[string, string]> = [
      ['订单', `${order.id} ${order.title}（${order.goods_sku_text}）`],
      ['租赁状态', rentalText(order.type)],
      ['收货人', `${order.consignee} ${order.phone}`],
      ['归还方式', returnWayText(found)],
      ['归还地址', found.return_address],
      ['提前归还费', found.early_fee > 0 ? `￥${yuan(found.early_fee)}（用户申请时已告知）` : '无'],
      ['申请时间', time(found.created_at)],
      ['状态', RETURN_STATE_TEXTS[found.state] ?? found.state],
      ...(found.cancelled_at ? [['撤销时间', `${time(found.cancelled_at)}（用户已撤销，设备未寄回）`] as [string, string]] : []),
      ['签收时间', time(found.received_at)],
      ['验机结果', found.grade ? `${found.grade}${found.note ? `：${found.note}` : ''}` : ''],
      ['损坏赔偿', found.damage > 0 ? `￥${yuan(found.damage)}（${found.damage_reason ?? ''}）` : ''],
    ]
    // A request in 'requested' gets both forms, one in 'received' only the closing form, and a
    // finished or cancelled one neither. Photos and bills are shown in every state. The closing
    // form must stay multipart, because it uploads files and its route reads the body that way.
    const body = html`<dl class="fields">${fields.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
${found.state === 'requested'
    ? html`<form method="post" action="${url(`/returns/${orderId}/receive`)}" class="panel">
  ${csrfField(csrf)}
  <h2>签收</h2>
  <p class="muted">收到用户寄回的设备后点击，再验机完成归还。</p>
  <p><button type="submit">已签收</button></p>
</form>`
    : ''}
${open
    ? html`<form method="post" action="${url(`/returns/${orderId}/close`)}" enctype="multipart/form-data" class="panel">
  ${csrfField(csrf)}
  <h2>验机并完成归还</h2>
  <p class="muted">完成后订单变为已完成，未到期的账单关闭，设备回到库存；已到期未付的账单仍需用户支付。填写赔偿金额后会生成一笔赔偿账单，用户可在账单中支付。</p>
  <label for="grade">成色</label><select id="grade" name="grade">${CONDITION_GRADES.map((grade) => html`<option value="${grade}">${grade}</option>`)}</select>
  <label for="note">验机记录</label><textarea id="note" name="note" maxlength="${MAX_NOTE}" required></textarea>
  <label for="damage">损坏赔偿（元） <span class="muted">没有赔偿就不填</span></label><input type="text" id="damage" name="damage" inputmode="decimal" maxlength="12">
  <label for="damage_reason">赔偿原因 <span class="muted">填写赔偿金额时必填，用户在账单中看到</span></label><input type="text" id="damage_reason" name="damage_reason" maxlength="${MAX_REASON}">
  <label for="picture">验机照片 <span class="muted">JPG 或 PNG，最多 ${MAX_PHOTOS} 张，可不选</span></label><input type="file" id="picture" name="${PICTURE_FIELD}" accept="image/jpeg,image/png" multiple>
  <p><button type="submit" class="primary">完成归还</button></p>
</form>`
    : ''}
<h2>发货时照片</h2>
${photoList(orderId, photos.shipped, '发货时照片')}
<h2>验机照片</h2>
${photoList(orderId, photos.returned, '验机照片')}
<h2>账单</h2>
<table>
  <thead><tr><th>期数</th><th>金额</th><th>到期日</th><th>状态</th><th>说明</th></tr></thead>
  <tbody>${bills.map((bill) => html`<tr><td>第 ${bill.period} 期</td><td>￥${yuan(bill.amount)}</td><td>${bill.due_date}</td><td>${BILL_STATE_TEXTS[bill.status] ?? String(bill.status)}</td><td>${bill.reason ?? ''}</td></tr>`)}</tbody>
</table>
<p><a href="${url(`/orders/${orderId}`)}">查看订单</a> · <a href="${url('/returns')}">返回归还申请列表</a></p>`
    return send(reply, page({ title: `归还申请：订单 ${orderId}`, staff: request.staff, section: '/returns', done: request.query.done, error: options.error }, body), options.status)
  }

  app.get<{ Params: Params; Querystring: Query }>('/returns/:id', (request, reply) => returnPage(request, reply))

  app.post<{ Params: Params; Querystring: Query; Body: Form }>('/returns/:id/receive', async (request, reply) => {
    const orderId = Number(request.params.id)
    const found = await requestOf(orderId)
    // receiveReturn has the last word: it returns a falsy result when the request can no longer be
    // received, for example because the customer took it back after the page was opened. The audit
    // entry and the redirect are then skipped and the fresh page is shown.
    if (!found || !(await receiveReturn(app.db, found, request.staff!.staffId, app.clock()))) return returnPage(request, reply, { error: '这个归还申请已被用户撤销、已签收或已完成，请刷新后查看。', status: 409 })
    // Uses the request as read before the receipt; its return way is what the log needs.
    await audit(app, request, 'return.receive', `order:${orderId}`, returnWayText(found))
    return reply.redirect(url(`/returns/${orderId}?done=return-received`), 303)
  })

  // The multipart body is read in preValidation, so the text fields are in request.body by the
  // time the handler runs. The order of checks matters: the cheap field checks come first, then
  // the request lookup, then storing photos, and last the closing itself.
  app.post<{ Params: Params; Querystring: Query; Body: Form }>('/returns/:id/close', { preValidation: readMultipartForm }, async (request, reply) => {
    const orderId = Number(request.params.id)
    // The cast only satisfies the compiler. The value is still whatever was posted until the
    // includes check below.
    const grade = String(request.body?.grade ?? '') as ConditionGrade
    const note = String(request.body?.note ?? '').trim()
    const damageText = String(request.body?.damage ?? '').trim()
    // An empty field means no charge and becomes 0, while text that cannot be read as an amount
    // becomes undefined and is refused below. So "" gives 0, "99.50" gives 9950 cents, and "abc"
    // gives an error, not a silent zero.
    const damage = damageText === '' ? 0 : centsOf(damageText)
    const damageReason = String(request.body?.damage_reason ?? '').trim()
    if (!CONDITION_GRADES.includes(grade)) return returnPage(request, reply, { error: '请选择成色：完好、轻微磨损或损坏。', status: 400 })
    // The note was trimmed, so one of spaces alone counts as empty. The length is checked here as
    // well because the textarea's maxlength binds only the browser.
    if (!note || note.length > MAX_NOTE) return returnPage(request, reply, { error: `请填写验机记录（不超过 ${MAX_NOTE} 字）。`, status: 400 })
    // Must come before the comparison with zero below: an undefined amount would fail that
    // comparison and pass as if there were no charge.
    if (damage === undefined) return returnPage(request, reply, { error: '请按元填写赔偿金额，如 200 或 99.50（最多两位小数），没有赔偿就不填。', status: 400 })
    // A reason is demanded only with a charge above zero, since the customer reads it on the bill.
    // Without a charge, a reason left in the field is not an error.
    if (damage > 0 && (!damageReason || damageReason.length > MAX_REASON)) return returnPage(request, reply, { error: `请填写赔偿原因（不超过 ${MAX_REASON} 字），用户会在账单中看到。`, status: 400 })
    const found = await requestOf(orderId)
    // No error is passed, because returnPage finds the request missing too and answers with its
    // own 404.
    if (!found) return returnPage(request, reply)
    // Done only after the fields and the request have passed, so a form refused for its grade,
    // note or amount stores no pictures. The result holds either an error text or the paths that
    // are handed on to the closing.
    const stored = await storedPhotos(app, request)
    if ('error' in stored) return returnPage(request, reply, { error: stored.error, status: 400 })
    // The request was read a few steps earlier and may have been closed or cancelled since.
    // closeReturn's falsy answer covers that, as well as an order that can no longer be returned,
    // and leads to a 409 with the current state.
    if (!(await closeReturn(app.db, found, request.staff!.staffId, { grade, note, damage, damageReason, photos: stored.paths }, app.clock()))) {
      return returnPage(request, reply, { error: '这个归还申请已完成或已被用户撤销，或订单已不能归还（已归还或已买断），请刷新后查看。', status: 409 })
    }
    // Joins the grade and note with the text about the charge. Filtering out empty parts keeps a
    // return without a charge text from ending in a stray comma.
    await audit(app, request, 'return.close', `order:${orderId}`, [`${grade}：${note}`, chargedText(found, damage)].filter(Boolean).join('，'))
    return reply.redirect(url(`/returns/${orderId}?done=return-closed`), 303)
  })
}

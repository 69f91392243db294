/** Coupons: the shop's templates with how many were claimed and used; create, edit, stop offering. */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { nowText } from '../../auth/tokens'
import { createCouponTemplate, findCouponTemplate, listCouponsWithUse, stopOfferingCoupon, updateCouponTemplate, type CouponTerms } from '../../repositories/coupon-admin-repository'
import { audit } from '../audit'
import { chinaDayOfEnd, readCouponForm, type CouponForm } from '../coupon-form'
import { html } from '../html'
import { csrfField, page, time, url, yuan } from '../layout'

/**
 * The id arrives as path text, so the handlers convert it with Number and require Number.isInteger
 * before any query; "abc" becomes NaN and stops there.
 */
type Params = { id: string }

/**
 * Gives the offer in words for both the list and the audit entries. Any kind other than 'amount'
 * is read as a percentage of the price, so a discount_percent of 88 becomes "8.8 折".
 */
function describe(terms: Pick<CouponTerms, 'kind' | 'amount_cents' | 'discount_percent'>): string {
  return terms.kind === 'amount' ? `减 ￥${yuan(terms.amount_cents)}` : `${terms.discount_percent / 10} 折`
}

export const couponRoutes: FastifyPluginAsync = async (app) => {
  // The type is set by hand because Fastify would send a bare string as plain text. The default of
  // 200 also applies when a caller passes undefined, which formPage relies on.
  const send = (reply: FastifyReply, markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)

  app.get<{ Querystring: { done?: string } }>('/coupons', async (request, reply) => {
    const rows = await listCouponsWithUse(app.db)
    // One reading of the clock serves the whole list, so rows are judged against the same moment.
    // The comparison is strict: a coupon ending exactly now counts as stopped. It holds only while
    // ends_at and nowText share one sortable form.
    const now = nowText()
    const csrf = request.staff!.csrf
    // A null used count shows as 0 and a threshold of 0 as "无门槛". The stop button appears only on
    // rows still open.
    const body = html`<p><a href="${url('/coupons/new')}">新建优惠券</a></p>
<table>
  <thead><tr><th>名称</th><th>优惠</th><th>门槛</th><th>有效天数</th><th>数量</th><th>已领取</th><th>已使用</th><th>领取截止</th><th>状态</th><th></th></tr></thead>
  <tbody>${rows.map((row) => {
    const open = row.ends_at > now
    return html`<tr><td>${row.name}</td><td>${describe(row)}</td><td>${row.threshold_cents ? `满 ￥${yuan(row.threshold_cents)}` : '无门槛'}</td><td>${row.valid_days}</td><td>${row.quantity}</td><td>${row.claimed}</td><td>${Number(row.used ?? 0)}</td><td>${time(row.ends_at)}</td><td>${open ? '发放中' : '已停止'}</td>
<td><a href="${url(`/coupons/${row.id}`)}">编辑</a>${open ? html` <form method="post" action="${url(`/coupons/${row.id}/stop`)}" class="inline">${csrfField(csrf)}<button type="submit">停止发放</button></form>` : ''}</td></tr>`
  })}</tbody>
</table>`
    return send(reply, page({ title: '优惠券', staff: request.staff, section: '/coupons', done: request.query.done }, body))
  })

  // Serves the new form, the edit form and refused submissions of both. The presence of options.id
  // decides the title and the address posted to; values are form text, so refused input comes back
  // as it was typed.
  function formPage(request: FastifyRequest, reply: FastifyReply, values: CouponForm, options: { id?: number; error?: string; status?: number } = {}) {
    const action = options.id ? `/coupons/${options.id}` : '/coupons'
    // The field name doubles as the key into values, so it must match what readCouponForm reads. A
    // missing value gives an empty box.
    const field = (name: string, label: string, attributes: { type?: string; hint?: string } = {}) =>
      html`<label for="${name}">${label}${attributes.hint ? html` <span class="muted">${attributes.hint}</span>` : ''}</label><input type="${attributes.type ?? 'text'}" id="${name}" name="${name}" value="${values[name] ?? ''}">`
    // Only 'discount' selects the second option; a missing or unknown kind falls back to 满减.
    const body = html`<p class="muted">修改只影响之后领取的优惠券；已领取的优惠券仍按领取时的金额、折扣、门槛和有效期使用。</p>
<form method="post" action="${url(action)}" class="panel">
  ${csrfField(request.staff!.csrf)}
  ${field('name', '名称')}
  <label for="kind">类型</label>
  <select id="kind" name="kind"><option value="amount"${values.kind !== 'discount' ? html` selected` : ''}>满减（减免金额）</option><option value="discount"${values.kind === 'discount' ? html` selected` : ''}>折扣</option></select>
  ${field('amount', '减免金额（元）', { hint: '满减券填写' })}
  ${field('discount_percent', '折扣（%）', { hint: '折扣券填写，88 即 8.8 折' })}
  ${field('threshold', '使用门槛（元）', { hint: '总租金达到此金额才可使用，0 为无门槛' })}
  ${field('valid_days', '领取后有效天数')}
  ${field('quantity', '发放数量')}
  ${field('ends_on', '领取截止日期', { type: 'date' })}
  ${field('sort', '排序', { hint: '数字小的排在前面' })}
  <p><button type="submit" class="primary">保存</button> <a href="${url('/coupons')}">返回</a></p>
</form>`
    return send(reply, page({ title: options.id ? '编辑优惠券' : '新建优惠券', staff: request.staff, section: '/coupons', error: options.error }, body), options.status)
  }

  // Fastify matches this fixed path ahead of /coupons/:id, so "new" is not taken for an id. Fields
  // without a default start empty.
  app.get('/coupons/new', (request, reply) => formPage(request, reply, { kind: 'amount', threshold: '0', valid_days: '30', sort: '0' }))

  app.post<{ Body: CouponForm }>('/coupons', async (request, reply) => {
    // A post without a body is read as an empty form, so it goes through the same checks.
    const read = readCouponForm(request.body ?? {})
    if ('error' in read) return formPage(request, reply, request.body ?? {}, { error: read.error, status: 400 })
    const id = await createCouponTemplate(app.db, read.terms)
    // Written after the insert, because the entry needs the new id. An 88% coupon with 100 pieces
    // is noted as its name followed by "8.8 折 ×100".
    await audit(app, request, 'coupon.create', `coupon:${id}`, `${read.terms.name} ${describe(read.terms)} ×${read.terms.quantity}`)
    // 303 makes the browser fetch the list with GET, so a reload does not post the form again.
    return reply.redirect(url('/coupons?done=coupon-created'), 303)
  })

  app.get<{ Params: Params }>('/coupons/:id', async (request, reply) => {
    const id = Number(request.params.id)
    const row = Number.isInteger(id) ? await findCouponTemplate(app.db, id) : undefined
    if (!row) return send(reply, page({ title: '找不到优惠券', staff: request.staff, section: '/coupons', error: '没有找到这张优惠券。' }, html``), 404)
    // Turns the stored row back into form text, with cents shown as yuan. Only the figure
    // belonging to the row's own kind is filled in; the other stays blank.
    return formPage(request, reply, {
      name: row.name,
      kind: row.kind,
      amount: row.kind === 'amount' ? yuan(row.amount_cents) : '',
      discount_percent: row.kind === 'discount' ? String(row.discount_percent) : '',
      threshold: yuan(row.threshold_cents),
      valid_days: String(row.valid_days),
      quantity: String(row.quantity),
      ends_on: chinaDayOfEnd(row.ends_at),
      sort: String(row.sort),
    }, { id })
  })

  app.post<{ Params: Params; Body: CouponForm }>('/coupons/:id', async (request, reply) => {
    const id = Number(request.params.id)
    // The row is loaded before the form is read: it settles the 404 and supplies the claimed count
    // for the message below.
    const row = Number.isInteger(id) ? await findCouponTemplate(app.db, id) : undefined
    if (!row) return send(reply, page({ title: '找不到优惠券', staff: request.staff, section: '/coupons', error: '没有找到这张优惠券。' }, html``), 404)
    const read = readCouponForm(request.body ?? {})
    if ('error' in read) return formPage(request, reply, request.body ?? {}, { id, error: read.error, status: 400 })
    // A falsy result is answered as a quantity below what is already claimed, with 409 and the
    // typed values kept. The number shown is the one read at the top of this handler.
    if (!(await updateCouponTemplate(app.db, id, read.terms))) {
      return formPage(request, reply, request.body ?? {}, { id, error: `发放数量不能少于已领取的数量（${row.claimed}）。`, status: 409 })
    }
    await audit(app, request, 'coupon.update', `coupon:${id}`, `${read.terms.name} ${describe(read.terms)} ×${read.terms.quantity}`)
    return reply.redirect(url('/coupons?done=coupon-saved'), 303)
  })

  app.post<{ Params: Params }>('/coupons/:id/stop', async (request, reply) => {
    const id = Number(request.params.id)
    // The && chain keeps a non-integer id from the database, and the audit entry is written only
    // when stopOfferingCoupon reports success.
    if (Number.isInteger(id) && (await stopOfferingCoupon(app.db, id))) await audit(app, request, 'coupon.stop', `coupon:${id}`)
    return reply.redirect(url('/coupons?done=coupon-stopped'), 303)
  })
}

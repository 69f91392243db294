/**
 * The review of certification records: the queue of submitted ones (oldest first), one record with
 * every field and its three pictures, and the verdict. The identity number shows masked; the full
 * number only on an explicit "show", which goes into the audit log. The pictures are served here,
 * to signed-in staff, from the upload folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { RESIDENCE_STATUSES } from '@tavrin/contract/certification-rules'
import { createSealer, purposeKey } from '../../auth/seal'
import { findUser } from '../../repositories/account-repository'
import { findCertification, ReviewState } from '../../repositories/certification-repository'
import { approveReview, listAwaitingReview, rejectReview } from '../../repositories/review-repository'
import { USER_PICTURES } from '../../routes/upload'
import { audit } from '../audit'
import { html } from '../html'
import { APTITUDES, PAGE_SIZE, REVIEW_STATES, csrfField, page, pageNumber, pager, time, url } from '../layout'

/**
 * Each name is at once a column of the certification row, the last segment of a picture's address
 * and the key the picture route accepts. An entry added here therefore shows up on the record page
 * and becomes servable.
 */
const PICTURES = [
  ['identity_front', '身份证人像面'],
  ['identity_reverse', '身份证国徽面'],
  ['sesame_img', '芝麻信用截图'],
] as const
/**
 * The union of the names above; it depends on the "as const", without which it would widen to
 * string.
 */
type PictureField = (typeof PICTURES)[number][0]

/**
 * Anchored at both ends, so a stored value matches only as a whole: the folder, 32 lowercase hex
 * digits, then .jpg or .png. Further slashes or ".." cannot get through. Group 1 is the file name,
 * group 2 the extension.
 */
const STORED_PICTURE = new RegExp(`^/upload/${USER_PICTURES}/([0-9a-f]{32}\\.(jpg|png))$`)
/**
 * Used for the textarea and checked again on the post, since the browser's limit does not bind the
 * request.
 */
const MAX_REASON = 200

/** "110***********1234": enough to tell two records apart, not enough to use. */
export function maskIdentity(identity: string): string {
  // With seven characters or fewer, the three leading and four trailing ones would reveal
  // everything, so the whole text is starred. Empty text stays empty.
  if (identity.length <= 7) return '*'.repeat(identity.length)
  // An 18-character number keeps 3 + 4 characters and gets 11 stars; one of 8 characters gets a
  // single star. The length is unchanged.
  return identity.slice(0, 3) + '*'.repeat(identity.length - 7) + identity.slice(-4)
}

/**
 * Null, meaning no answer, shows as blank. A code that the contract does not list shows as its
 * number instead of vanishing.
 */
function residence(code: number | null): string {
  if (code === null) return ''
  return RESIDENCE_STATUSES.find((status) => status.code === code)?.label ?? String(code)
}

type Params = { userId: string }
type Form = Record<string, string | undefined>

export const certificationRoutes: FastifyPluginAsync = async (app) => {
  // The purpose and tokenKey have to be the ones the numbers were sealed with; changing either
  // here would leave stored numbers unreadable on this page.
  const sealer = createSealer(purposeKey(app.settings.tokenKey, 'identity'))
  // Callers may pass an undefined status, as recordPage does on a plain view; the default
  // parameter then makes it 200.
  const send = (reply: FastifyReply, markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)

  app.get<{ Querystring: { page?: string; done?: string } }>('/certifications', async (request, reply) => {
    const current = pageNumber(request.query.page)
    const { rows, total } = await listAwaitingReview(app.db, current, PAGE_SIZE)
    const body = html`<p class="muted">已提交、等待审核的实名认证资料，最早提交的在前。</p>
<table>
  <thead><tr><th>用户编号</th><th>昵称</th><th>真实姓名</th><th>手机号</th><th>提交时间</th><th></th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="6" class="muted">没有待审核的资料</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${row.user_id}</td><td>${row.nickname}</td><td>${row.name}</td><td>${row.mobile}</td><td>${time(row.updated_at)}</td><td><a href="${url(`/certifications/${row.user_id}`)}">审核</a></td></tr>`,
  )}</tbody>
</table>
${pager('/certifications', {}, current, total)}`
    return send(reply, page({ title: '实名审核', staff: request.staff, section: '/certifications', done: request.query.done }, body))
  })

  /** The record page; `showIdentity` once the "show" has been asked for (and logged). */
  async function recordPage(request: FastifyRequest<{ Params: Params }>, reply: FastifyReply, options: { showIdentity?: boolean; error?: string; status?: number } = {}) {
    const userId = Number(request.params.userId)
    // The database is asked just for a positive whole number. For "abc" or "0" the empty array
    // leaves user and row undefined, which leads to the same 404 as an unknown user.
    const [user, row] = Number.isInteger(userId) && userId > 0 ? await Promise.all([findUser(app.db, userId), findCertification(app.db, userId)]) : []
    if (!user || !row) return send(reply, page({ title: '找不到资料', staff: request.staff, section: '/certifications', error: '没有找到该用户的实名认证资料。' }, html``), 404)
    // When the sealed value yields nothing, the number becomes empty text and the page still
    // renders.
    const identity = sealer.open(row.identity_sealed) ?? ''
    // The assertion relies on request.staff having been set before this handler runs.
    const csrf = request.staff!.csrf
    const base = `/certifications/${userId}`
    const fields: Array<[string, string]> = [
      ['真实姓名', row.name],
      ['手机号', row.mobile],
      ['工作单位', row.work_unit],
      ['工作单位地址', row.work_address],
      ['入职时间', row.hiredate],
      ['居住地', row.address],
      ['居住状况', residence(row.resi_status)],
      ['居住地邮编', row.resi_pc],
      ['电子邮箱', row.email],
    ]
    // This decides whether the verdict forms are drawn. It does not guard the verdict: the record
    // may change while the page is open, so the posts go by the result of approveReview and
    // rejectReview.
    const awaiting = user.type === ReviewState.awaitingReview
    // The full number enters the markup just in the showIdentity branch; otherwise the page
    // carries the masked form and a button. That button is a post form because showing the number
    // writes to the log.
    const body = html`<dl class="fields">
  <dt>用户编号</dt><dd>${user.id}</dd>
  <dt>昵称</dt><dd>${user.nickname}</dd>
  <dt>审核状态</dt><dd>${REVIEW_STATES[user.type] ?? String(user.type)}</dd>
  <dt>当前首付期数</dt><dd>${user.aptitude}</dd>
  <dt>提交时间</dt><dd>${time(row.updated_at)}</dd>
  <dt>同意征信授权</dt><dd>${time(row.consented_at)}</dd>
  ${fields.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}
  <dt>身份证号</dt><dd>${options.showIdentity
    ? html`<strong>${identity}</strong>`
    : html`${maskIdentity(identity)} <form method="post" action="${url(`${base}/identity`)}" class="inline">${csrfField(csrf)}<button type="submit">显示完整号码</button></form> <span class="muted">（查看将记入操作日志）</span>`}</dd>
  ${user.review_note ? html`<dt>上次驳回原因</dt><dd>${user.review_note}</dd>` : ''}
</dl>
<h2>证件照片</h2>
<div class="pictures">${PICTURES.map(([field, label]) =>
      html`<figure>${row[field] ? html`<img src="${url(`${base}/pictures/${field}`)}" alt="${label}">` : html`<span class="muted">未上传</span>`}<figcaption>${label}</figcaption></figure>`,
    )}</div>
${awaiting
    ? html`<h2>审核</h2>
<div class="decisions">
  <form method="post" action="${url(`${base}/approve`)}" class="panel">
    ${csrfField(csrf)}
    <label for="aptitude">首付期数（aptitude）</label>
    <select id="aptitude" name="aptitude">${APTITUDES.map(([value, label]) => html`<option value="${value}"${value === user.aptitude ? html` selected` : ''}>${label}</option>`)}</select>
    <p><button type="submit" class="primary">通过</button></p>
  </form>
  <form method="post" action="${url(`${base}/reject`)}" class="panel">
    ${csrfField(csrf)}
    <label for="reason">驳回原因（用户将在个人中心看到）</label>
    <textarea id="reason" name="reason" maxlength="${MAX_REASON}" required></textarea>
    <p><button type="submit">驳回</button></p>
  </form>
</div>`
    : html`<p class="muted">该资料不在待审核状态，无需审核。</p>`}
<p><a href="${url('/certifications')}">返回待审核列表</a></p>`
    return send(reply, page({ title: `实名认证资料 · ${row.name}`, staff: request.staff, section: '/certifications', error: options.error }, body), options.status)
  }

  // No options are passed, so nothing in the address of a plain view can unmask the number.
  app.get<{ Params: Params }>('/certifications/:userId', (request, reply) => recordPage(request, reply))

  app.post<{ Params: Params }>('/certifications/:userId/identity', async (request, reply) => {
    const userId = Number(request.params.userId)
    const row = Number.isInteger(userId) && userId > 0 ? await findCertification(app.db, userId) : undefined
    // Awaited before the page is built, so if the log entry fails with an error, the number is not
    // sent.
    if (row) await audit(app, request, 'certification.show-identity', `user:${userId}`)
    // The page is the direct answer to this post, without a redirect, so opening the record again
    // by its link shows the masked number.
    return recordPage(request, reply, { showIdentity: Boolean(row) })
  })

  app.get<{ Params: Params & { field: string } }>('/certifications/:userId/pictures/:field', async (request, reply) => {
    const userId = Number(request.params.userId)
    // The requested name is only compared with PICTURES, and the value used comes from that list.
    // Other columns, such as identity_sealed, cannot be named through the address.
    const field = PICTURES.find(([name]) => name === request.params.field)?.[0] as PictureField | undefined
    const row = field && Number.isInteger(userId) && userId > 0 ? await findCertification(app.db, userId) : undefined
    const match = row && field ? STORED_PICTURE.exec(row[field]) : null
    // The path is put together from the configured folder and the matched file name, not from the
    // stored address as a whole.
    const file = match ? path.join(app.settings.uploadDir, USER_PICTURES, match[1]) : undefined
    // An unknown field, a missing record, a picture not uploaded and a file gone from disk all get
    // the same 404.
    if (!file || !fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
    // match is set here, because file could not have been built without it.
    return reply.type(match![2] === 'png' ? 'image/png' : 'image/jpeg').send(fs.createReadStream(file))
  })

  app.post<{ Params: Params; Body: Form }>('/certifications/:userId/approve', async (request, reply) => {
    const userId = Number(request.params.userId)
    const aptitude = Number(request.body?.aptitude)
    // A missing or non-numeric value becomes NaN, which equals no listed option and ends here with
    // 400.
    if (!APTITUDES.some(([value]) => value === aptitude)) return recordPage(request, reply, { error: '请选择 1 到 6 之间的首付期数。', status: 400 })
    // approveReview runs as part of the condition, so its false result, meaning the record was not
    // awaiting review, becomes a 409. The log entry below is reached after a successful approval
    // only.
    if (!(Number.isInteger(userId) && (await approveReview(app.db, userId, aptitude)))) return recordPage(request, reply, { error: '该资料已不在待审核状态，无法通过。', status: 409 })
    await audit(app, request, 'certification.approve', `user:${userId}`, `aptitude=${aptitude}`)
    // 303 makes the browser fetch the list with GET, so reloading it does not send the verdict
    // again.
    return reply.redirect(url('/certifications?done=approved'), 303)
  })

  app.post<{ Params: Params; Body: Form }>('/certifications/:userId/reject', async (request, reply) => {
    const userId = Number(request.params.userId)
    const reason = String(request.body?.reason ?? '').trim()
    // The length is taken after trimming, so a reason of blanks counts as empty and surrounding
    // spaces do not use up the limit.
    if (!reason || reason.length > MAX_REASON) return recordPage(request, reply, { error: `请填写驳回原因（不超过 ${MAX_REASON} 字）。`, status: 400 })
    if (!(Number.isInteger(userId) && (await rejectReview(app.db, userId, reason)))) return recordPage(request, reply, { error: '该资料已不在待审核状态，无法驳回。', status: 409 })
    // The reason is logged in the same trimmed form that rejectReview received.
    await audit(app, request, 'certification.reject', `user:${userId}`, reason)
    return reply.redirect(url('/certifications?done=rejected'), 303)
  })
}

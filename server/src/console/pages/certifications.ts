/**
 * The review of certification records: the queue of submitted ones (oldest first), the decided
 * ones (found by name, phone and state), one record with every field, and the reviewer's
 * decisions: the verdict on a submitted record, and later an approval revoked or its factor
 * changed, or a rejection reopened, each with a reason that goes into the audit log. The identity
 * number shows masked and the identity-card pictures not at all; the full number and the pictures
 * only on an explicit "show", which goes into the audit log. A record whose identity number another
 * account's record carries too says so.
 */
import { buffer } from 'node:stream/consumers'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { RESIDENCE_STATUSES } from '@tavrin/contract/certification-rules'
import { createSealer, purposeKey } from '../../auth/seal'
import { findUser } from '../../repositories/account-repository'
import { identityHasher } from '../../auth/identity-hash'
import { backfillIdentityHashes, findCertification, otherAccountsWithIdentity, ReviewState, type CertificationRow } from '../../repositories/certification-repository'
import {
  DECIDED_STATES,
  Verdict,
  approveReview,
  changeAptitude,
  listAwaitingReview,
  listDecided,
  rejectReview,
  reopenRejection,
  revokeApproval,
  type DecidedState,
} from '../../repositories/review-repository'
import { USER_PICTURES } from '../../routes/upload'
import { audit } from '../audit'
import { html, type Html } from '../html'
import { APTITUDES, PAGE_SIZE, REVIEW_STATES, csrfField, page, pageNumber, pager, time, url } from '../layout'

/** The identity card's two sides: shown only on request, which is logged. */
const IDENTITY_PICTURES = [
  ['identity_front', '身份证人像面'],
  ['identity_reverse', '身份证国徽面'],
] as const
/** The credit screenshot shows with the record. */
const SESAME_PICTURE = 'sesame_img'

/**
 * Accepts 32 hex digits with .jpg or .png directly under the user pictures' folder, and captures
 * the file name. The anchors refuse anything longer, such as a path with "../" in it.
 */
const STORED_PICTURE = new RegExp(`^/upload/${USER_PICTURES}/([0-9a-f]{32}\\.(jpg|png))$`)
/**
 * Used by the text areas and by the check on the server, so the two limits cannot drift apart.
 */
const MAX_REASON = 200

/** "110***********1234": enough to tell two records apart, not enough to use. */
export function maskIdentity(identity: string): string {
  // Three leading and four trailing characters are shown below, so a value of seven or fewer would
  // appear in full; it is masked completely instead.
  if (identity.length <= 7) return '*'.repeat(identity.length)
  // An 18-character number becomes 3 characters, 11 stars and 4 characters, so the length stays
  // visible.
  return identity.slice(0, 3) + '*'.repeat(identity.length - 7) + identity.slice(-4)
}

function residence(code: number | null): string {
  // Only null is blank; a code of 0 is looked up like the others. A code without a label shows as
  // its number.
  if (code === null) return ''
  return RESIDENCE_STATUSES.find((status) => status.code === code)?.label ?? String(code)
}

/** What the user's review state means to staff; a state 0 with a note is a decided record sent back. */
function stateText(user: { type: number; review_note: string | null }): string {
  // The note is what tells a record sent back from one never submitted, as both have the open
  // state. This must come before the general lookup, which knows the state alone.
  if (user.type === ReviewState.open && user.review_note) return '已驳回或已撤销（用户可修改后重新提交）'
  return REVIEW_STATES[user.type] ?? String(user.type)
}

type Params = { userId: string }
type Form = Record<string, string | undefined>
type RecordOptions = { pictures?: Array<{ label: string; source: string }>; showIdentity?: boolean; error?: string; status?: number; done?: string }

/**
 * A missing body or field becomes an empty string, and one of spaces alone is trimmed to empty;
 * `goodReason` then refuses both.
 */
const reasonOf = (body: Form | undefined) => String(body?.reason ?? '').trim()
const reasonRefused = `请填写原因（不超过 ${MAX_REASON} 字）。`
/**
 * Measured after trimming, from 1 to 200. `length` counts UTF-16 units, the same measure as the
 * text area's `maxlength`.
 */
const goodReason = (reason: string) => reason.length > 0 && reason.length <= MAX_REASON

/**
 * The id varies because one page can hold two of these fields and each label needs its own target.
 * The name stays "reason", which is what `reasonOf` reads.
 */
function reasonField(id: string, label: string): Html {
  return html`<label for="${id}">${label}</label><textarea id="${id}" name="reason" maxlength="${MAX_REASON}" required></textarea>`
}

export const certificationRoutes: FastifyPluginAsync = async (app) => {
  // The sealer and the hasher below both depend on `tokenKey`. Hashes made under different values
  // of it cannot be compared, so twins would no longer be found.
  const sealer = createSealer(purposeKey(app.settings.tokenKey, 'identity'))
  const hashIdentity = identityHasher(app.settings.tokenKey)
  // Records stored before their hash was kept get it once, before the first search for twins: the
  // migration could not, and a start of the service need not wait for it. A failure tries again.
  let backfilled: Promise<unknown> | undefined
  // Keeps the promise and not its result, so pages opened at the same time share one run, and
  // later ones pass as soon as it has finished.
  const hashesFilled = () =>
    (backfilled ??= backfillIdentityHashes(app.db, sealer.open, hashIdentity).catch((error: unknown) => {
      // Cleared before the error is passed on. The requests already waiting still fail, but the
      // next one starts a new run; otherwise each later page would meet the same rejected promise.
      backfilled = undefined
      throw error
    }))
  const send = (reply: FastifyReply, markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)
  // A user id that is not a positive whole number gives undefined, which the handlers below treat
  // as a record that does not exist.
  const userIdOf = (request: FastifyRequest<{ Params: Params }>) => {
    const userId = Number(request.params.userId)
    return Number.isInteger(userId) && userId > 0 ? userId : undefined
  }

  /** A stored picture, when the path is one of the user pictures' and the store has it. */
  async function storedPicture(stored: string) {
    // The key is rebuilt from the captured file name, not taken from the stored path. A path of
    // another form ends like a picture the store does not have: undefined.
    const match = STORED_PICTURE.exec(stored)
    return match ? app.pictures.get(`${USER_PICTURES}/${match[1]}`) : undefined
  }

  app.get<{ Querystring: { page?: string; done?: string } }>('/certifications', async (request, reply) => {
    const current = pageNumber(request.query.page)
    const { rows, total } = await listAwaitingReview(app.db, current, PAGE_SIZE)
    const body = html`<p class="muted">已提交、等待审核的实名认证资料，最早提交的在前。 <a href="${url('/certifications/decided')}">查看已审核的资料</a></p>
<table>
  <thead><tr><th>用户编号</th><th>昵称</th><th>真实姓名</th><th>手机号</th><th>提交时间</th><th></th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="6" class="muted">没有待审核的资料</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${row.user_id}</td><td>${row.nickname}</td><td>${row.name}</td><td>${row.mobile}</td><td>${time(row.updated_at)}</td><td><a href="${url(`/certifications/${row.user_id}`)}">审核</a></td></tr>`,
  )}</tbody>
</table>
${pager('/certifications', {}, current, total)}`
    return send(reply, page({ title: '实名审核', staff: request.staff, section: '/certifications', done: request.query.done }, body))
  })

  // Fastify prefers this fixed path to `/certifications/:userId`, so "decided" is not read as a
  // user id.
  app.get<{ Querystring: { q?: string; state?: string; page?: string } }>('/certifications/decided', async (request, reply) => {
    // Cut to 30 characters, the limit the search field itself sets, for queries typed into the
    // address.
    const text = String(request.query.q ?? '').trim().slice(0, 30)
    // A state not found in `DECIDED_STATES` counts as no choice, so the list shows all decided
    // records instead of an error.
    const state = request.query.state && request.query.state in DECIDED_STATES ? (request.query.state as DecidedState) : undefined
    const current = pageNumber(request.query.page)
    const { rows, total } = await listDecided(app.db, { text, state, page: current, pageSize: PAGE_SIZE })
    // Any row that is not passed is labelled as sent back, which relies on `listDecided` returning
    // decided records alone. The factor is left blank for those, as it matters for an approval.
    const body = html`<form method="get" action="${url('/certifications/decided')}" class="filters">
  <label>姓名或手机号<input type="text" name="q" value="${text}" maxlength="30"></label>
  <label>审核结果<select name="state"><option value="">全部</option>${Object.entries(DECIDED_STATES).map(([value, label]) => html`<option value="${value}"${state === value ? html` selected` : ''}>${label}</option>`)}</select></label>
  <button type="submit">查询</button>
  <a href="${url('/certifications')}">返回待审核列表</a>
</form>
<table>
  <thead><tr><th>用户编号</th><th>昵称</th><th>真实姓名</th><th>手机号</th><th>审核结果</th><th>首付期数</th><th>审核时间</th><th></th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="8" class="muted">没有符合条件的资料</td></tr>` : ''}${rows.map(
    (row) =>
      html`<tr><td>${row.user_id}</td><td>${row.nickname}</td><td>${row.name}</td><td>${row.mobile}</td><td>${row.type === Verdict.passed ? DECIDED_STATES.passed : DECIDED_STATES['sent-back']}</td><td>${row.type === Verdict.passed ? row.aptitude : ''}</td><td>${time(row.reviewed_at)}</td><td><a href="${url(`/certifications/${row.user_id}`)}">查看</a></td></tr>`,
  )}</tbody>
</table>
${pager('/certifications/decided', { q: text, state }, current, total)}`
    return send(reply, page({ title: '已审核的实名资料', staff: request.staff, section: '/certifications' }, body))
  })

  /** The forms of what may be done to the record in its present state. */
  function decisions(base: string, csrf: string, user: { type: number; aptitude: number; review_note: string | null }): Html {
    // The fixed id "aptitude" is fine because the branches below exclude one another, so a page
    // has one such select. It starts at the user's present factor.
    const aptitudeSelect = (chosen: number) => html`<select id="aptitude" name="aptitude">${APTITUDES.map(([value, label]) => html`<option value="${value}"${value === chosen ? html` selected` : ''}>${label}</option>`)}</select>`
    // The forms follow the state at the time the page was read. The state may change before staff
    // submit, so each route relies on its repository call to confirm it and answers 409 if it no
    // longer holds.
    if (user.type === ReviewState.awaitingReview) {
      return html`<h2>审核</h2>
<div class="decisions">
  <form method="post" action="${url(`${base}/approve`)}" class="panel">
    ${csrfField(csrf)}
    <label for="aptitude">首付期数（aptitude）</label>
    ${aptitudeSelect(user.aptitude)}
    <p><button type="submit" class="primary">通过</button></p>
  </form>
  <form method="post" action="${url(`${base}/reject`)}" class="panel">
    ${csrfField(csrf)}
    ${reasonField('reason', '驳回原因（用户将在个人中心看到）')}
    <p><button type="submit">驳回</button></p>
  </form>
</div>`
    }
    // The hidden `from` field carries the factor staff had before them when deciding; the change
    // route passes it on so that a colleague's change in between is noticed.
    if (user.type === Verdict.passed) {
      return html`<h2>修改审核结果</h2>
<div class="decisions">
  <form method="post" action="${url(`${base}/aptitude`)}" class="panel">
    ${csrfField(csrf)}
    <input type="hidden" name="from" value="${user.aptitude}">
    <label for="aptitude">首付期数（aptitude）</label>
    ${aptitudeSelect(user.aptitude)}
    ${reasonField('aptitude-reason', '修改原因（记入操作日志）')}
    <p><button type="submit">修改首付期数</button></p>
  </form>
  <form method="post" action="${url(`${base}/revoke`)}" class="panel">
    ${csrfField(csrf)}
    ${reasonField('revoke-reason', '撤销原因（用户将在个人中心看到，撤销后用户不能下单）')}
    <p><button type="submit">撤销通过</button></p>
  </form>
</div>`
    }
    // Reached when the record is neither awaiting review nor passed. A note then means it was sent
    // back and can be reopened; without one nothing was submitted and there is nothing to decide.
    if (user.review_note) {
      return html`<h2>修改审核结果</h2>
<form method="post" action="${url(`${base}/reopen`)}" class="panel">
  ${csrfField(csrf)}
  ${reasonField('reopen-reason', '重新审核的原因（记入操作日志）')}
  <p><button type="submit">重新审核</button> <span class="muted">资料将回到待审核列表，用户看到的驳回原因将撤下。</span></p>
</form>`
    }
    return html`<p class="muted">用户尚未提交该资料，无需审核。</p>`
  }

  /** The record page; `showIdentity` and `pictures` once their "show" has been asked for (and logged). */
  async function recordPage(request: FastifyRequest<{ Params: Params }>, reply: FastifyReply, options: RecordOptions = {}) {
    const userId = userIdOf(request)
    // An invalid id leaves both undefined without a query, and the 404 below answers it.
    const [user, row] = userId ? await Promise.all([findUser(app.db, userId), findCertification(app.db, userId)]) : []
    // Checked before the missing record: an erased account's certification is deleted, so the next
    // check would call it not found instead of saying that it was erased.
    if (user?.erased_at) {
      const erased = html`<dl class="fields"><dt>用户编号</dt><dd>${user.id}</dd><dt>状态</dt><dd>已注销</dd><dt>注销时间</dt><dd>${time(user.erased_at)}</dd></dl>
<p class="muted">该用户已注销账号：实名资料、证件照片、收货地址和登录方式均已删除，订单仅保留记账所需内容（收货人、电话、地址显示为“已注销”）。</p>`
      return send(reply, page({ title: '实名认证资料 · 已注销', staff: request.staff, section: '/certifications' }, erased))
    }
    if (!user || !row) return send(reply, page({ title: '找不到资料', staff: request.staff, section: '/certifications', error: '没有找到该用户的实名认证资料，请从审核列表进入。' }, html``), 404)
    // Must finish before the search for twins, or another account whose record has no hash yet
    // would be missed. If it fails, this page fails too, and the next visit tries again.
    await hashesFilled()
    // A number that cannot be opened becomes an empty string, so the page still shows the other
    // fields.
    const identity = sealer.open(row.identity_sealed) ?? ''
    // The row was read before the backfill ran, so its hash may still be null here although the
    // table now has it; it is then worked out from the opened number. With neither, no search is
    // made.
    const hash = row.identity_hash ?? (identity ? hashIdentity(identity) : undefined)
    const twins = hash ? await otherAccountsWithIdentity(app.db, user.id, hash) : []
    const csrf = request.staff!.csrf
    const base = `/certifications/${user.id}`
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
    // Twins are passed without their note, so one that was sent back reads as simply open. The
    // full number appears only with `showIdentity`; otherwise the masked one comes with a form to
    // ask for it. The credit screenshot loads from its own address, while the identity pictures
    // arrive inside the page.
    const body = html`${twins.length
      ? html`<div class="error" role="alert"><p><strong>身份证号重复：</strong>该身份证号也出现在以下账号的实名资料中，请核实是否为同一人后再做决定。</p><ul>${twins.map(
          (twin) => html`<li><a href="${url(`/certifications/${twin.user_id}`)}">用户编号 ${twin.user_id}</a>（${twin.nickname}，${twin.name}，${stateText({ type: twin.type, review_note: null })}）</li>`,
        )}</ul></div>`
      : ''}
<dl class="fields">
  <dt>用户编号</dt><dd>${user.id}</dd>
  <dt>昵称</dt><dd>${user.nickname}</dd>
  <dt>审核状态</dt><dd>${stateText(user)}</dd>
  <dt>当前首付期数</dt><dd>${user.aptitude}</dd>
  <dt>提交时间</dt><dd>${time(row.updated_at)}</dd>
  ${user.reviewed_at ? html`<dt>审核时间</dt><dd>${time(user.reviewed_at)}</dd>` : ''}
  <dt>同意征信授权</dt><dd>${time(row.consented_at)}</dd>
  ${fields.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}
  <dt>身份证号</dt><dd>${options.showIdentity
    ? html`<strong>${identity}</strong>`
    : html`${maskIdentity(identity)} <form method="post" action="${url(`${base}/identity`)}" class="inline">${csrfField(csrf)}<button type="submit">显示完整号码</button></form> <span class="muted">（查看将记入操作日志）</span>`}</dd>
  ${user.review_note ? html`<dt>驳回或撤销原因</dt><dd>${user.review_note}</dd>` : ''}
</dl>
<h2>证件照片</h2>
${options.pictures
    ? html`<div class="pictures large">${options.pictures.map((picture) => html`<figure><img src="${picture.source}" alt="${picture.label}"><figcaption>${picture.label}</figcaption></figure>`)}</div>`
    : html`<form method="post" action="${url(`${base}/pictures`)}" class="inline">${csrfField(csrf)}<button type="submit">查看证件照片</button></form> <span class="muted">（查看将记入操作日志）</span>`}
<div class="pictures"><figure>${row[SESAME_PICTURE] ? html`<img src="${url(`${base}/pictures/${SESAME_PICTURE}`)}" alt="芝麻信用截图">` : html`<span class="muted">未上传</span>`}<figcaption>芝麻信用截图</figcaption></figure></div>
${decisions(base, csrf, user)}
<p><a href="${url('/certifications')}">返回待审核列表</a> · <a href="${url('/certifications/decided')}">已审核的资料</a></p>`
    // Errors come back on this same page with their own status, so staff see the record's current
    // state next to the message.
    return send(reply, page({ title: `实名认证资料 · ${row.name}`, staff: request.staff, section: '/certifications', error: options.error, done: options.done }, body), options.status)
  }

  app.get<{ Params: Params; Querystring: { done?: string } }>('/certifications/:userId', (request, reply) => recordPage(request, reply, { done: request.query.done }))

  // A POST and not a GET, because looking has an effect: it writes a log entry, and a link or a
  // prefetch should not do that.
  app.post<{ Params: Params }>('/certifications/:userId/identity', async (request, reply) => {
    const userId = userIdOf(request)
    const row = userId ? await findCertification(app.db, userId) : undefined
    // The entry is written before the page with the number is built, so the number is not sent
    // ahead of its record in the log.
    if (row) await audit(app, request, 'certification.show-identity', `user:${userId}`)
    // Without a record nothing was logged, so nothing is revealed either; `recordPage` then
    // answers with the 404 or the erased account's page.
    return recordPage(request, reply, { showIdentity: Boolean(row) })
  })

  /** The identity card's pictures, in the page itself: no address of theirs opens them without this log entry. */
  app.post<{ Params: Params }>('/certifications/:userId/pictures', async (request, reply) => {
    const userId = userIdOf(request)
    const row = userId ? await findCertification(app.db, userId) : undefined
    // Leaves before the log entry, as there are no pictures to have been seen.
    if (!row) return recordPage(request, reply)
    await audit(app, request, 'certification.show-pictures', `user:${userId}`)
    // `Promise.all` keeps the order of `IDENTITY_PICTURES`, so the front comes before the reverse
    // whichever loads first.
    const pictures = await Promise.all(IDENTITY_PICTURES.map(async ([field, label]) => ({ label, source: await inlinePicture(row, field) })))
    // A side not uploaded or not in the store has an empty source and is left out. If both are,
    // the empty list still counts as shown: the page has no pictures and no button either.
    return recordPage(request, reply, { pictures: pictures.filter((picture) => picture.source) as Array<{ label: string; source: string }> })
  })

  // Reads the whole picture into memory and writes it as a data address. Base64 turns 3 bytes into
  // 4 characters, so the page grows by about a third more than the files.
  async function inlinePicture(row: CertificationRow, field: (typeof IDENTITY_PICTURES)[number][0]): Promise<string> {
    const found = row[field] ? await storedPicture(row[field]) : undefined
    return found ? `data:${found.contentType};base64,${(await buffer(found.body)).toString('base64')}` : ''
  }

  app.get<{ Params: Params & { field: string } }>('/certifications/:userId/pictures/:field', async (request, reply) => {
    const userId = userIdOf(request)
    // Serves the credit screenshot alone. Asking for `identity_front` here ends in the 404 even
    // when that picture is stored, which keeps the logged route the way to see it.
    const row = request.params.field === SESAME_PICTURE && userId ? await findCertification(app.db, userId) : undefined
    const found = row?.[SESAME_PICTURE] ? await storedPicture(row[SESAME_PICTURE]) : undefined
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
    // The body is a stream, whose length Fastify cannot know, so the size comes from the store.
    return reply.type(found.contentType).header('content-length', found.size).send(found.body)
  })

  app.post<{ Params: Params; Body: Form }>('/certifications/:userId/approve', async (request, reply) => {
    const userId = userIdOf(request)
    const aptitude = Number(request.body?.aptitude)
    // A missing field becomes NaN, which equals no entry and is refused here too.
    if (!APTITUDES.some(([value]) => value === aptitude)) return recordPage(request, reply, { error: '请选择 1 到 6 之间的首付期数。', status: 400 })
    // A false result means the record is no longer awaiting review, for instance because a
    // colleague decided first. The second reviewer gets 409 with the present state, and no log
    // entry is written.
    if (!(userId && (await approveReview(app.db, userId, aptitude, app.clock())))) return recordPage(request, reply, { error: '该资料已不在待审核状态，无法通过，请查看当前状态。', status: 409 })
    await audit(app, request, 'certification.approve', `user:${userId}`, `aptitude=${aptitude}`)
    // Goes back to the queue, ready for the next record; the later corrections below return to the
    // record itself.
    return reply.redirect(url('/certifications?done=approved'), 303)
  })

  app.post<{ Params: Params; Body: Form }>('/certifications/:userId/reject', async (request, reply) => {
    const userId = userIdOf(request)
    const reason = reasonOf(request.body)
    if (!goodReason(reason)) return recordPage(request, reply, { error: `请填写驳回原因（不超过 ${MAX_REASON} 字）。`, status: 400 })
    // The reason is stored with the decision, where the user will read it, and goes into the log
    // entry below as well.
    if (!(userId && (await rejectReview(app.db, userId, reason, app.clock())))) return recordPage(request, reply, { error: '该资料已不在待审核状态，无法驳回，请查看当前状态。', status: 409 })
    await audit(app, request, 'certification.reject', `user:${userId}`, reason)
    return reply.redirect(url('/certifications?done=rejected'), 303)
  })

  app.post<{ Params: Params; Body: Form }>('/certifications/:userId/revoke', async (request, reply) => {
    const userId = userIdOf(request)
    const reason = reasonOf(request.body)
    if (!goodReason(reason)) return recordPage(request, reply, { error: reasonRefused, status: 400 })
    // Works on approved records only; one already revoked, or submitted again, answers 409 and
    // keeps its state.
    if (!(userId && (await revokeApproval(app.db, userId, reason, app.clock())))) return recordPage(request, reply, { error: '该资料已不是审核通过状态，无法撤销，请查看当前状态。', status: 409 })
    await audit(app, request, 'certification.revoke', `user:${userId}`, reason)
    return reply.redirect(url(`/certifications/${userId}?done=revoked`), 303)
  })

  app.post<{ Params: Params; Body: Form }>('/certifications/:userId/aptitude', async (request, reply) => {
    const userId = userIdOf(request)
    // `from` is the factor the page showed. If staff change 4 to 6 while a colleague has already
    // made it 5, the 4 no longer matches, and the answer is 409 instead of overwriting the 5.
    const [from, to] = [Number(request.body?.from), Number(request.body?.aptitude)]
    const reason = reasonOf(request.body)
    if (!APTITUDES.some(([value]) => value === to)) return recordPage(request, reply, { error: '请选择 1 到 6 之间的首付期数。', status: 400 })
    // Refused so that the log does not gain a change that changed nothing.
    if (from === to) return recordPage(request, reply, { error: '首付期数没有变化，请选择新的期数。', status: 400 })
    if (!goodReason(reason)) return recordPage(request, reply, { error: reasonRefused, status: 400 })
    if (!(userId && (await changeAptitude(app.db, userId, from, to, app.clock())))) return recordPage(request, reply, { error: '首付期数已被修改或该资料已不是审核通过状态，请查看当前状态后重试。', status: 409 })
    // The entry holds both values and the reason, for example "aptitude=3→5；" followed by the
    // text. The approval's own entry has the first value alone.
    await audit(app, request, 'certification.change-aptitude', `user:${userId}`, `aptitude=${from}→${to}；${reason}`)
    return reply.redirect(url(`/certifications/${userId}?done=aptitude-changed`), 303)
  })

  app.post<{ Params: Params; Body: Form }>('/certifications/:userId/reopen', async (request, reply) => {
    const userId = userIdOf(request)
    const reason = reasonOf(request.body)
    if (!goodReason(reason)) return recordPage(request, reply, { error: reasonRefused, status: 400 })
    // The reason is not passed to the repository here, unlike with rejecting and revoking: it goes
    // into the log alone, and the user does not see it. A record the user has submitted again
    // meanwhile gives 409.
    if (!(userId && (await reopenRejection(app.db, userId, app.clock())))) return recordPage(request, reply, { error: '该资料已不是驳回状态（用户可能已重新提交），请查看当前状态。', status: 409 })
    await audit(app, request, 'certification.reopen', `user:${userId}`, reason)
    return reply.redirect(url(`/certifications/${userId}?done=reopened`), 303)
  })
}

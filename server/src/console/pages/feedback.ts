/** The feedback inbox: newest first; staff mark one handled with a note. */
import type { FastifyPluginAsync } from 'fastify'
import { listFeedback, markFeedbackHandled } from '../../repositories/feedback-repository'
import { audit } from '../audit'
import { html } from '../html'
import { PAGE_SIZE, csrfField, page, pageNumber, pager, time, url } from '../layout'

/**
 * Shared by the textarea, the check on the post and the error text, so they stay in step.
 */
const MAX_NOTE = 500

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: string; done?: string; error?: string } }>('/feedback', async (request, reply) => {
    // The page number also goes into the address of each handling form, which brings staff back to
    // the page they were on.
    const current = pageNumber(request.query.page)
    const { rows, total } = await listFeedback(app.db, current, PAGE_SIZE)
    const csrf = request.staff!.csrf
    // A row with handled_at shows who handled it and the note; one without shows the form. The
    // textarea ids contain the row id because many forms can stand on one page and each label
    // needs its own target.
    const body = html`<table>
  <thead><tr><th>编号</th><th>时间</th><th>反馈内容</th><th>联系电话</th><th>处理</th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="5" class="muted">还没有反馈</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${row.id}</td><td>${time(row.created_at)}</td><td class="text">${row.text}</td><td>${row.mobile}</td><td>${row.handled_at
      ? html`已处理（${row.handled_by_name ?? ''}，${time(row.handled_at)}）<br><span class="text">${row.handled_note ?? ''}</span>`
      : html`<form method="post" action="${url(`/feedback/${row.id}/handle?page=${current}`)}">${csrfField(csrf)}<label for="note-${row.id}">处理说明</label><textarea id="note-${row.id}" name="note" maxlength="${MAX_NOTE}" required></textarea><button type="submit">标记已处理</button></form>`}</td></tr>`,
  )}</tbody>
</table>
${pager('/feedback', {}, current, total)}`
    // A refused note comes back as error=note in the address and is turned into text here; other
    // values show no message.
    const error = request.query.error === 'note' ? `请填写处理说明（不超过 ${MAX_NOTE} 字）。` : undefined
    return reply.type('text/html; charset=utf-8').send(page({ title: '反馈', staff: request.staff, section: '/feedback', done: request.query.done, error }, body).text)
  })

  app.post<{ Params: { id: string }; Querystring: { page?: string }; Body: Record<string, string | undefined> }>('/feedback/:id/handle', async (request, reply) => {
    const id = Number(request.params.id)
    const note = String(request.body?.note ?? '').trim()
    // Built from the parsed page number, not from the raw query text.
    const back = `/feedback?page=${pageNumber(request.query.page)}`
    // The "&" is right because back already carries a query.
    if (!note || note.length > MAX_NOTE) return reply.redirect(url(`${back}&error=note`), 303)
    // The staff id is stored with the note, and the log entry is written only if the record was
    // really marked.
    if (Number.isInteger(id) && (await markFeedbackHandled(app.db, id, request.staff!.staffId, note))) await audit(app, request, 'feedback.handle', `feedback:${id}`, note)
    return reply.redirect(url(`${back}&done=handled`), 303)
  })
}

/** The audit log, newest first: who did what to which record, when and from where. */
import type { FastifyPluginAsync } from 'fastify'
import { listAudit } from '../../repositories/audit-repository'
import { AUDIT_ACTIONS } from '../audit'
import { html } from '../html'
import { PAGE_SIZE, page, pageNumber, pager, time } from '../layout'

export const auditRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: string } }>('/audit', async (request, reply) => {
    // The same page number feeds the query and the pager, so the rows shown and the marked
    // position agree.
    const current = pageNumber(request.query.page)
    const { rows, total } = await listAudit(app.db, current, PAGE_SIZE)
    // An action without an entry in AUDIT_ACTIONS is shown under its raw name, so a new action
    // still appears before it has a label. The cast only satisfies the type checker; the lookup
    // can miss.
    const body = html`<table>
  <thead><tr><th>时间</th><th>操作人</th><th>操作</th><th>对象</th><th>内容</th><th>来源地址</th></tr></thead>
  <tbody>${rows.map(
    (row) => html`<tr><td>${time(row.created_at)}</td><td>${row.staff_name}</td><td>${AUDIT_ACTIONS[row.action as keyof typeof AUDIT_ACTIONS] ?? row.action}</td><td>${row.target}</td><td class="text">${row.detail}</td><td>${row.client_address}</td></tr>`,
  )}</tbody>
</table>
${pager('/audit', {}, current, total)}`
    // page returns a markup object, and its text is what goes to the browser.
    return reply.type('text/html; charset=utf-8').send(page({ title: '操作日志', staff: request.staff, section: '/audit' }, body).text)
  })
}

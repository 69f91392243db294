/** The client's error reports, grouped by message, with counts and when each was last seen. */
import type { FastifyPluginAsync } from 'fastify'
import { groupReports } from '../../repositories/report-summary-repository'
import { html } from '../html'
import { PAGE_SIZE, page, pageNumber, pager, time } from '../layout'

/**
 * Turns the page number in the query into one page of grouped error reports and renders it as a
 * table with a pager below. The same page number goes to the query and to the pager, so the two
 * stay in step.
 */
export const reportRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: string } }>('/reports', async (request, reply) => {
    const current = pageNumber(request.query.page)
    const { rows, total } = await groupReports(app.db, current, PAGE_SIZE)
    // With no rows, a single cell spans the four columns. A kind other than 'error' is labelled as
    // an unhandled async failure, and an empty message gets a placeholder.
    const body = html`<table>
  <thead><tr><th>类型</th><th>消息</th><th>次数</th><th>最近一次</th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="4" class="muted">没有错误报告</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${row.kind === 'error' ? '未捕获错误' : '未处理的异步失败'}</td><td class="text">${row.message || '（无消息）'}</td><td>${row.count}</td><td>${time(row.last_seen as string)}</td></tr>`,
  )}</tbody>
</table>
${pager('/reports', {}, current, total)}`
    return reply.type('text/html; charset=utf-8').send(page({ title: '错误报告', staff: request.staff, section: '/reports' }, body).text)
  })
}

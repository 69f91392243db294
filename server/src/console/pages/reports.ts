/**
 * The client's error reports, grouped by message: how many, first and last seen, the screen,
 * device and version of the latest and its stack; staff mark a group resolved, and its next report
 * opens it again.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { REPORT_STATES, groupReports, resolveReportGroup, type ReportState } from '../../repositories/report-summary-repository'
import { audit } from '../audit'
import { html } from '../html'
import { PAGE_SIZE, csrfField, page, pageNumber, pager, time, url } from '../layout'

type Query = { page?: string; state?: string; done?: string }

/**
 * Keyed by the outcomes of resolving other than 'resolved', each with its HTTP status and the text
 * for staff. The const assertion keeps the pairs as tuples, so they can be destructured into a
 * number and a string.
 */
const RESOLVE_REFUSALS = {
  already: [409, '该错误已被标记为已解决，无需重复操作。'],
  'seen-again': [409, '该错误在您打开页面后又出现了，请查看最新情况后再标记。'],
  missing: [404, '没有找到该错误，请刷新页面后重试。'],
} as const

export const reportRoutes: FastifyPluginAsync = async (app) => {
  // Serves the plain list and also the reply to a refused resolve, with the error on top. The
  // resolve form's action has no query, so after a refusal the state falls back to 'open' and the
  // rows are read afresh.
  async function listPage(request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply, options: { error?: string; status?: number } = {}) {
    const state: ReportState = request.query.state && request.query.state in REPORT_STATES ? (request.query.state as ReportState) : 'open'
    const current = pageNumber(request.query.page)
    const { rows, total } = await groupReports(app.db, current, PAGE_SIZE, state)
    const csrf = request.staff!.csrf
    // The list's own address, carried in each row's hidden field so that resolving returns to the
    // same filter and page. Its form, state first and then page, must stay in step with the
    // pattern that the resolve route tests it against; otherwise staff land on the plain list.
    const back = `/reports?state=${state}&page=${current}`
    const body = html`<form method="get" action="${url('/reports')}" class="filters">
  <label>状态<select name="state">${Object.entries(REPORT_STATES).map(([value, label]) => html`<option value="${value}"${state === value ? html` selected` : ''}>${label}</option>`)}</select></label>
  <button type="submit">查询</button>
</form>
<table>
  <thead><tr><th>类型</th><th>消息</th><th>次数</th><th>首次出现</th><th>最近一次</th><th>最近一次的来源</th><th>堆栈</th><th>状态</th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="8" class="muted">没有错误报告</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${row.kind === 'error' ? '未捕获错误' : '未处理的异步失败'}</td><td class="text">${row.message || '（无消息）'}</td><td>${row.count}</td><td>${time(row.first_seen)}</td><td>${time(row.last_seen)}</td>
<td>页面：${row.screen || '未知'}<br>设备：${row.device || '未知'}<br>版本：${row.version || '未知'}</td>
<td>${row.stack ? html`<details><summary>查看堆栈</summary><pre class="stack">${row.stack}</pre></details>` : html`<span class="muted">未提供</span>`}</td>
<td>${row.resolved_at
      ? html`已解决（${time(row.resolved_at)}）`
      : html`未解决 <form method="post" action="${url(`/reports/${row.id}/resolve`)}" class="inline">${csrfField(csrf)}<input type="hidden" name="seen" value="${row.last_seen}"><input type="hidden" name="back" value="${back}"><button type="submit">标记已解决</button></form>`}</td></tr>`,
  )}</tbody>
</table>
${pager('/reports', { state }, current, total)}`
    // The status is 200 unless a refusal passes its own, such as 409 for a group already resolved.
    return reply
      .code(options.status ?? 200)
      .type('text/html; charset=utf-8')
      .send(page({ title: '错误报告', staff: request.staff, section: '/reports', done: request.query.done, error: options.error }, body).text)
  }

  app.get<{ Querystring: Query }>('/reports', (request, reply) => listPage(request, reply))

  app.post<{ Params: { id: string }; Body: Record<string, string | undefined>; Querystring: Query }>('/reports/:id/resolve', async (request, reply) => {
    const id = Number(request.params.id)
    // The posted seen value is the group's last_seen as it stood when the page was rendered. It
    // goes along so that a report arriving since then can be answered with 'seen-again' instead of
    // being marked resolved unread. An id that is not a positive whole number counts as 'missing'
    // without touching the database.
    const outcome = Number.isInteger(id) && id > 0 ? await resolveReportGroup(app.db, id, String(request.body?.seen ?? ''), app.clock()) : 'missing'
    if (outcome !== 'resolved') {
      // Past the check above, the outcome can only be one of the table's keys, so the lookup needs
      // no fallback.
      const [status, error] = RESOLVE_REFUSALS[outcome]
      return listPage(request, reply, { status, error })
    }
    // Reached only when this request resolved the group, so refused tries leave no entry.
    await audit(app, request, 'report.resolve', `report:${id}`)
    // Back to the list as it was, a path of this page only.
    const back = /^\/reports\?state=(open|resolved|all)&page=\d{1,7}$/.test(request.body?.back ?? '') ? request.body!.back! : '/reports'
    // The done notice joins whichever path was chosen: "/reports?state=open&page=2" becomes
    // "/reports?state=open&page=2&done=report-resolved", while the plain "/reports" becomes
    // "/reports?done=report-resolved".
    return reply.redirect(url(`${back}${back.includes('?') ? '&' : '?'}done=report-resolved`), 303)
  })
}

/**
 * The audit log, newest first: who did what to which record, when and from where; narrowed by
 * staff member, action, record and China dates, the pager keeping the filters.
 */
import type { FastifyPluginAsync } from 'fastify'
import { listAudit, type AuditFilter } from '../../repositories/audit-repository'
import { AUDIT_ACTIONS } from '../audit'
import { html } from '../html'
import { PAGE_SIZE, page, pageNumber, pager, time } from '../layout'

type Query = { page?: string; staff?: string; action?: string; target?: string; from?: string; to?: string }

const DAY_MS = 24 * 3600_000
/**
 * A fixed offset is enough, as China keeps UTC+8 all year round.
 */
const CHINA_OFFSET_MS = 8 * 3600_000

/** The instant a China date ("2025-03-09") begins, or undefined for anything else. */
function chinaDayStart(date: string | undefined): number | undefined {
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined
  // Read as midnight UTC first, so that the check below can compare the same calendar date before
  // the offset is applied.
  const at = Date.parse(`${date}T00:00:00Z`)
  // A day such as 2025-02-30 may parse and roll over to 2 March; turning it back into text shows
  // the difference and refuses it. 2025-03-09 gives 2025-03-08T16:00Z.
  return Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== date ? undefined : at - CHINA_OFFSET_MS
}

/**
 * A parameter given twice arrives as an array despite the `Query` type; anything but a string
 * counts as not filled in.
 */
const text = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '')

export const auditRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/audit', async (request, reply) => {
    const current = pageNumber(request.query.page)
    const staff = text(request.query.staff, 50)
    const action = text(request.query.action, 50)
    const target = text(request.query.target, 100)
    const from = text(request.query.from, 10)
    const to = text(request.query.to, 10)
    const fromAt = chinaDayStart(from)
    const toAt = chinaDayStart(to)
    // Wrong when a filled-in date cannot be read or the end lies before the start; the same day
    // for both is fine. One wrong date drops both limits, while the other filters still apply.
    const wrongDates = (from !== '' && fromAt === undefined) || (to !== '' && toAt === undefined) || (fromAt !== undefined && toAt !== undefined && toAt < fromAt)
    // An action outside `AUDIT_ACTIONS` counts as no choice; `Object.hasOwn` keeps inherited names
    // such as "toString" from passing. An end date of 2025-03-09 gives `before` as
    // 2025-03-09T16:00Z, when the 10th begins in China.
    const filter: AuditFilter = {
      staffName: staff,
      action: Object.hasOwn(AUDIT_ACTIONS, action) ? action : '',
      target,
      from: !wrongDates && fromAt !== undefined ? new Date(fromAt).toISOString() : undefined,
      // The whole of the last day.
      before: !wrongDates && toAt !== undefined ? new Date(toAt + DAY_MS).toISOString() : undefined,
    }
    const { rows, total } = await listAudit(app.db, current, PAGE_SIZE, filter)
    // The form gets back the dates as typed, wrong ones too, so that staff can correct them. A
    // logged action that has no label shows its raw name.
    const body = html`<form method="get" class="filters">
  <label>操作人<input type="text" name="staff" value="${staff}" maxlength="50"></label>
  <label>操作<select name="action"><option value="">全部</option>${Object.entries(AUDIT_ACTIONS).map(([value, label]) => html`<option value="${value}"${value === filter.action ? html` selected` : ''}>${label}</option>`)}</select></label>
  <label>对象 <span class="muted">如 order:7、user:12</span><input type="text" name="target" value="${target}" maxlength="100"></label>
  <label>开始日期<input type="date" name="from" value="${from}"></label>
  <label>结束日期<input type="date" name="to" value="${to}"></label>
  <button type="submit">筛选</button>
</form>
<table>
  <thead><tr><th>时间</th><th>操作人</th><th>操作</th><th>对象</th><th>内容</th><th>来源地址</th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="6" class="muted">没有符合条件的记录</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${time(row.created_at)}</td><td>${row.staff_name}</td><td>${AUDIT_ACTIONS[row.action as keyof typeof AUDIT_ACTIONS] ?? row.action}</td><td>${row.target}</td><td class="text">${row.detail}</td><td>${row.client_address}</td></tr>`,
  )}</tbody>
</table>
${pager('/audit', { staff, action: filter.action, target, from, to }, current, total)}`
    const error = wrongDates ? '日期有误：请按 年-月-日 填写，结束日期不早于开始日期；日期条件未生效。' : undefined
    return reply.type('text/html; charset=utf-8').send(page({ title: '操作日志', staff: request.staff, section: '/audit', error }, body).text)
  })
}

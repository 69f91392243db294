/**
 * Takings: money received and given back, by China day and by provider, between two dates (the
 * last seven days unless chosen), with every entry's trade numbers a page at a time, and the same
 * entries as a CSV file whose lines and sums are those of the providers' statements.
 */
import { TRADE_PURPOSE_TEXTS } from '@tavrin/contract'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { chinaDate } from '../../domain/china-time'
import { cursorOf, listTakings, takingsPage, takingsSums, type TakingsCursor, type TakingsEntry } from '../../repositories/takings-repository'
import { html } from '../html'
import { PAGE_SIZE, page, pageNumber, time, url, yuan } from '../layout'
import { PROVIDER_TEXTS } from './order-page'

type Query = { from?: string; to?: string; page?: string; after?: string; before?: string }

const DAY = /^\d{4}-\d{2}-\d{2}$/
const MAX_DAYS = 366
const DAY_MS = 24 * 3600 * 1000

/** The chosen dates, or the last seven days; a refusal for dates that are not a range of at most a year. */
function range(query: Query, now: number): { from: string; to: string } | { error: string } {
  const from = (query.from ?? '').trim() || chinaDate(now - 6 * DAY_MS)
  const to = (query.to ?? '').trim() || chinaDate(now)
  const span = (Date.parse(to) - Date.parse(from)) / DAY_MS
  if (!DAY.test(from) || !DAY.test(to) || Number.isNaN(span) || chinaDate(Date.parse(from)) !== from || chinaDate(Date.parse(to)) !== to) return { error: '请按 2026-01-01 的格式填写起止日期。' }
  if (span < 0 || span >= MAX_DAYS) return { error: `结束日期不能早于开始日期，且一次最多查询 ${MAX_DAYS} 天。` }
  return { from, to }
}

const KIND_TEXTS = { received: '收款', refunded: '退款' } as const
const purposeText = (entry: TakingsEntry) => TRADE_PURPOSE_TEXTS[entry.purpose] ?? entry.purpose
const providerText = (provider: string) => PROVIDER_TEXTS[provider] ?? provider

/** Entries on a page of the detail, as many as on the other lists: the CSV has them all. */
export const ENTRIES_PER_PAGE = PAGE_SIZE

/** An entry's place as a link carries it ("instant~trade number~refund number"), and back. */
const cursorText = (cursor: TakingsCursor) => `${cursor.at}~${cursor.tradeNo}~${cursor.refundNo}`
function cursorFrom(text: string | undefined): TakingsCursor | undefined {
  const [at, tradeNo, refundNo, ...rest] = (text ?? '').split('~')
  return at && tradeNo && refundNo !== undefined && rest.length === 0 && !Number.isNaN(Date.parse(at)) ? { at, tradeNo, refundNo } : undefined
}

/** A CSV cell: quoted when it holds a comma, quote or line break. */
const cell = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value)

export function takingsCsv(entries: TakingsEntry[]): string {
  const header = ['时间', '渠道', '类型', '用途', '订单号', '商户交易号', '渠道交易号', '退款单号', '金额（元）']
  const lines = entries.map((entry) => [time(entry.at), providerText(entry.provider), KIND_TEXTS[entry.kind], purposeText(entry), String(entry.orderId), entry.tradeNo, entry.providerTradeNo, entry.refundNo, yuan(entry.amount)].map(cell).join(','))
  // The byte-order mark lets spreadsheet programs read the Chinese as UTF-8.
  return `\uFEFF${[header.join(','), ...lines].join('\r\n')}\r\n`
}

export const takingsRoutes: FastifyPluginAsync = async (app) => {
  const send = (reply: FastifyReply, markup: { text: string }, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)

  app.get<{ Querystring: Query }>('/takings', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const chosen = range(request.query, app.clock())
    const form = (from: string, to: string) => html`<form method="get" action="${url('/takings')}" class="filters">
  <label>开始日期<input type="date" name="from" value="${from}"></label>
  <label>结束日期<input type="date" name="to" value="${to}"></label>
  <button type="submit">查询</button>
  ${'error' in chosen ? '' : html`<a href="${url(`/takings.csv?${new URLSearchParams({ from, to })}`)}">导出 CSV</a>`}
</form>`
    if ('error' in chosen) return send(reply, page({ title: '收支流水', staff: request.staff, section: '/takings', error: chosen.error }, form(request.query.from ?? '', request.query.to ?? '')), 400)
    const current = pageNumber(request.query.page)
    const after = cursorFrom(request.query.after)
    const before = after ? undefined : cursorFrom(request.query.before)
    const [sums, detail] = await Promise.all([takingsSums(app.db, chosen.from, chosen.to), takingsPage(app.db, chosen.from, chosen.to, ENTRIES_PER_PAGE, after ? { after } : before ? { before } : {})])
    const { entries } = detail
    const total = (pick: 'received' | 'refunded') => sums.reduce((sum, row) => sum + row[pick], 0)
    const count = sums.reduce((sum, row) => sum + row.entries, 0)
    const link = (number: number, cursor: Record<string, string>) => url(`/takings?${new URLSearchParams({ from: chosen.from, to: chosen.to, ...cursor, page: String(number) })}`)
    const first = entries[0]
    const last = entries.at(-1)
    // Going back, "more" says pages lie before this one; going forward, after it.
    const hasPrevious = current > 1 && first !== undefined && (before ? detail.more : true)
    const hasNext = last !== undefined && (before ? true : detail.more)
    const pager = html`<nav class="pager" aria-label="明细翻页">
  ${hasPrevious ? html`<a href="${current === 2 ? link(1, {}) : link(current - 1, { before: cursorText(cursorOf(first)) })}" rel="prev">上一页</a>` : html`<span class="off">上一页</span>`}
  <span>第 ${current} / ${Math.max(1, Math.ceil(count / ENTRIES_PER_PAGE))} 页，共 ${count} 条</span>
  ${hasNext ? html`<a href="${link(current + 1, { after: cursorText(cursorOf(last)) })}" rel="next">下一页</a>` : html`<span class="off">下一页</span>`}
</nav>`
    const body = html`${form(chosen.from, chosen.to)}
<h2>按日汇总</h2>
<table>
  <thead><tr><th>日期</th><th>渠道</th><th>收款</th><th>退款</th><th>净额</th></tr></thead>
  <tbody>${sums.length === 0 ? html`<tr><td colspan="5" class="muted">这段时间没有收支</td></tr>` : ''}${sums.map((row) => html`<tr><td>${row.day}</td><td>${providerText(row.provider)}</td><td>￥${yuan(row.received)}</td><td>￥${yuan(row.refunded)}</td><td>￥${yuan(row.received - row.refunded)}</td></tr>`)}</tbody>
  <tfoot><tr><th colspan="2">合计</th><td>￥${yuan(total('received'))}</td><td>￥${yuan(total('refunded'))}</td><td>￥${yuan(total('received') - total('refunded'))}</td></tr></tfoot>
</table>
<h2>明细</h2>
<table>
  <thead><tr><th>时间</th><th>渠道</th><th>类型</th><th>用途</th><th>订单号</th><th>商户交易号</th><th>渠道交易号</th><th>退款单号</th><th>金额</th></tr></thead>
  <tbody>${entries.length === 0 ? html`<tr><td colspan="9" class="muted">这段时间没有收支</td></tr>` : ''}${entries.map(
    (entry) => html`<tr><td>${time(entry.at)}</td><td>${providerText(entry.provider)}</td><td>${KIND_TEXTS[entry.kind]}</td><td>${purposeText(entry)}</td><td><a href="${url(`/orders/${entry.orderId}`)}">${entry.orderId}</a></td><td>${entry.tradeNo}</td><td>${entry.providerTradeNo}</td><td>${entry.refundNo}</td><td>￥${yuan(entry.amount)}</td></tr>`,
  )}</tbody>
</table>
${pager}`
    return send(reply, page({ title: '收支流水', staff: request.staff, section: '/takings' }, body))
  })

  app.get<{ Querystring: Query }>('/takings.csv', async (request, reply) => {
    const chosen = range(request.query, app.clock())
    if ('error' in chosen) return send(reply, page({ title: '收支流水', staff: request.staff, section: '/takings', error: chosen.error }, html`<p><a href="${url('/takings')}">返回收支流水</a></p>`), 400)
    const entries = await listTakings(app.db, chosen.from, chosen.to)
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="takings-${chosen.from}-${chosen.to}.csv"`)
      .send(takingsCsv(entries))
  })
}

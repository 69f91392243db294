/** The audit log page: narrowed by staff member, action, record and China dates; the pager keeps the filters. */
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { staffBrowser } from '../../test/console'
import { recordAudit } from '../repositories/audit-repository'

/**
 * The time is parsed to epoch milliseconds here because recordAudit takes the instant as an
 * argument of its own, apart from the other fields.
 */
const entry = (staffName: string, action: string, target: string, at: string) => ({ staffName, action, target, at: Date.parse(at) })

/**
 * Builds a service whose log holds five entries set around midnight in China (16:00 UTC), then
 * signs in an admin. The entries go in oldest first, so the order of writing and the order of time
 * agree.
 */
async function withLog() {
  const app = await build()
  const entries = [
    entry('zhang', 'order.ship', 'order:7', '2025-03-08T15:59:00Z'), // 2025-03-08 23:59 in China
    entry('zhang', 'order.ship', 'order:8', '2025-03-08T16:01:00Z'), // 2025-03-09 00:01
    entry('li', 'order.ship', 'order:7', '2025-03-09T10:00:00Z'),
    entry('li', 'certification.approve', 'user:12', '2025-03-09T15:59:00Z'), // 2025-03-09 23:59
    entry('zhang', 'certification.approve', 'user:12', '2025-03-09T16:00:00Z'), // 2025-03-10 00:00
  ]
  // Passing the time explicitly backdates each entry; the rest supplies the staff name, action and
  // target. With no staff id, the entries need no staff account behind them.
  for (const { at, ...rest } of entries) await recordAudit(app.db, { staffId: null, clientAddress: '10.0.0.1', ...rest }, at)
  const admin = await staffBrowser(app, 'boss')
  return { app, admin }
}

/** The (operator, record) of each row shown, newest first. */
const shown = (body: string) =>
  [...body.matchAll(/<tr><td>[^<]*<\/td><td>([^<]*)<\/td><td>[^<]*<\/td><td>([^<]*)<\/td>/g)].map((match) => `${match[1]} ${match[2]}`).filter((row) => !row.startsWith('boss'))

describe('the audit log page', () => {
  it.each([
    ['one staff member', 'staff=zhang', ['zhang user:12', 'zhang order:8', 'zhang order:7']],
    ['one action', 'action=order.ship', ['li order:7', 'zhang order:8', 'zhang order:7']],
    ['one record', 'target=order:7', ['li order:7', 'zhang order:7']],
    ['China days, both ends included', 'from=2025-03-09&to=2025-03-09', ['li user:12', 'li order:7', 'zhang order:8']],
    ['everything together', 'staff=li&action=order.ship&target=order:7&from=2025-03-09', ['li order:7']],
    ['an action it does not know: no filter on it', 'action=drop.table', ['zhang user:12', 'li user:12', 'li order:7', 'zhang order:8', 'zhang order:7']],
  ])('filters by %s', async (_case, query, rows) => {
    const { admin } = await withLog()
    // For the single day 2025-03-09 the range runs from 2025-03-08T16:00Z up to, but not
    // including, 2025-03-09T16:00Z. The entry at 16:01Z on the 8th is therefore in, and the one at
    // exactly 16:00Z on the 9th is out.
    const page = await admin.get(`/admin/audit?${query}`)
    expect(page.status).toBe(200)
    // The comparison covers order as well as content, so each case also checks that the newest row
    // comes first.
    expect(shown(page.body)).toEqual(rows)
  })

  it('says so when the dates are wrong, and shows every date then', async () => {
    const { admin } = await withLog()
    const page = await admin.get('/admin/audit?from=2025-03-10&to=2025-03-09')
    expect(page.body).toContain('日期有误')
    // A reversed range is dropped rather than applied, so all five entries remain instead of an
    // empty table.
    expect(shown(page.body)).toHaveLength(5)
    // A well-formed date that is not in the calendar has to be reported too.
    expect((await admin.get('/admin/audit?from=2025-02-30')).body).toContain('日期有误')
  })

  it('keeps the filters in the pager', async () => {
    const { app, admin } = await withLog()
    // Twenty-four entries make one full page of twenty and a second page of four, which holds the
    // first four written.
    for (let i = 0; i < 24; i++) await recordAudit(app.db, { staffId: null, staffName: 'wang', action: 'feedback.handle', target: `feedback:${i}`, clientAddress: '10.0.0.1' })
    const first = await admin.get('/admin/audit?staff=wang&action=feedback.handle')
    expect(first.body).toContain('第 1 / 2 页，共 24 条')
    // The link is followed as the page gives it, so a filter missing from it would show. Its
    // ampersands are escaped in the HTML and must be restored before the address can be requested.
    const next = /<a href="([^"]+)" rel="next">/.exec(first.body)![1].replaceAll('&amp;', '&')
    const second = await admin.get(next)
    expect(second.body).toContain('第 2 / 2 页，共 24 条')
    expect(shown(second.body)).toEqual(['feedback:3', 'feedback:2', 'feedback:1', 'feedback:0'].map((target) => `wang ${target}`))
  })
})

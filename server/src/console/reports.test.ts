/**
 * The client's error reports in the console: grouped by kind and message with how many, first and
 * last seen, where the latest came from and its stack; marked resolved once, and opened again by
 * the next report of the group. Reports kept before groups were kept are grouped by the migration.
 */
import type { FastifyInstance } from 'fastify'
import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { staffBrowser } from '../../test/console'
import { openDatabase } from '../db/connection'
import { migrateToLatest } from '../db/migrate'
import { migrations } from '../db/migrations'
import { saveReport } from '../repositories/report-repository'

/**
 * 01:00 UTC is shown as 09:00 on the console pages, eight hours ahead, which is where the times in
 * the expected rows come from.
 */
const T0 = Date.parse('2025-03-05T01:00:00Z')
/**
 * Saves through the repository with a time of the test's choosing, because first and last seen
 * can't be predicted for a report sent over HTTP.
 */
const report = (app: FastifyInstance, at: number, kind: 'error' | 'rejection', body: Record<string, unknown>) => saveReport(app.db, { kind, body, userId: undefined, clientAddress: '10.0.0.1' }, at)

/** The rows of the reports table, each a list of its cells' text. */
const rowsOf = (page: string) =>
  [...page.matchAll(/<tr><td>(未捕获错误|未处理的异步失败)<\/td>([\s\S]*?)<\/tr>/g)].map((match) => [match[1], ...[...match[2].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) => cell[1].replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim())])

/**
 * Looks the group up by message alone, so it suits only tests where one kind has that message. It
 * throws if there is no such group.
 */
const groupId = async (app: FastifyInstance, message: string) => (await app.db.selectFrom('report_groups').select('id').where('message', '=', message).executeTakeFirstOrThrow()).id

describe('error reports', () => {
  it('are grouped by kind and message with count, first and last seen, and the latest one\'s screen, device, version and stack', async () => {
    const app = await build()
    await report(app, T0, 'error', { error: 'TypeError: a is undefined', stack: '"at x"', screen: 'pages/index/index', device: 'Android 13', version: '1.0.22' })
    await report(app, T0 + 60_000, 'rejection', { reason: 'timeout', promise: {} })
    await report(app, T0 + 120_000, 'error', { error: 'TypeError: a is undefined', stack: '"at y"', screen: 'sub_pages/order/order', device: 'iOS 13.4', version: '1.0.23' })
    // The same text as a failure's reason is another fault.
    await report(app, T0 + 180_000, 'rejection', { reason: 'TypeError: a is undefined' })
    const staff = await staffBrowser(app)
    const page = (await staff.get('/admin/reports')).body
    // The newest last-seen time comes first: 09:03, 09:02, 09:01. The middle row joins the reports
    // of 09:00 and 09:02, so it counts 2 and takes screen, device, version and stack from the
    // later one. Tags are replaced by spaces but entities stay, hence the &quot; around the stack.
    expect(rowsOf(page)).toEqual([
      ['未处理的异步失败', 'TypeError: a is undefined', '1', '2025-03-05 09:03:00', '2025-03-05 09:03:00', '页面：未知 设备：未知 版本：未知', '未提供', '未解决 标记已解决'],
      ['未捕获错误', 'TypeError: a is undefined', '2', '2025-03-05 09:00:00', '2025-03-05 09:02:00', '页面：sub_pages/order/order 设备：iOS 13.4 版本：1.0.23', '查看堆栈 &quot;at y&quot;', '未解决 标记已解决'],
      ['未处理的异步失败', 'timeout', '1', '2025-03-05 09:01:00', '2025-03-05 09:01:00', '页面：未知 设备：未知 版本：未知', '未提供', '未解决 标记已解决'],
    ])
    // Each report is still kept as it came.
    expect(await app.db.selectFrom('error_reports').select('id').execute()).toHaveLength(4)
  })

  it('as the client sends them, carry where they came from, and count on the overview', async () => {
    const app = await build()
    // Sent over HTTP instead of through the repository, so this also covers how the service reads
    // the client's fields.
    await post(app, '/block/test2/api', { error: 'Error: boom', date: '2025-03-05 09:04:05', stack: '"at member.vue:12"', screen: 'pages/member/member', device: 'Android 14', version: '1.0.23' })
    expect(await app.db.selectFrom('report_groups').select(['kind', 'message', 'count', 'screen', 'device', 'version', 'stack']).execute()).toEqual([
      { kind: 'error', message: 'Error: boom', count: 1, screen: 'pages/member/member', device: 'Android 14', version: '1.0.23', stack: '"at member.vue:12"' },
    ])
    // The report counts as one of the last 24 hours although the date the client wrote in it is
    // 2025-03-05, so the figure doesn't rest on that date.
    expect((await (await staffBrowser(app)).get('/admin/')).body).toMatch(/<span class="figure">1<\/span>近 24 小时错误报告/)
  })

  it('are marked resolved once though sent twice at once, leave the open list, and the next report opens them again', async () => {
    const app = await build()
    await report(app, T0, 'error', { error: 'RangeError: b' })
    const staff = await staffBrowser(app)
    await staff.get('/admin/reports')
    const id = await groupId(app, 'RangeError: b')
    // "seen" is the last-seen time the staff member had in view, and the service compares it with
    // the group's present one. "back" is the list address to return to, without the /admin prefix.
    const fields = { seen: new Date(T0).toISOString(), back: '/reports?state=open&page=1' }
    // Both requests start before either is answered and carry the same values, so only the service
    // can make sure that one of them wins.
    const pages = await Promise.all([staff.submit(`/admin/reports/${id}/resolve`, fields), staff.submit(`/admin/reports/${id}/resolve`, fields)])
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(pages.map((page) => page.status).sort()).toEqual([303, 409])
    // The winner returns to the list it came from: the prefix is put in front of "back" and the
    // done mark added to the query it already has.
    expect(pages.find((page) => page.status === 303)?.location).toBe('/admin/reports?state=open&page=1&done=report-resolved')
    // One entry, not two: the losing request must leave no trace in the audit log.
    expect(await app.db.selectFrom('audit_log').select(['action', 'target']).where('action', '=', 'report.resolve').execute()).toEqual([{ action: 'report.resolve', target: `report:${id}` }])
    expect(rowsOf((await staff.get('/admin/reports')).body)).toEqual([])
    // Index 7 is the state, the last of a row's eight cells; index 0 is the kind.
    expect(rowsOf((await staff.get('/admin/reports?state=resolved')).body)[0][7]).toMatch(/^已解决（/)

    // The same kind and message an hour later goes into the resolved group and opens it. The count
    // goes on from 1 to 2 instead of starting afresh.
    await report(app, T0 + 3600_000, 'error', { error: 'RangeError: b' })
    const reopened = rowsOf((await staff.get('/admin/reports')).body)
    expect(reopened.map((row) => [row[1], row[2], row[7]])).toEqual([['RangeError: b', '2', '未解决 标记已解决']])
  })

  it('are not marked resolved without the form token, nor when one came after the page was shown', async () => {
    const app = await build()
    await report(app, T0, 'error', { error: 'RangeError: b' })
    const staff = await staffBrowser(app)
    await staff.get('/admin/reports')
    const id = await groupId(app, 'RangeError: b')
    const seen = new Date(T0).toISOString()
    // "seen" is still right at this point and only the form token is left out, so the 403 can come
    // from nothing else.
    expect((await staff.request('POST', `/admin/reports/${id}/resolve`, { seen })).status).toBe(403)
    // Moves the group's last-seen time to one second after T0, while the form still says T0.
    // Marking it now would hide a report nobody has looked at, so the answer is 409.
    await report(app, T0 + 1000, 'error', { error: 'RangeError: b' })
    const stale = await staff.submit(`/admin/reports/${id}/resolve`, { seen })
    expect(stale.status).toBe(409)
    expect(stale.body).toContain('该错误在您打开页面后又出现了，请查看最新情况后再标记。')
    // Neither the 403 nor the 409 may have marked the group, and the next check holds the same for
    // the audit log.
    expect(await app.db.selectFrom('report_groups').select('resolved_at').execute()).toEqual([{ resolved_at: null }])
    expect(await app.db.selectFrom('audit_log').select('id').where('action', '=', 'report.resolve').execute()).toEqual([])
  })

  it('kept before groups were kept are grouped by the migration by the same rules', async () => {
    // Opened directly and not through build, so the test decides how far the migrations run.
    const db = await openDatabase({ databaseFile: ':memory:' })
    try {
      // Takes the grouping migration out by its key and keeps all the others, which gives the
      // tables as they were when reports had no groups.
      const { '0019-report-groups': _grouping, ...before } = migrations
      // Kysely's migrator hands a failure back in its result instead of throwing, so without this
      // check a failed step would go unnoticed here.
      expect((await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
      const kept = [
        ['error', { error: 'TypeError: a', screen: 'pages/index/index' }, '2025-03-05T01:00:00.000Z'],
        ['error', { error: 'TypeError: a', screen: 'pages/member/member', version: '1.0.23' }, '2025-03-05T02:00:00.000Z'],
        ['rejection', { reason: { status: 500 } }, '2025-03-05T03:00:00.000Z'],
      ] as const
      // Written straight into the table, since saveReport also keeps the group and its table
      // doesn't exist yet.
      for (const [kind, body, at] of kept) await db.insertInto('error_reports').values({ kind, body: JSON.stringify(body), user_id: null, client_address: '10.0.0.1', created_at: at }).execute()
      await migrateToLatest(db)
      // The two errors share a message and become one group of 2, first seen at 01:00 and last at
      // 02:00, with screen and version from the later one. A reason that is an object is grouped
      // by its JSON text, and a missing screen or version becomes an empty string, not null.
      expect(await db.selectFrom('report_groups').select(['kind', 'message', 'count', 'first_seen', 'last_seen', 'screen', 'version']).orderBy('id').execute()).toEqual([
        { kind: 'error', message: 'TypeError: a', count: 2, first_seen: '2025-03-05T01:00:00.000Z', last_seen: '2025-03-05T02:00:00.000Z', screen: 'pages/member/member', version: '1.0.23' },
        { kind: 'rejection', message: '{"status":500}', count: 1, first_seen: '2025-03-05T03:00:00.000Z', last_seen: '2025-03-05T03:00:00.000Z', screen: '', version: '' },
      ])
      // A report after the migration joins its group.
      await saveReport(db, { kind: 'error', body: { error: 'TypeError: a' }, userId: undefined, clientAddress: '10.0.0.1' }, Date.parse('2025-03-05T04:00:00Z'))
      // Two from the migration and one saved since. A different message rule in either place would
      // have started a second group and left this at 2.
      expect(await db.selectFrom('report_groups').select('count').where('message', '=', 'TypeError: a').executeTakeFirstOrThrow()).toEqual({ count: 3 })
    } finally {
      // Runs even when a check above fails, so the connection doesn't stay open.
      await db.destroy()
    }
  })
})

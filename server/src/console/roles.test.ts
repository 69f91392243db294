/**
 * Staff roles: each role opens its own pages only, the navigation shows just those, and admins
 * manage the accounts. Taking powers away (a new password, switching off, another role) holds for
 * the sessions already open.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { ConsoleBrowser, STAFF_PASSWORD, staffBrowser, storedOrder, submittedRecord } from '../../test/console'
import { saveFeedback } from '../repositories/feedback-repository'
import { mayOpen, type Role } from './roles'

/** What the refused actions would change. */
async function snapshot(app: FastifyInstance) {
  // Rows come back ordered by id, so two snapshots compare row by row. The password hash is there
  // to show a reset, the session ids to show a session that was ended. Sign-ins are left out of
  // the audit rows, so what remains is what the actions themselves logged.
  const [users, orders, feedback, help, coupons, staff, sessions, audit] = await Promise.all([
    app.db.selectFrom('users').select(['id', 'type', 'aptitude', 'review_note']).orderBy('id').execute(),
    app.db.selectFrom('orders').select(['id', 'type']).orderBy('id').execute(),
    app.db.selectFrom('feedback').selectAll().orderBy('id').execute(),
    app.db.selectFrom('help_article').selectAll().orderBy('id').execute(),
    app.db.selectFrom('coupon_templates').select(['id', 'ends_at', 'quantity']).orderBy('id').execute(),
    app.db.selectFrom('staff').select(['id', 'name', 'role', 'disabled', 'password_hash']).orderBy('id').execute(),
    app.db.selectFrom('staff_sessions').select('id').orderBy('id').execute(),
    app.db.selectFrom('audit_log').select('action').where('action', 'not in', ['staff.sign-in']).execute(),
  ])
  return { users, orders, feedback, help, coupons, staff, sessions, audit }
}

/**
 * Builds a new app holding one target for the addresses in ACTIONS that need an id: a submitted
 * record, an order and a feedback row. One browser per role is signed in before it returns.
 */
async function fixture() {
  const app = await build()
  const { userId } = await submittedRecord(app)
  const orderId = await storedOrder(app)
  await saveFeedback(app.db, { text: '屏幕有划痕', mobile: '13800000000', clientAddress: '10.0.0.1' })
  const feedbackId = (await app.db.selectFrom('feedback').select('id').executeTakeFirstOrThrow()).id
  // With `satisfies`, a role added to ROLES but given no browser here fails to compile, so
  // `browsers[role]` exists for whatever role a test picks.
  const browsers = {
    admin: await staffBrowser(app, 'boss', 'admin'),
    reviewer: await staffBrowser(app, 'checker', 'reviewer'),
    operations: await staffBrowser(app, 'runner', 'operations'),
  } satisfies Record<Role, ConsoleBrowser>
  // The reviewer's account is the target of the role, disable and reset actions. It has to be
  // somebody other than the admin, whose own account is refused for a different reason.
  const checkerId = (await app.db.selectFrom('staff').select('id').where('name', '=', 'checker').executeTakeFirstOrThrow()).id
  return { app, browsers, userId, orderId, feedbackId, checkerId }
}

type Fixture = Awaited<ReturnType<typeof fixture>>

/** Pages and actions with the roles that may use them (admins may use all). */
const ACTIONS: Array<[string, Role[], (f: Fixture) => [string, Record<string, string>?]]> = [
  ['the review queue', ['reviewer'], () => ['/admin/certifications']],
  ['a record', ['reviewer'], (f) => [`/admin/certifications/${f.userId}`]],
  ['a verdict', ['reviewer'], (f) => [`/admin/certifications/${f.userId}/approve`, { aptitude: '3' }]],
  ['the full identity number', ['reviewer'], (f) => [`/admin/certifications/${f.userId}/identity`, {}]],
  ['a record\'s picture', ['reviewer'], (f) => [`/admin/certifications/${f.userId}/pictures/sesame_img`]],
  ['the order list', ['operations'], () => ['/admin/orders']],
  ['shipping', ['operations'], (f) => [`/admin/orders/${f.orderId}/ship`, { courier: '顺丰速运', tracking_no: 'SF100' }]],
  ['the refunds', ['operations'], () => ['/admin/refunds']],
  ['the takings', ['operations'], () => ['/admin/takings']],
  ['a coupon stopped', ['operations'], () => ['/admin/coupons/1/stop', {}]],
  ['the help text saved', ['operations'], () => ['/admin/texts/help', { content: '<p>改过了</p>' }]],
  ['feedback handled', ['operations'], (f) => [`/admin/feedback/${f.feedbackId}/handle`, { note: '已回电' }]],
  ['the error reports', ['operations'], () => ['/admin/reports']],
  ['the audit log', [], () => ['/admin/audit']],
  ['the staff accounts', [], () => ['/admin/staff']],
  ['a new account', [], () => ['/admin/staff', { name: 'sneaky', role: 'admin' }]],
  ['a role raised', [], (f) => [`/admin/staff/${f.checkerId}/role`, { role: 'admin' }]],
  ['an account switched off', [], (f) => [`/admin/staff/${f.checkerId}/disable`, {}]],
  ['a password reset', [], (f) => [`/admin/staff/${f.checkerId}/reset`, {}]],
]

// ACTIONS is read from both sides here: the rows that leave a role out must refuse it, and the
// rows that name it must open. A row with an empty role list is refused to reviewer and operations
// alike.
describe('a role', () => {
  // Admin is not among the cases because mayOpen lets that role through before it looks at any
  // path, so there is no row to refuse it.
  it.each(['reviewer', 'operations'] as const)('%s is refused every page and action of another role, with its own token, and nothing changes', async (role) => {
    const f = await fixture()
    const browser = f.browsers[role]
    // Taken after the fixture's three sign-ins, so their sessions stand in both snapshots and do
    // not count as a change.
    const before = await snapshot(f.app)
    // For a reviewer this leaves 14 of the 19 rows, the 8 for operations and the 6 for admins; for
    // operations it leaves 11.
    for (const [what, , target] of ACTIONS.filter(([, roles]) => !roles.includes(role))) {
      const [url, fields] = target(f)
      // The console's start page is open to all three roles. Loading it first gives the browser a
      // form token of its own session, so the refusal below cannot be put down to a missing token.
      await browser.get('/admin/')
      // An empty `{}` still counts as fields and is posted; a row without a second element is
      // fetched with GET.
      const page = fields ? await browser.submit(url, fields) : await browser.get(url)
      expect(page.status, `${what} for ${role}`).toBe(403)
      // A bad form token is answered with 403 too, so the status alone would not show that it was
      // the role that was refused.
      expect(page.body, what).toContain('没有权限打开这个页面，如需使用请联系管理员开通。')
    }
    // A spelling of the address other than the route's reaches nothing either.
    for (const url of ['/admin/%73taff', '/admin//staff', '/admin/staff/', '/admin/Staff']) expect((await browser.get(url)).status, url).not.toBe(200)
    // One comparison after the whole loop: a change made by any of the refused requests, the odd
    // spellings included, fails here.
    expect(await snapshot(f.app)).toEqual(before)
  })

  it.each(['admin', 'reviewer', 'operations'] as const)('%s opens its own pages', async (role) => {
    const f = await fixture()
    const browser = f.browsers[role]
    for (const [what, , target] of ACTIONS.filter(([, roles]) => role === 'admin' || roles.includes(role))) {
      const [url, fields] = target(f)
      // Rows with fields are posts and are passed over, so this test covers reading. For a
      // reviewer that leaves the queue, the record and its picture.
      if (fields) continue
      expect((await browser.get(url)).status, what).toBe(200)
    }
    expect((await browser.get('/admin/')).status).toBe(200)
  })

  it.each([
    ['admin', ['概览', '实名审核', '订单', '待退款', '收支流水', '优惠券', '帮助与协议', '反馈', '错误报告', '操作日志', '员工账号']],
    ['reviewer', ['概览', '实名审核']],
    ['operations', ['概览', '订单', '待退款', '收支流水', '优惠券', '帮助与协议', '反馈', '错误报告']],
  ] as const)('%s sees only its entries in the navigation', async (role, entries) => {
    const f = await fixture()
    // The navigation is cut out by its label first, so links in the page's body are not taken for
    // entries. A page without it makes the `[1]` throw, which fails the test.
    const nav = /<nav aria-label="后台导航">([\s\S]*?)<\/nav>/.exec((await f.browsers[role].get('/admin/')).body)![1]
    // Matches links whose content is plain text; a label wrapped in another element would not be
    // picked up and would be reported as missing.
    const shown = [...nav.matchAll(/<a [^>]*>([^<]+)<\/a>/g)].map((match) => match[1])
    // Entries beyond the list are allowed here. The loop below bounds them instead: a link to
    // /admin/orders becomes "/orders", and mayOpen refuses that to a reviewer.
    for (const entry of entries) expect(shown, entry).toContain(entry)
    // Every entry shown opens for the role (other engineers' entries included).
    for (const href of [...nav.matchAll(/href="\/admin([^"]*)"/g)].map((match) => match[1])) expect(mayOpen(role, href), href).toBe(true)
    if (role !== 'admin') expect(shown).not.toContain('员工账号')
  })
})

describe('staff accounts, for admins', () => {
  const ids = async (app: FastifyInstance, name: string) => (await app.db.selectFrom('staff').select(['id', 'role', 'disabled']).where('name', '=', name).executeTakeFirstOrThrow())
  // Signing in and out is filtered out, so the exact lists the tests expect hold account actions
  // alone, in the order they were logged, whatever sign-ins the browsers made on the way.
  const audited = async (app: FastifyInstance) => (await app.db.selectFrom('audit_log').select(['action', 'target', 'staff_name']).where('action', 'like', 'staff.%').where('action', 'not in', ['staff.sign-in', 'staff.sign-out', 'staff.sign-in-failed']).orderBy('id').execute())

  it('adds an account whose password is shown once and opens the console with its role', async () => {
    const app = await build()
    const admin = await staffBrowser(app, 'boss')
    // The staff page is loaded before a post because the post has to carry this session's form
    // token.
    await admin.get('/admin/staff')
    const added = await admin.submit('/admin/staff', { name: 'li.si', role: 'reviewer' })
    // Answered with a page rather than a redirect, since this response is where the password
    // appears; the next load of the same page must no longer contain it.
    expect(added.status).toBe(200)
    const password = /<code>([^<]+)<\/code>/.exec(added.body)![1]
    // None of these characters is escaped in HTML, so the text cut from the page is the password
    // exactly as it has to be typed.
    expect(password).toMatch(/^[\w-]{24}$/)
    expect((await admin.get('/admin/staff')).body).not.toContain(password)
    const { id } = await ids(app, 'li.si')
    expect(await audited(app)).toEqual([{ action: 'staff.create', target: `staff:${id}`, staff_name: 'boss' }])
    // Looks through whole rows of the entire log, not just the three columns `audited` selects.
    expect(JSON.stringify(await app.db.selectFrom('audit_log').selectAll().execute())).not.toContain(password)

    // A new browser at another address carries no cookie of the admin's, so what opens next is due
    // to the new account and its role.
    const colleague = new ConsoleBrowser(app, '10.5.5.5')
    expect((await colleague.signIn('li.si', password)).status).toBe(303)
    expect((await colleague.get('/admin/certifications')).status).toBe(200)
    expect((await colleague.get('/admin/orders')).status).toBe(403)

    await admin.get('/admin/staff')
    // A name already taken is a conflict (409). The next two are malformed (400): "a b" has a
    // space, which STAFF_NAME does not allow, and "root" is no key of ROLES.
    expect((await admin.submit('/admin/staff', { name: 'li.si', role: 'operations' })).status).toBe(409)
    expect((await admin.submit('/admin/staff', { name: 'a b', role: 'operations' })).status).toBe(400)
    expect((await admin.submit('/admin/staff', { name: 'wang', role: 'root' })).status).toBe(400)
    // None of the three refused posts left a row, not even "wang", whose name alone would have
    // been accepted.
    expect(await app.db.selectFrom('staff').select('name').orderBy('name').execute()).toEqual([{ name: 'boss' }, { name: 'li.si' }])
  })

  it('a new role holds from the colleague\'s next page, in the session already open', async () => {
    const app = await build()
    const admin = await staffBrowser(app, 'boss')
    const colleague = await staffBrowser(app, 'runner', 'operations')
    // Opened once before the change, so the 403 further down shows access that was lost, not
    // access that was never there.
    expect((await colleague.get('/admin/orders')).status).toBe(200)
    const { id } = await ids(app, 'runner')
    await admin.get('/admin/staff')
    expect((await admin.submit(`/admin/staff/${id}/role`, { role: 'reviewer' })).location).toBe('/admin/staff?done=staff-role')
    // There is no new sign-in in between: the same cookie now meets the new role. A role
    // remembered from sign-in time would still answer 200 here.
    expect((await colleague.get('/admin/orders')).status).toBe(403)
    expect((await colleague.get('/admin/certifications')).status).toBe(200)
    // The same role again changes nothing and is not logged twice.
    await admin.get('/admin/staff')
    await admin.submit(`/admin/staff/${id}/role`, { role: 'reviewer' })
    expect(await audited(app)).toEqual([{ action: 'staff.role', target: `staff:${id}`, staff_name: 'boss' }])
  })

  // The two cases differ in what the old password is told afterwards: a disabled account is named
  // as such, while after a reset the old password is simply a wrong one.
  it.each([
    ['switching off', 'disable', '该账号已停用，请联系管理员。'],
    ['a new password', 'reset', '账号或密码不正确，请重新输入。'],
  ])('%s ends the colleague\'s open session at once, and the old password opens nothing', async (_case, action, signInAnswer) => {
    const app = await build()
    const admin = await staffBrowser(app, 'boss')
    const colleague = await staffBrowser(app, 'runner', 'operations')
    const { id } = await ids(app, 'runner')
    await admin.get('/admin/staff')
    const done = await admin.submit(`/admin/staff/${id}/${action}`)
    expect([200, 303]).toContain(done.status)
    // The cookie handed out before opens nothing any more, for reading or for acting.
    expect((await colleague.get('/admin/orders')).location).toBe('/admin/login')
    // Without a valid session a page load is redirected to the sign-in page, but a post is
    // answered with 401.
    expect((await colleague.submit('/admin/coupons/1/stop')).status).toBe(401)
    // The session rows themselves are gone, so switching the account on again could not bring an
    // old cookie back to life.
    expect(await app.db.selectFrom('staff_sessions').select('id').where('staff_id', '=', id).execute()).toEqual([])
    const again = await new ConsoleBrowser(app, '10.6.6.6').signIn('runner', STAFF_PASSWORD)
    expect(again.body).toContain(signInAnswer)
    // The pattern wants a value right after "tavrin_staff=", so a header that clears the cookie
    // passes, and so does the separate tavrin_staff_csrf cookie. A missing header is read as empty
    // text.
    expect(again.headers['set-cookie']?.toString() ?? '').not.toMatch(/tavrin_staff=[^;]/)
    // The admin's own session is untouched.
    expect((await admin.get('/admin/staff')).status).toBe(200)
  })

  it('an account switched off twice at once is switched off and logged once; switched on it signs in again', async () => {
    const app = await build()
    const admin = await staffBrowser(app, 'boss')
    await staffBrowser(app, 'runner', 'operations')
    const { id } = await ids(app, 'runner')
    await admin.get('/admin/staff')
    // Both posts start from the same loaded page. Either may win, hence the sort: one redirect,
    // and a 409 for the one that found the account already switched off.
    const pages = await Promise.all([admin.submit(`/admin/staff/${id}/disable`), admin.submit(`/admin/staff/${id}/disable`)])
    expect(pages.map((page) => page.status).sort()).toEqual([303, 409])
    expect(await audited(app)).toEqual([{ action: 'staff.disable', target: `staff:${id}`, staff_name: 'boss' }])
    expect((await ids(app, 'runner')).disabled).toBe(1)

    await admin.get('/admin/staff')
    expect((await admin.submit(`/admin/staff/${id}/enable`)).status).toBe(303)
    // Signs in with the helper's default password, so switching the account off and on has left
    // its password as it was.
    expect((await new ConsoleBrowser(app, '10.7.7.7').signIn('runner')).status).toBe(303)
  })

  it('an admin changes no role, state or password of their own, and every action needs the session\'s form token', async () => {
    const app = await build()
    const admin = await staffBrowser(app, 'boss')
    await staffBrowser(app, 'runner', 'operations')
    const own = (await ids(app, 'boss')).id
    const other = (await ids(app, 'runner')).id
    const before = await snapshot(app)
    await admin.get('/admin/staff')
    // These posts carry a valid token and come from an admin, so the 400 is about the target being
    // the admin's own account, not about rights or the token.
    for (const [url, fields] of [[`/admin/staff/${own}/role`, { role: 'reviewer' }], [`/admin/staff/${own}/disable`, {}], [`/admin/staff/${own}/reset`, {}]] as const) {
      expect((await admin.submit(url, fields)).status, url).toBe(400)
    }
    for (const [url, fields] of [['/admin/staff', { name: 'sneaky', role: 'admin' }], [`/admin/staff/${other}/role`, { role: 'admin' }], [`/admin/staff/${other}/disable`, {}], [`/admin/staff/${other}/reset`, {}]] as const) {
      // `request` sends the fields as given, without a token, while the third argument of `submit`
      // replaces the real one. The session cookie is valid both times, so it alone must not be
      // enough to act.
      expect((await admin.request('POST', url, fields)).status, `${url} without a token`).toBe(403)
      expect((await admin.submit(url, fields, 'forged-token')).status, `${url} with a made-up token`).toBe(403)
    }
    // Covers all eleven refused posts together: three on the admin's own account and four actions
    // tried in two ways.
    expect(await snapshot(app)).toEqual(before)
  })
})

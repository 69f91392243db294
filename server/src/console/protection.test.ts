/**
 * Every console action needs a live staff session and the form token of that very session. A
 * request without a session, with a customer's bearer token, without a token, with a stale one,
 * or after sign-out is refused and leaves everything as it was; a staff cookie opens no customer endpoint.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { ConsoleBrowser, STAFF_PASSWORD, addStaff, staffBrowser, storedOrder, submittedRecord } from '../../test/console'
import { signInAs } from '../../test/users'
import { saveFeedback } from '../repositories/feedback-repository'

/** The records the actions would change, as they stand. */
async function snapshot(app: FastifyInstance) {
  // Rows come back in id order, so two snapshots can be compared with toEqual and differ only when
  // a row does. From users and coupon_templates only the columns a verdict or a stopped coupon
  // would touch are read. Audit entries whose action starts with "staff." are left out, because
  // one test signs in between its two snapshots and only the console actions' own entries matter
  // here.
  const [users, orders, feedback, help, coupons, audit] = await Promise.all([
    app.db.selectFrom('users').select(['id', 'type', 'aptitude', 'review_note']).orderBy('id').execute(),
    app.db.selectFrom('orders').select(['id', 'type']).orderBy('id').execute(),
    app.db.selectFrom('feedback').selectAll().orderBy('id').execute(),
    app.db.selectFrom('help_article').selectAll().orderBy('id').execute(),
    app.db.selectFrom('coupon_templates').select(['id', 'ends_at', 'quantity']).orderBy('id').execute(),
    app.db.selectFrom('audit_log').select('action').where('action', 'not like', 'staff.%').execute(),
  ])
  return { users, orders, feedback, help, coupons, audit }
}

/**
 * Stores one record, one order and one feedback entry, then returns the app with a POST address
 * and fields for each action on them. The clock is passed on only when a test gives one; otherwise
 * build gets no clock option at all.
 */
async function fixture(clock?: () => number) {
  const app = await build({}, clock ? { clock } : {})
  const { userId } = await submittedRecord(app)
  const orderId = await storedOrder(app)
  await saveFeedback(app.db, { text: '屏幕有划痕', mobile: '13800000000', clientAddress: '10.0.0.1' })
  // Throws when the save left no row, so the address below can't end up with "undefined" in it and
  // be refused for that reason instead.
  const feedbackId = (await app.db.selectFrom('feedback').select('id').executeTakeFirstOrThrow()).id
  // The approval has to stay first: the last test of this group takes the first entry and reads
  // the user id out of its address.
  const actions: Array<[string, Record<string, string>]> = [
    [`/admin/certifications/${userId}/approve`, { aptitude: '3' }],
    [`/admin/certifications/${userId}/reject`, { reason: '照片不清晰' }],
    [`/admin/certifications/${userId}/identity`, {}],
    [`/admin/orders/${orderId}/ship`, { courier: '顺丰速运', tracking_no: 'SF100' }],
    [`/admin/feedback/${feedbackId}/handle`, { note: '已回电' }],
    ['/admin/texts/help', { content: '<p>改过了</p>' }],
    ['/admin/coupons/1/stop', {}],
    ['/admin/coupons', { name: '偷偷加的券', kind: 'amount', amount: '10', threshold: '0', valid_days: '30', quantity: '10', ends_on: '2099-01-01', sort: '0' }],
  ]
  return { app, actions }
}

/**
 * Only these two statuses count. A redirect, a 400 for a bad field, a 404 or a 409 would fail the
 * test, so an action can't pass as refused for some other reason.
 */
const refused = (status: number) => status === 401 || status === 403

describe('a console action is refused and changes nothing', () => {
  it('without a session, with a customer\'s bearer token, or with a session\'s cookie but no form token', async () => {
    const { app, actions } = await fixture()
    const customer = await signInAs(app, 'customer-1')
    const staff = await staffBrowser(app)
    // Taken after the customer and the staff member have signed in, so whatever those sign-ins
    // store is in both snapshots and doesn't look like a change.
    const before = await snapshot(app)
    const stranger = new ConsoleBrowser(app)
    await stranger.get('/admin/login')

    for (const [url, fields] of actions) {
      // The four requests run one after another while the array is built, which makes 32 for the
      // eight actions. submit sends a form token along with the fields; request sends just what it
      // is given.
      const attempts = [
        ['no session, the sign-in page\'s token', await stranger.submit(url, fields)],
        ['a customer\'s token', await new ConsoleBrowser(app).request('POST', url, fields, customer.headers)],
        ['the session, no form token', await staff.request('POST', url, fields)],
        ['the session, another form\'s made-up token', await staff.submit(url, fields, 'forged-token')],
      ] as const
      // The message names the address, the way it was tried and the status, since a bare "expected
      // true" wouldn't tell which of the 32 went through.
      for (const [how, page] of attempts) expect(refused(page.status), `${url} with ${how}: ${page.status}`).toBe(true)
    }
    // One comparison after all the requests is enough: a change made by any of them would still be
    // there.
    expect(await snapshot(app)).toEqual(before)
  })

  it('with a form token of an earlier session, and after sign-out', async () => {
    const { app, actions } = await fixture()
    const staff = await staffBrowser(app)
    // Token and cookies are kept before signing out, because the same browser signs in again
    // below. The cookies are copied into a new Map; a plain reference would follow whatever
    // happens to the browser's own.
    const earlierToken = staff.token
    const earlierCookies = new Map(staff.cookies)
    // The 303 proves the sign-out really happened. Without it, the refusals below could be put
    // down to something else.
    expect((await staff.submit('/admin/logout')).status).toBe(303)
    const before = await snapshot(app)

    // The ended session's cookie, replayed with its own token: the service has ended it.
    const replay = new ConsoleBrowser(app)
    for (const [name, value] of earlierCookies) replay.cookies.set(name, value)
    // A new session of the same staff member with the old token.
    await staff.signIn()
    await staff.get('/admin/')
    for (const [url, fields] of actions) {
      // The two statuses tell the cases apart. The ended session counts as no session and gives
      // 401, even with its matching token; the new session is live but the token isn't its own, so
      // it gives 403.
      expect((await replay.submit(url, fields, earlierToken)).status, `${url} after sign-out`).toBe(401)
      expect((await staff.submit(url, fields, earlierToken)).status, `${url} with the earlier session's token`).toBe(403)
    }
    expect(await snapshot(app)).toEqual(before)
    // The pages themselves are closed to the ended session too.
    expect((await replay.get('/admin/certifications')).location).toBe('/admin/login')
  })

  it('from a session past its lifetime, though its cookie and form token are still sent', async () => {
    // The app reads the time through a closure over this variable, so adding to it moves the
    // service's clock without any waiting.
    let now = Date.parse('2026-03-01T01:00:00Z')
    const { app, actions } = await fixture(() => now)
    const staff = await staffBrowser(app)
    // Hours times 3,600,000 ms, less one minute. With a setting of 8 hours that is 28,740,000 ms,
    // which moves the clock from 01:00 to 08:59.
    now += app.settings.consoleSessionHours * 3600_000 - 60_000
    expect((await staff.get('/admin/certifications')).status, 'a minute before its end').toBe(200)
    const before = await snapshot(app)
    // Two minutes on is one minute past the end, counted from sign-in. The page fetched just
    // before must therefore not have prolonged the session: if use renewed it, the next request
    // would still get the page.
    now += 2 * 60_000
    expect((await staff.get('/admin/certifications')).location).toBe('/admin/login')
    // No token is named, so submit sends the one the browser holds. What is missing is only a live
    // session, hence 401 and not 403. Pages redirect to the sign-in form in the same situation, as
    // the line above shows.
    for (const [url, fields] of actions) expect((await staff.submit(url, fields)).status, `${url} after the session's end`).toBe(401)
    expect(await snapshot(app)).toEqual(before)
  })

  it('goes through with the session and its token (the fixture can change what the refusals left alone)', async () => {
    const { app, actions } = await fixture()
    const staff = await staffBrowser(app)
    const [approve] = actions
    const page = await staff.submit(approve[0], approve[1])
    expect(page.status).toBe(303)
    // The first run of digits in the address is the user id, so "/admin/certifications/7/approve"
    // gives 7. Review state 2 means the approval was stored, not merely answered with a redirect.
    expect(await app.db.selectFrom('users').select('type').where('id', '=', Number(/\d+/.exec(approve[0])![0])).executeTakeFirstOrThrow()).toEqual({ type: 2 })
  })
})

describe('staff and customers stay apart', () => {
  it('a staff cookie opens no customer endpoint, and a customer token no console page', async () => {
    const app = await build()
    const customer = await signInAs(app, 'customer-2')
    const staff = await staffBrowser(app)
    // Turns the browser's cookies into a single Cookie header, "name=value" pairs joined by "; ",
    // to send them to an endpoint outside the console.
    const cookie = [...staff.cookies].map(([name, value]) => `${name}=${value}`).join('; ')
    // The customer calls report a refusal as a code in the body, so that is what is checked. The
    // id belongs to an existing customer, which rules out an unknown user as the cause.
    expect((await post(app, '/api/user/getUser', { id: customer.id }, { cookie })).body.code).toBe(401)
    expect((await post(app, '/api/user/audit', { id: customer.id }, { cookie })).body.code).toBe(401)
    const page = await new ConsoleBrowser(app).get('/admin/', customer.headers)
    expect(page.status).toBe(303)
    expect(page.location).toBe('/admin/login')
  })

  it('the session cookie is HttpOnly, SameSite=Strict, sent to the console only, and Secure behind HTTPS', async () => {
    // Secure has to follow the public address: browsers don't store or return such a cookie over
    // plain HTTP in general, while behind HTTPS it must be set.
    for (const [publicBaseUrl, secure] of [['http://127.0.0.1:8080', false], ['https://rent.example', true]] as const) {
      const app = await build({ publicBaseUrl })
      const staff = new ConsoleBrowser(app)
      await staff.get('/admin/login')
      await addStaff(app)
      const page = await staff.submit('/admin/login', { name: 'reviewer', password: STAFF_PASSWORD })
      // The header may be absent, one string or a list. Wrapping and flattening gives a list in
      // each case: nothing becomes [], "a" becomes ["a"], and ["a", "b"] stays as it is.
      const cookie = [page.headers['set-cookie'] ?? []].flat().map(String).find((line) => line.startsWith('tavrin_staff='))!
      expect(cookie).toMatch(/; Path=\/admin/)
      expect(cookie).toMatch(/; HttpOnly/)
      expect(cookie).toMatch(/; SameSite=Strict/)
      // Compared with the expected flag instead of matched, so the plain HTTP case also fails if
      // Secure is set there.
      expect(/; Secure/.test(cookie)).toBe(secure)
      // Max-Age is in seconds: 8 × 3600 = 28800, a working day of eight hours.
      expect(cookie).toMatch(/; Max-Age=28800/)
    }
  })

  it('console pages carry their own policy: no script at all, nothing from elsewhere, framed by nobody, never cached', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    for (const url of ['/admin/login', '/admin/', '/admin/feedback']) {
      const page = await staff.get(url)
      // A missing header becomes the text "undefined", which then fails the checks below with the
      // page's address in the message.
      const policy = String(page.headers['content-security-policy'])
      expect(policy, url).toContain("default-src 'none'")
      expect(policy, url).toContain("script-src 'none'")
      expect(policy, url).toContain("frame-ancestors 'none'")
      expect(policy, url).not.toContain('unsafe-inline')
      expect(page.headers['cache-control'], url).toBe('no-store')
      // Finds a script tag or an inline handler such as " onclick=", in upper or lower case. The
      // policy would block both, so neither may be in the markup.
      expect(page.body, url).not.toMatch(/<script|\son[a-z]+=/i)
    }
  })
})

/** Orders in the console: finding them, shipping (1 → 2) and taking devices back (→ 4), each recorded. */
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { staffBrowser, storedOrder } from '../../test/console'

/**
 * Order ids in the sequence their links appear on the page, so the toEqual checks below pin the
 * sorting as well as the matches. The closing quote right after the digits leaves out longer paths
 * such as /admin/orders/12/ship, and a list without rows gives an empty array.
 */
const ids = (body: string) => [...body.matchAll(/href="\/admin\/orders\/(\d+)"/g)].map((match) => Number(match[1]))

describe('the order list', () => {
  it('filters by rental and payment state and finds an order by its id or a phone number', async () => {
    const app = await build()
    const toShip = await storedOrder(app, { phone: '13711112222' })
    const unpaid = await storedOrder(app, { status: 0 })
    const renting = await storedOrder(app, { type: 2 })
    const staff = await staffBrowser(app)
    // The account's own confirmed number finds its orders too.
    const owner = (await app.db.selectFrom('orders').select('user_id').where('id', '=', renting).executeTakeFirstOrThrow()).user_id
    // The number goes on the users row and not on the order, so the q=13933334444 case below has
    // to find the order through its account.
    await app.db.updateTable('users').set({ mobile: '13933334444' }).where('id', '=', owner).execute()

    // Each pair is a query string and the ids expected from it, in page order. The orders were
    // stored as toShip, unpaid, renting, so every list reads newest first. In the last case
    // neither 9 nor x is a listed choice, so both filters are dropped and all three orders come
    // back.
    const cases: Array<[string, number[]]> = [
      ['', [renting, unpaid, toShip]],
      ['type=1', [unpaid, toShip]],
      ['type=1&status=1', [toShip]],
      ['status=0', [unpaid]],
      ['type=2', [renting]],
      [`q=${unpaid}`, [unpaid]],
      ['q=13711112222', [toShip]],
      ['q=13933334444', [renting]],
      ['q=19900000000', []],
      ['type=9&status=x', [renting, unpaid, toShip]],
    ]
    // The query doubles as the assertion message, so a failure names the case that broke.
    for (const [query, expected] of cases) expect(ids((await staff.get(`/admin/orders?${query}`)).body), query).toEqual(expected)
  })
})

describe('shipping and taking back', () => {
  it('ships a paid order waiting for it, with courier and tracking number, in its history and the audit log', async () => {
    const app = await build()
    const id = await storedOrder(app)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/orders/${id}`)
    const shipped = await staff.submit(`/admin/orders/${id}/ship`, { courier: '顺丰速运', tracking_no: 'SF1234567890' })
    // The redirect is checked by itself; the page it points to is fetched separately further down.
    expect(shipped.location).toBe(`/admin/orders/${id}?done=shipped`)
    expect(await app.db.selectFrom('orders').select('type').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ type: 2 })
    const page = await staff.get(`/admin/orders/${id}?done=shipped`)
    expect(page.body).toContain('已发货')
    expect(page.body).toContain('顺丰速运 SF1234567890')
    expect(page.body).toContain('租用中')
    // Courier and tracking number are joined by one space in the detail, and the exact match also
    // proves that shipping wrote a single entry.
    const audit = await app.db.selectFrom('audit_log').select(['action', 'target', 'detail']).where('action', '=', 'order.ship').execute()
    expect(audit).toEqual([{ action: 'order.ship', target: `order:${id}`, detail: '顺丰速运 SF1234567890' }])

    // Shipped once: a second try changes nothing and records nothing.
    expect((await staff.submit(`/admin/orders/${id}/ship`, { courier: '中通快递', tracking_no: 'ZT1' })).status).toBe(409)
    // Still one event, although two posts were made.
    expect(await app.db.selectFrom('order_events').select('kind').where('order_id', '=', id).execute()).toEqual([{ kind: 'ship' }])
  })

  it.each([
    ['an unpaid order', { status: 0 }],
    ['a closed order', { status: 0, closed: true }],
    ['an order in rental', { type: 2 }],
  ])('does not ship %s', async (_case, { closed, ...options }: { status?: number; type?: number; closed?: boolean }) => {
    const app = await build()
    const id = await storedOrder(app, options)
    // storedOrder gets the options without closed, so the closing time is written straight to the
    // row here.
    if (closed) await app.db.updateTable('orders').set({ closed_at: new Date().toISOString() }).where('id', '=', id).execute()
    const staff = await staffBrowser(app)
    const page = await staff.get(`/admin/orders/${id}`)
    // The rule is checked on both sides: the page offers no form, and a post sent anyway is
    // refused with 409.
    expect(page.body).not.toContain(`action="/admin/orders/${id}/ship"`)
    expect((await staff.submit(`/admin/orders/${id}/ship`, { courier: '顺丰速运', tracking_no: 'SF1' })).status).toBe(409)
    expect(await app.db.selectFrom('order_events').selectAll().execute()).toEqual([])
  })

  // The flag says whether the return is accepted. States 2, 3 and 5 move to 4; a return from 4
  // itself is refused, so a device cannot be taken back twice.
  it.each([
    [2, true],
    [3, true],
    [5, true],
    [1, false],
    [4, false],
    [6, false],
  ])('takes a device back from rental state %i: %s', async (type, allowed) => {
    const app = await build()
    const id = await storedOrder(app, { type })
    const staff = await staffBrowser(app)
    await staff.get(`/admin/orders/${id}`)
    const page = await staff.submit(`/admin/orders/${id}/return`, { note: '外观完好，功能正常' })
    const row = await app.db.selectFrom('orders').select(['type', 'return_time']).where('id', '=', id).executeTakeFirstOrThrow()
    if (allowed) {
      expect(page.status).toBe(303)
      expect(row.type).toBe(4)
      // The return time is stored as plain text, date and time separated by a space.
      expect(row.return_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(await app.db.selectFrom('order_events').select(['kind', 'note']).execute()).toEqual([{ kind: 'return', note: '外观完好，功能正常' }])
    } else {
      expect(page.status).toBe(409)
      // A refused return must leave the row as it was, with no return time.
      expect(row).toEqual({ type, return_time: null })
    }
  })

  it('needs the courier, the tracking number and the inspection note', async () => {
    const app = await build()
    const id = await storedOrder(app)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/orders/${id}`)
    // A single space counts as missing because the route trims before it checks.
    expect((await staff.submit(`/admin/orders/${id}/ship`, { courier: '顺丰速运', tracking_no: ' ' })).status).toBe(400)
    expect((await staff.submit(`/admin/orders/${id}/ship`, { courier: '', tracking_no: 'SF1' })).status).toBe(400)
    // The state is set directly so that the order could be returned; the 400 that follows is then
    // about the empty note alone.
    await app.db.updateTable('orders').set({ type: 2 }).where('id', '=', id).execute()
    expect((await staff.submit(`/admin/orders/${id}/return`, { note: '' })).status).toBe(400)
    // Type 2 here shows that the rejected return did not move the order to 4.
    expect(await app.db.selectFrom('orders').select('type').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ type: 2 })
  })
})

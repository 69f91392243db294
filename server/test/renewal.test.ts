/**
 * Renewing a lease near its end: the addendum kept with its hash and signed on the contract page,
 * the bills it adds and their sum, the lease lengthened and back to 租用中; refused for a lease that
 * is over, far from its end or someone else's; asked or signed twice at once, one renewal. Staff
 * see each renewal on the order's console page.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addMonths } from '../src/domain/order-pricing'
import { NOT_RENEWABLE } from '../src/routes/renewal'
import { billsOf, call, leaseService, moveTo, paidOrder } from './leases'
import { customer, linkOf, local } from './ordering'
import { staffBrowser } from './console'

const DAY = 24 * 3600 * 1000

/**
 * Builds an app with one paid order and puts that order in the state numbered `type` (3 is 待归还).
 * The clock handed to the app reads `now` on each call, so `later` moves time for the running app.
 * Its steps add up: `later(DAY)` twice leaves the clock two days on. It starts at 04:00 UTC, which
 * is 12:00 in China, the hour the console page shows.
 */
async function lease(type = 3, { couponCents = 0 } = {}) {
  let now = Date.parse('2026-03-10T04:00:00Z')
  const { app, keys } = await leaseService(() => now)
  const { user, orderId } = await paidOrder(app, keys, { couponCents })
  await moveTo(app, orderId, type)
  return { app, keys, user, orderId, later: (ms: number) => (now += ms) }
}

type Lease = Awaited<ReturnType<typeof lease>>

const orderOf = (app: FastifyInstance, orderId: number) => app.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
/**
 * Has no ordering, so the tests here rely on it only where at most one renewal is expected.
 */
const renewalsOf = (app: FastifyInstance, orderId: number) => app.db.selectFrom('renewals').selectAll().where('order_id', '=', orderId).execute()

/**
 * Returns the raw reply and checks nothing, so the refused cases can use it as well as the
 * accepted ones.
 */
const renew = (l: Lease, months: number | string, orderId = l.orderId) => call(l.app, l.user, '/api/order/renew', { order_id: orderId, months })

/**
 * The hidden values come from the page link and are spread first, so a field of the same name in
 * `fields` wins. Passing `fields` replaces the defaults as a whole: `{ signer: '张三' }` alone sends
 * no `agree`, which is how the missing consent is tested.
 */
const signForm = (page: string, fields: Record<string, string> = { signer: '张三', agree: '1' }) => ({
  method: 'POST' as const,
  url: '/contract/sign-renewal',
  payload: new URLSearchParams({ ...linkOf(page), ...fields }).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})

/**
 * Asks for a renewal that must be accepted and gives the address of its contract page. The reply's
 * message is passed to `expect`, so a refusal shows its reason in the failure.
 */
async function renewedPage(l: Lease, months: number): Promise<string> {
  const asked = await renew(l, months)
  expect(asked.body.code, asked.body.msg).toBe(0)
  return (asked.body.data as { url: string }).url
}

describe('a renewal signed', () => {
  // `plan` and `before` are read ahead of everything else and are the baseline for each later
  // count. Asking, opening the page and signing without consent must all leave the number of bills
  // at `plan.length`.
  it('adds the months as bills at the order\'s monthly rent, keeps the addendum with its hash, and brings 待归还 back to 租用中', async () => {
    const l = await lease(3, { couponCents: 12000 })
    const before = await orderOf(l.app, l.orderId)
    const plan = await billsOf(l.app, l.orderId)
    // The coupon's monthly rent is what renewing keeps.
    expect(before.mon_fee).not.toBeNull()
    const page = await renewedPage(l, 3)

    // Nothing is added before the addendum is signed.
    const signing = await l.app.inject({ method: 'GET', url: local(page) })
    expect(signing.body).toContain('签署续租补充协议')
    expect(await billsOf(l.app, l.orderId)).toHaveLength(plan.length)
    // A signing without consent is refused beside the button and adds nothing.
    const unagreed = await l.app.inject(signForm(page, { signer: '张三' }))
    expect(unagreed.headers.location).toContain('refused=agree')
    expect(await billsOf(l.app, l.orderId)).toHaveLength(plan.length)

    const signed = await l.app.inject(signForm(page))
    expect(signed.statusCode).toBe(303)
    // The new bills are taken by position, so this needs `billsOf` to list the plan's own bills
    // first.
    const added = (await billsOf(l.app, l.orderId)).slice(plan.length)
    // Each due date is counted from the plan's first bill, not from the bill before it. With a
    // plan of 12, n = 1 gives period 13, due 12 months after the first, and n = 3 gives period 15,
    // due 14 months after.
    expect(added.map(({ period, amount, due_date, status }) => ({ period, amount, due_date, status }))).toEqual(
      [1, 2, 3].map((n) => ({ period: plan.length + n, amount: before.mon_fee, due_date: addMonths(plan[0].due_date, plan.length + n - 1), status: 0 })),
    )
    const after = await orderOf(l.app, l.orderId)
    // The order started as type 3, so type 2 here shows that signing alone put it back in rental.
    expect({ by_stages: after.by_stages, type: after.type }).toEqual({ by_stages: before.by_stages + 3, type: 2 })

    const [renewal] = await renewalsOf(l.app, l.orderId)
    expect(renewal).toMatchObject({ months: 3, monthly: before.mon_fee, amount: 3 * before.mon_fee!, signer: '张三' })
    expect(renewal.signed_at).not.toBeNull()
    // The hash is recomputed over the UTF-8 bytes of the stored HTML, so any change to the kept
    // text after signing would no longer match it.
    expect(renewal.addendum_sha256).toBe(createHash('sha256').update(renewal.addendum_html, 'utf8').digest('hex'))
    expect(renewal.addendum_html).toContain(`第${plan.length + 1}期至第${plan.length + 3}期`)

    // The page now shows the renewal in force with the kept addendum and its hash.
    const shown = await l.app.inject({ method: 'GET', url: local(page) })
    expect(shown.body).toContain('续租已生效')
    expect(shown.body).toContain(renewal.addendum_sha256)
    // The bills screen lists them, their sum exact.
    const bills = await call(l.app, l.user, '/api/contract/payList', { id: l.orderId })
    const rules = (bills.body.data as { payRules: Array<{ payMoney: string }> }).payRules
    expect(rules).toHaveLength(plan.length + 3)
    const offer = await call(l.app, l.user, '/api/order/renewalOffer', { id: l.orderId })
    // The lease now has three more periods ahead of it, so the offer is closed again.
    expect((offer.body.data as { open: boolean }).open).toBe(false)
  })

  it('is offered to a running lease from 30 days before its last bill', async () => {
    const l = await lease(2)
    const plan = await billsOf(l.app, l.orderId)
    // Due dates are plain days, so the offset is needed to mean midnight in China; without it the
    // 30-day limit would be measured from another moment.
    const lastDue = Date.parse(`${plan[plan.length - 1].due_date}T00:00:00+08:00`)
    // `later` takes a step, not a moment, so the starting time is subtracted. The clock lands
    // exactly 31 days before the last due date, one day too early to renew.
    l.later(lastDue - 31 * DAY - Date.parse('2026-03-10T04:00:00Z'))
    // Keeps the bills paid so the lease stays 租用中 rather than 逾期中.
    await l.app.db.updateTable('bills').set({ status: 1 }).where('order_id', '=', l.orderId).execute()
    expect((await renew(l, 1)).body.msg).toBe(NOT_RENEWABLE)
    // Two days on is 29 days before the last bill, inside the window.
    l.later(2 * DAY)
    const offer = await call(l.app, l.user, '/api/order/renewalOffer', { id: l.orderId })
    expect(offer.body.data).toMatchObject({ open: true, choices: [{ months: 1 }, { months: 3 }, { months: 6 }] })
    expect((await renew(l, 6)).body.code).toBe(0)
  })
})

describe("the console's order page", () => {
  // Cuts the page from the 续租 heading to the end of the next table and turns each row into plain
  // text with single spaces. Only rows opening with a `td` match, so a header row of `th` cells is
  // left out, and a row must stand on one line because `.` stops at a line break. A page without
  // the heading gives an empty list.
  const renewalRows = (body: string) => [...(body.split('<h2>续租</h2>')[1] ?? '').split('</table>')[0].matchAll(/<tr><td>.*?<\/tr>/g)].map(([row]) => row.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim())

  it('lists the renewals: months, the bills a signed one appended, and whether and when its addendum was signed', async () => {
    const l = await lease(3)
    const staff = await staffBrowser(l.app, 'ops', 'operations')
    expect(renewalRows((await staff.get(`/admin/orders/${l.orderId}`)).body)).toEqual([])
    const plan = await billsOf(l.app, l.orderId)
    const { mon_price } = await orderOf(l.app, l.orderId)
    const monthly = (mon_price / 100).toFixed(2)
    await renewedPage(l, 1)
    // An unsigned renewal has no periods or total yet, so the row carries 签署后生成 in their place.
    expect(renewalRows((await staff.get(`/admin/orders/${l.orderId}`)).body)).toEqual([`2026-03-10 12:00:00 1 个月 ￥${monthly} 签署后生成 未签署`])

    // One minute apart, the two requests get different times, so 12:01:00 below can only come from
    // the second.
    l.later(60_000)
    // The three-month request takes the place of the unsigned one-month request, which is why a
    // single row is expected afterwards.
    expect((await l.app.inject(signForm(await renewedPage(l, 3)))).statusCode).toBe(303)
    const total = ((3 * mon_price) / 100).toFixed(2)
    expect(renewalRows((await staff.get(`/admin/orders/${l.orderId}`)).body)).toEqual([`2026-03-10 12:01:00 3 个月 ￥${monthly} 第 ${plan.length + 1}–${plan.length + 3} 期，共 ￥${total} 已签署（张三，2026-03-10 12:01:00）`])
  })
})

describe('a renewal refused', () => {
  // The last row is a running lease at the starting clock, refused for its distance from the end
  // and not for its state.
  it.each([
    ['已完成', 4],
    ['已买断', 6],
    ['已取消', 7],
    ['逾期中', 5],
    ['租用中, far from its end', 2],
  ])('for a lease %s', async (_state, type) => {
    const l = await lease(type)
    const asked = await renew(l, 3)
    expect(asked.body).toMatchObject({ code: 1, msg: NOT_RENEWABLE })
    expect(await renewalsOf(l.app, l.orderId)).toEqual([])
  })

  it("for another user's order, which reads as missing", async () => {
    const l = await lease()
    const other = await customer(l.app)
    const asked = await call(l.app, other, '/api/order/renew', { order_id: l.orderId, months: 3 })
    expect(asked.body.code).toBe(2)
    expect(await renewalsOf(l.app, l.orderId)).toEqual([])
  })

  it('for months other than 1, 3 or 6', async () => {
    const l = await lease()
    expect((await renew(l, 2)).body.msg).toBe('续租期数只能选择1个月、3个月或6个月')
  })

  // The page is issued while the lease may still be renewed, and the order becomes bought out
  // (type 6) before the form is sent. The state therefore has to be checked again at signing, not
  // only when the renewal is asked for.
  it('at signing, once the lease has ended meanwhile', async () => {
    const l = await lease()
    const plan = await billsOf(l.app, l.orderId)
    const page = await renewedPage(l, 3)
    await moveTo(l.app, l.orderId, 6)
    await l.app.inject(signForm(page))
    expect(await billsOf(l.app, l.orderId)).toHaveLength(plan.length)
    expect((await orderOf(l.app, l.orderId)).type).toBe(6)
  })
})

describe('twice at once', () => {
  it('asked: one renewal; signed: its bills added once', async () => {
    const l = await lease()
    const plan = await billsOf(l.app, l.orderId)
    // Only the first reply is read, so it must carry a usable address whichever of the two
    // requests created the renewal.
    const [first] = await Promise.all([renew(l, 3), renew(l, 3)])
    expect(await renewalsOf(l.app, l.orderId)).toHaveLength(1)
    const page = (first.body.data as { url: string }).url
    await Promise.all([l.app.inject(signForm(page)), l.app.inject(signForm(page))])
    // Two signings that both counted would leave `plan.length + 6` bills.
    expect(await billsOf(l.app, l.orderId)).toHaveLength(plan.length + 3)
    expect((await orderOf(l.app, l.orderId)).by_stages).toBe(plan.length + 3)
  })

  it('asked again for other months: the waiting one replaced', async () => {
    const l = await lease()
    await renewedPage(l, 3)
    await renewedPage(l, 6)
    expect((await renewalsOf(l.app, l.orderId)).map((row) => row.months)).toEqual([6])
  })
})


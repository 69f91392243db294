/**
 * The return the customer starts: refused for another user's order, an order not in rental, and a
 * second request (also at the same instant); staff receive it, inspect and close it, which
 * completes the order through the return (stock back, the bills not begun closed, those begun
 * still owed), bills the early-return fee and a damage charge with their reasons, and keeps the
 * condition photos of shipping and inspection for the customer to see. A pick-up may be booked
 * instead of a parcel; a request may be taken back until staff have the device (and exactly one
 * of the two wins when both come at once). The photos show only to the order's customer and to
 * staff who may open the order; those kept among the public pictures before are moved out.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { billsOf, call, leaseService, moveTo, paidOrder } from './leases'
import { customer, stockOf } from './ordering'
import { staffBrowser, submitMultipart, type ConsoleBrowser } from './console'
import { cancelReturn, receiveReturn } from '../src/orders/return-request'
import { picture } from './certification'
import { build } from './helper'
import { useS3Server } from './s3-server'
import type { Settings } from '../src/settings'

const DAY = 24 * 3600 * 1000

/**
 * Builds an app with one paid order in the state numbered `type`, by default 2, in rental. Type 1,
 * waiting to ship, is where `paidOrder` already leaves the order, so no move is made for it.
 * `overrides` reaches the app's settings, which lets a test choose the early-return rule or the
 * photo store. `later` moves the clock the app reads, and its steps add up.
 */
async function lease(overrides: Partial<Settings> = {}, type = 2) {
  let now = Date.parse('2026-03-10T04:00:00Z')
  const { app, keys } = await leaseService(() => now, overrides)
  const { user, orderId } = await paidOrder(app, keys)
  if (type !== 1) await moveTo(app, orderId, type)
  return { app, user, orderId, later: (ms: number) => (now += ms) }
}

/**
 * Asks for a return by parcel with fixed courier details; `pickup` further down sends a date and
 * slot to the same address instead.
 */
const apply = (app: FastifyInstance, user: Parameters<typeof call>[1], orderId: number) => call(app, user, '/api/order/applyReturn', { order_id: orderId, courier: '中通快递', tracking_no: 'ZT123' })
const requestsOf = (app: FastifyInstance, orderId: number) => app.db.selectFrom('return_requests').selectAll().where('order_id', '=', orderId).execute()
const typeOf = async (app: FastifyInstance, orderId: number) => (await app.db.selectFrom('orders').select('type').where('id', '=', orderId).executeTakeFirstOrThrow()).type

describe('asking to return', () => {
  // The columns are the case, the order's state, whether a stranger asks, and the expected code. A
  // stranger gets code 2, as for an order that does not exist, even though this order could be
  // returned; the owner of an order in the wrong state gets code 1.
  it.each([
    ['of another user', 2, true, 2],
    ['waiting to ship', 1, false, 1],
    ['completed', 4, false, 1],
    ['bought out', 6, false, 1],
  ])('is refused for an order %s, and nothing is kept', async (_case, type, stranger, code) => {
    const { app, user, orderId } = await lease({}, type)
    const asker = stranger ? await customer(app) : user
    const reply = await apply(app, asker, orderId)
    expect(reply.body.code).toBe(code)
    expect(reply.body.msg).toMatch(stranger ? /没有找到该订单/ : /不能申请归还/)
    expect(await requestsOf(app, orderId)).toEqual([])
  })

  it('makes one request of two at once, and says so to the second', async () => {
    const { app, user, orderId } = await lease()
    const replies = await Promise.all([apply(app, user, orderId), apply(app, user, orderId)])
    // Either request may win, so the codes are sorted before comparing and the refusal is looked
    // up by its code, not its position.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.body.code === 1)?.body.msg).toMatch(/已申请归还/)
    expect(await requestsOf(app, orderId)).toHaveLength(1)
    const info = await call(app, user, '/api/order/returnInfo', { id: orderId })
    expect(info.body.data).toMatchObject({ open: false, request: { courier: '中通快递', tracking_no: 'ZT123', state: 'requested', state_text: '待签收' } })
  })

  // The rule's text both names the case and picks the setting: `close` charges nothing, and the
  // other value becomes a fee of 5000 cents, shown as ￥50.00. The last case has the same fee but a
  // lease whose periods have all begun, so there is nothing to end early and the text is empty.
  it.each([
    ['close', 2, /^提前归还将不收取额外费用，剩余 \d+ 期未到期账单将关闭/],
    ['fee:50', 2, /^提前归还将收取提前归还费 ￥50\.00，剩余 \d+ 期/],
    ['fee:50', 3, /^$/],
  ])('tells what ending now costs under the rule %s from rental state %i', async (rule, type, text) => {
    const { app, user, orderId } = await lease({ earlyReturnRule: rule === 'close' ? { kind: 'close' } : { kind: 'fee', cents: 5000 } }, type)
    // 待归还: every period has begun.
    if (type === 3) await app.db.updateTable('bills').set({ due_date: '2026-03-01' }).where('order_id', '=', orderId).execute()
    const info = await call(app, user, '/api/order/returnInfo', { id: orderId })
    expect(info.body.data).toMatchObject({ open: true, address: app.settings.returnAddress, request: null })
    expect((info.body.data as { early_text: string }).early_text).toMatch(text)
  })
})

describe('staff receive, inspect and close a return', () => {
  // Follows one order from shipping to the closed return. It starts at type 1 so that the shipping
  // photo is added through the console form, as staff would do it.
  it('ships with a photo; closing completes the order, puts the device back, closes the bills ahead and bills the fee and the damage', async () => {
    const { app, user, orderId } = await lease({ earlyReturnRule: { kind: 'fee', cents: 5000 } }, 1)
    const { sku_price_id } = await app.db.selectFrom('orders').select('sku_price_id').where('id', '=', orderId).executeTakeFirstOrThrow()
    const staff = await staffBrowser(app, 'ops', 'operations')
    await staff.get(`/admin/orders/${orderId}`)
    expect((await submitMultipart(staff, `/admin/orders/${orderId}/ship`, { courier: '顺丰速运', tracking_no: 'SF1' }, { bytes: await picture('jpeg') })).status).toBe(303)
    // Read after shipping and before the return, so the `stock + 1` below measures only what
    // closing puts back.
    const stock = await stockOf(app, sku_price_id)
    const before = await billsOf(app, orderId)
    expect((await apply(app, user, orderId)).body.code).toBe(0)

    const list = await staff.get('/admin/returns')
    expect(list.body).toContain(`href="/admin/returns/${orderId}"`)
    await staff.get(`/admin/returns/${orderId}`)
    expect((await staff.submit(`/admin/returns/${orderId}/receive`)).location).toBe(`/admin/returns/${orderId}?done=return-received`)
    // Receiving is accepted once; a repeat is a conflict and, as the audit log below shows, is not
    // recorded as a second receipt.
    expect((await staff.submit(`/admin/returns/${orderId}/receive`)).status).toBe(409)
    await staff.get(`/admin/returns/${orderId}`)
    // The damage is typed in yuan and kept in cents: 200 becomes the 20000 billed below.
    const closed = await submitMultipart(staff, `/admin/returns/${orderId}/close`, { grade: '损坏', note: '屏幕有裂痕', damage: '200', damage_reason: '屏幕碎裂' }, { bytes: await picture('png') })
    expect(closed.location).toBe(`/admin/returns/${orderId}?done=return-closed`)

    expect(await typeOf(app, orderId)).toBe(4)
    expect(await stockOf(app, sku_price_id)).toBe(stock + 1)
    const bills = await billsOf(app, orderId)
    // Paid bills (status 1) stay paid, and the others become closed (2). The clock has not moved
    // since the order was made, so no unpaid bill of this plan is owed yet.
    expect(bills.slice(0, before.length).map((bill) => bill.status)).toEqual(before.map((bill) => (bill.status === 1 ? 1 : 2)))
    // The charges follow the plan's own bills and continue their numbering, fee first. With a plan
    // of 12 they are periods 13 and 14.
    expect(bills.slice(before.length).map(({ period, amount, status, reason }) => ({ period, amount, status, reason }))).toEqual([
      { period: before.length + 1, amount: 5000, status: 0, reason: '提前归还费' },
      { period: before.length + 2, amount: 20000, status: 0, reason: '损坏赔偿：屏幕碎裂' },
    ])
    // The customer sees the charges among the bills, pays them like any bill, and sees both sets of photos.
    const payList = (await call(app, user, '/api/contract/payList', { id: orderId })).body.data as { payRules: Array<{ reason: string; status: string }> }
    expect(payList.payRules.filter((bill) => bill.reason).map((bill) => [bill.reason, bill.status])).toEqual([['提前归还费', 'PAY_TOBE_TRIGGER'], ['损坏赔偿：屏幕碎裂', 'PAY_TOBE_TRIGGER']])
    // With the unpaid periods closed, only the two charges are left: 5000 + 20000 cents is 250.00
    // yuan.
    expect((await call(app, user, '/api/pay/getSurplusMoney', { id: orderId })).body.data).toBe('250.00')
    expect((await call(app, user, '/api/pay/surplusPay', { id: orderId })).body.code).toBe(0)
    const detail = (await call(app, user, '/api/order/detail', { id: orderId })).body.data as { photos: { shipped: string[]; returned: string[] }; timeline: Array<{ text: string }> }
    expect(detail.photos.shipped).toHaveLength(1)
    expect(detail.photos.returned).toHaveLength(1)
    // The photos are fetched with the customer's own headers, because without them the same
    // addresses answer 404.
    for (const path of [...detail.photos.shipped, ...detail.photos.returned]) expect((await app.inject({ method: 'GET', url: path, headers: user.headers })).statusCode).toBe(200)
    expect(detail.timeline.map((step) => step.text)).toEqual(expect.arrayContaining(['发货', '归还申请', '已归还']))
    // Ordered by id, so this checks the sequence as well as the entries. The refused second
    // receive above has left no entry.
    expect(await app.db.selectFrom('audit_log').select('action').where('action', 'like', 'return.%').orderBy('id').execute()).toEqual([{ action: 'return.receive' }, { action: 'return.close' }])

    // Closed once: a second close bills nothing more.
    await staff.get(`/admin/returns/${orderId}`)
    // This form is complete and would add a charge of 10 yuan, so the 409 comes from the return
    // being closed already.
    expect((await submitMultipart(staff, `/admin/returns/${orderId}/close`, { grade: '完好', note: '再次', damage: '10', damage_reason: '重复' })).status).toBe(409)
    expect(await billsOf(app, orderId)).toHaveLength(bills.length)
  })

  it('keeps the bills begun and unpaid of an overdue lease owed, and closes those ahead', async () => {
    const { app, user, orderId, later } = await lease()
    // Forty days after 10 March is 19 April, the `today` used below. By then at least one unpaid
    // bill has fallen due, and the order reads as overdue (5) with no `moveTo`.
    later(40 * DAY)
    expect((await apply(app, user, orderId)).body.code).toBe(0)
    expect(await typeOf(app, orderId)).toBe(5)
    const info = (await call(app, user, '/api/order/returnInfo', { id: orderId })).body.data as { owed_text: string }
    expect(info.owed_text).toMatch(/归还后仍需支付/)
    const staff = await staffBrowser(app, 'ops', 'operations')
    await staff.get(`/admin/returns/${orderId}`)
    // The return is closed straight from the requested state; receiving it first is not required.
    expect((await submitMultipart(staff, `/admin/returns/${orderId}/close`, { grade: '完好', note: '外观完好' })).status).toBe(303)
    expect(await typeOf(app, orderId)).toBe(4)
    const today = '2026-04-19'
    const bills = await billsOf(app, orderId)
    // Dates written as year-month-day sort as text in calendar order, so comparing the strings is
    // enough.
    expect(bills.filter((bill) => bill.status === 0).every((bill) => bill.due_date <= today)).toBe(true)
    // `every` also holds for an empty list, so this line is what proves that some bill is still
    // owed.
    expect(bills.some((bill) => bill.status === 0)).toBe(true)
    expect(bills.filter((bill) => bill.due_date > today).every((bill) => bill.status === 2)).toBe(true)
  })

  // Each row breaks one rule of the close form and keeps the other fields valid, so the 400 can be
  // traced to a single cause. Without a damage amount no reason is needed, as the accepted close
  // in the test above shows.
  it.each([
    ['no grade', { note: '好' }],
    ['no note', { grade: '完好' }],
    ['a damage without its reason', { grade: '损坏', note: '裂痕', damage: '100' }],
    ['a damage not in yuan', { grade: '损坏', note: '裂痕', damage: '一百', damage_reason: '屏幕' }],
  ])('refuses a close with %s and leaves the order as it was', async (_case, fields: Record<string, string>) => {
    const { app, user, orderId } = await lease()
    expect((await apply(app, user, orderId)).body.code).toBe(0)
    const staff = await staffBrowser(app, 'ops', 'operations')
    await staff.get(`/admin/returns/${orderId}`)
    expect((await submitMultipart(staff, `/admin/returns/${orderId}/close`, fields)).status).toBe(400)
    expect(await typeOf(app, orderId)).toBe(2)
    // A refused close must not move the request forward either, so staff can correct the form and
    // send it again.
    expect((await requestsOf(app, orderId))[0].state).toBe('requested')
  })

  // The reviewer is logged in, so the answer is 403 for the role.
  it('is for operations: a reviewer may not open the returns', async () => {
    const { app } = await lease()
    const reviewer = await staffBrowser(app, 'checker', 'reviewer')
    expect((await reviewer.get('/admin/returns')).status).toBe(403)
  })
})

/**
 * Sends a date and a slot and no courier or tracking number. The slot has a default so that tests
 * about something else need only name a day.
 */
const pickup = (app: FastifyInstance, user: Parameters<typeof call>[1], orderId: number, pickup_date: string, pickup_slot = '09:00-12:00') => call(app, user, '/api/order/applyReturn', { order_id: orderId, pickup_date, pickup_slot })
const cancel = (app: FastifyInstance, user: Parameters<typeof call>[1], orderId: number) => call(app, user, '/api/order/cancelReturn', { order_id: orderId })
/**
 * Opens the return's page before submitting its form and hands back the reply unchecked, so the
 * caller decides which status it expects.
 */
const receive = async (staff: ConsoleBrowser, orderId: number) => {
  await staff.get(`/admin/returns/${orderId}`)
  return staff.submit(`/admin/returns/${orderId}/receive`)
}

describe('a pick-up instead of a parcel', () => {
  it('offers the next three days in two slots and books one of them, which staff and the timeline read', async () => {
    const { app, user, orderId } = await lease()
    const info = (await call(app, user, '/api/order/returnInfo', { id: orderId })).body.data as { pickup_days: Array<{ date: string; text: string; slots: Array<{ slot: string }> }> }
    // The clock is 2026-03-10 12:00 in China.
    expect(info.pickup_days.map(({ date, text, slots }) => [date, text, slots.map(({ slot }) => slot)])).toEqual([
      ['2026-03-11', '3月11日 周三', ['09:00-12:00', '14:00-18:00']],
      ['2026-03-12', '3月12日 周四', ['09:00-12:00', '14:00-18:00']],
      ['2026-03-13', '3月13日 周五', ['09:00-12:00', '14:00-18:00']],
    ])
    const booked = await pickup(app, user, orderId, '2026-03-12', '14:00-18:00')
    // Once a request stands, `open` is false and no days are offered, so a second booking cannot
    // be chosen. The slot is sent with a hyphen but shown with an en dash, so the two texts must
    // not be compared with each other.
    expect(booked.body).toMatchObject({ code: 0, data: { open: false, pickup_days: [], request: { way: 'pickup', courier: '', pickup_text: '上门取件 3月12日 周四 14:00–18:00', can_cancel: true, state: 'requested' } } })
    const staff = await staffBrowser(app, 'ops', 'operations')
    expect((await staff.get('/admin/returns')).body).toContain('上门取件 3月12日 周四 14:00–18:00')
    const detail = (await call(app, user, '/api/order/detail', { id: orderId })).body.data as { timeline: Array<{ kind: string; detail: string }> }
    expect(detail.timeline.find((step) => step.kind === 'return-requested')?.detail).toBe('上门取件 3月12日 周四 14:00–18:00')
  })

  // The dates lie just outside the offer of 11 to 13 March on either side. The last two rows use a
  // valid day, so only the slot can be what is refused.
  it.each([
    ['today', '2026-03-10', '09:00-12:00'],
    ['a fourth day ahead', '2026-03-14', '09:00-12:00'],
    ['a slot not offered', '2026-03-11', '12:00-14:00'],
    ['no slot', '2026-03-11', ''],
  ])('is refused for %s, and nothing is kept', async (_case, date, slot) => {
    const { app, user, orderId } = await lease()
    const reply = await pickup(app, user, orderId, date, slot)
    expect(reply.body).toMatchObject({ code: 1, msg: '请选择商家提供的上门取件日期和时段', data: null })
    expect(await requestsOf(app, orderId)).toEqual([])
  })
})

describe('taking a return request back', () => {
  // A request taken back is kept with the state `cancelled` and a new one is added beside it, so
  // an order may have several requests but only one at hand.
  it('reopens the return while staff have not received the device; a new request may follow, and the timeline keeps both', async () => {
    const { app, user, orderId } = await lease()
    expect((await apply(app, user, orderId)).body.code).toBe(0)
    const cancelled = await cancel(app, user, orderId)
    expect(cancelled.body).toMatchObject({ code: 0, data: { open: true, request: null } })
    // Taking back works once; with nothing left waiting, the second attempt is refused.
    expect((await cancel(app, user, orderId)).body).toMatchObject({ code: 1, msg: /不能再撤销/ })
    expect((await pickup(app, user, orderId, '2026-03-11')).body.code).toBe(0)
    expect((await requestsOf(app, orderId)).map((row) => row.state)).toEqual(['cancelled', 'requested'])
    const detail = (await call(app, user, '/api/order/detail', { id: orderId })).body.data as { timeline: Array<{ kind: string }> }
    expect(detail.timeline.map((step) => step.kind).filter((kind) => kind.startsWith('return'))).toEqual(['return-requested', 'return-cancelled', 'return-requested'])
    // Staff work on the request at hand; the one taken back can no longer be received.
    const staff = await staffBrowser(app, 'ops', 'operations')
    expect((await receive(staff, orderId)).status).toBe(303)
    // Receiving must change the newer request only; the cancelled one keeps its state.
    expect((await requestsOf(app, orderId)).map((row) => row.state)).toEqual(['cancelled', 'received'])
  })

  // `situation` decides what happens before the cancel: `none` skips the request, `received` lets
  // staff take the device first, and `stranger` sends the cancel as another customer. The stranger
  // gets code 2, the answer for a missing order.
  it.each([
    ['of another user', 'stranger', 2, /没有找到该订单/],
    ['never asked for', 'none', 1, /不能再撤销/],
    ['received by staff', 'received', 1, /不能再撤销/],
  ])('is refused for a request %s, and changes nothing', async (_case, situation, code, msg) => {
    const { app, user, orderId } = await lease()
    if (situation !== 'none') expect((await apply(app, user, orderId)).body.code).toBe(0)
    if (situation === 'received') expect((await receive(await staffBrowser(app, 'ops', 'operations'), orderId)).status).toBe(303)
    const before = await requestsOf(app, orderId)
    const reply = await cancel(app, situation === 'stranger' ? await customer(app) : user, orderId)
    expect(reply.body).toMatchObject({ code, msg })
    // Whole rows are compared, so a refused cancel may not even touch a time or another column.
    expect(await requestsOf(app, orderId)).toEqual(before)
  })

  // The staff page is opened beforehand so that only the two deciding calls run together. Either
  // side may win; the stored state says which, and both replies must agree with it.
  it('against staff receiving at the same moment, through the app and the console: exactly one of the two wins', async () => {
    const { app, user, orderId } = await lease()
    const staff = await staffBrowser(app, 'ops', 'operations')
    expect((await apply(app, user, orderId)).body.code).toBe(0)
    await staff.get(`/admin/returns/${orderId}`)
    const [cancelled, received] = await Promise.all([cancel(app, user, orderId), staff.submit(`/admin/returns/${orderId}/receive`)])
    const [{ state }] = await requestsOf(app, orderId)
    expect([cancelled.body.code === 0, received.status === 303]).toEqual(state === 'cancelled' ? [true, false] : [false, true])
  })

  // Calls the two database functions directly, without the app's routes or the console between
  // them, so the test controls which of them starts first.
  it.each([
    ['the customer', false],
    ['staff', true],
  ])('against staff receiving at the same moment, %s starting first: exactly one of the two wins, and the order shows it', async (_first, staffFirst) => {
    const { app, user, orderId } = await lease()
    // Called only for its effect: it creates the staff member `ops`, whose id the next line looks
    // up.
    await staffBrowser(app, 'ops', 'operations')
    const { id: staffId } = await app.db.selectFrom('staff').select('id').where('name', '=', 'ops').executeTakeFirstOrThrow()
    expect((await apply(app, user, orderId)).body.code).toBe(0)
    // Read before the race, so `receiveReturn` works from a row that may be out of date by the
    // time it writes. It has to notice a cancellation made since.
    const [request] = await requestsOf(app, orderId)
    const receive = () => receiveReturn(app.db, request, staffId, app.clock())
    const takeBack = () => cancelReturn(app.db, orderId, app.clock())
    // The calls in an array literal start from left to right, so the order of the list is the
    // order of starting. When the customer starts first the results come back as cancelled,
    // received, and `reverse` puts them in the order being destructured.
    const [received, cancelled] = staffFirst ? await Promise.all([receive(), takeBack()]) : (await Promise.all([takeBack(), receive()])).reverse()
    // Each function reports whether it won; as numbers they add up to 1 only when exactly one did.
    // Both winning would give 2, neither 0.
    expect(Number(received) + Number(cancelled)).toBe(1)
    const [{ state }] = await requestsOf(app, orderId)
    expect(state).toBe(received ? 'received' : 'cancelled')
    const receipts = await app.db.selectFrom('order_events').select('id').where('order_id', '=', orderId).where('kind', '=', 'receive').execute()
    // The receive event must stand or fall with the change of state: a lost receive leaves no
    // event in the order's history.
    expect(receipts).toHaveLength(received ? 1 : 0)
  })
})

describe('condition photos', () => {
  const s3 = useS3Server()
  // The settings sit behind functions because `it.each` reads this list while the tests are still
  // being collected; `s3()` is called only once a test is running.
  const STORES: Array<[string, () => Partial<Settings>]> = [
    ['the folder', () => ({})],
    ['the shared bucket', () => ({ s3: s3() })],
  ]

  // Ships a new order with `count` photos, alternating JPEG and PNG, and returns the shipping
  // reply unchecked because the test with seven photos expects a refusal.
  async function shippedWithPhotos(count: number, store: Partial<Settings> = {}) {
    const setting = await lease(store, 1)
    const staff = await staffBrowser(setting.app, 'ops', 'operations')
    await staff.get(`/admin/orders/${setting.orderId}`)
    const photos = await Promise.all(Array.from({ length: count }, (_, index) => picture(index % 2 ? 'png' : 'jpeg')))
    const shipped = await submitMultipart(staff, `/admin/orders/${setting.orderId}/ship`, { courier: '顺丰速运', tracking_no: 'SF1' }, photos.map((bytes) => ({ bytes })))
    return { ...setting, staff, shipped }
  }
  const photosOf = async (app: FastifyInstance, user: Parameters<typeof call>[1], orderId: number) => ((await call(app, user, '/api/order/detail', { id: orderId })).body.data as { photos: { shipped: string[] } }).photos.shipped

  // Each photo has two addresses: one under `/upload/o/` for the customer and one under the
  // order's console page for staff. Both are tried with the right reader and with wrong ones.
  it.each(STORES)("are several a form, shown to the order's customer and to staff who may open the order, and to nobody else, from %s", async (_store, store) => {
    const { app, user, orderId, staff, shipped } = await shippedWithPhotos(2, store())
    expect(shipped.status).toBe(303)
    const paths = await photosOf(app, user, orderId)
    expect(paths).toHaveLength(2)
    const stranger = await customer(app)
    const reviewer = await staffBrowser(app, 'checker', 'reviewer')
    for (const path of paths) {
      expect(path).toMatch(/^\/upload\/o\/[0-9a-f]{32}\.(jpg|png)$/)
      const own = await app.inject({ method: 'GET', url: path, headers: user.headers })
      // `no-store` keeps a private photo out of caches, where it could be shown to someone who may
      // not open the order, and `nosniff` holds the browser to the declared image type.
      expect([own.statusCode, own.headers['cache-control'], own.headers['x-content-type-options'], String(own.headers['content-type'])]).toEqual([200, 'private, no-store', 'nosniff', expect.stringMatching(/^image\/(jpeg|png)$/)])
      // Visitors without a login and other customers get 404, not 403, so the reply does not
      // reveal that the photo exists.
      expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: path, headers: stranger.headers })).statusCode).toBe(404)
      // Not among the catalogue's public pictures under any spelling.
      expect((await app.inject({ method: 'GET', url: path.replace('/o/', '/shop/') })).statusCode).toBe(404)
      const name = path.split('/').pop()
      const page = await staff.get(`/admin/orders/${orderId}/photos/${name}`)
      expect([page.status, page.headers['cache-control'], page.headers['x-content-type-options']]).toEqual([200, expect.stringContaining('no-store'), 'nosniff'])
      // The name alone is not enough: under an order number it does not belong to, the photo is
      // not found, even for staff who may open orders.
      expect((await staff.get(`/admin/orders/${orderId + 1}/photos/${name}`)).status).toBe(404)
      expect((await reviewer.get(`/admin/orders/${orderId}/photos/${name}`)).status).toBe(403)
    }
    expect((await staff.get(`/admin/orders/${orderId}`)).body).toContain(`/admin/orders/${orderId}/photos/${paths[0].split('/').pop()}`)
  })

  // Seven is one above the limit of six. The form is refused as a whole: the order stays at type 1
  // and the first six photos are not kept either.
  it('are refused seven at once, and nothing is shipped or kept', async () => {
    const { app, user, orderId, shipped } = await shippedWithPhotos(7)
    expect(shipped.status).toBe(400)
    expect(shipped.body).toContain('每次最多上传 6 张照片')
    expect(await typeOf(app, orderId)).toBe(1)
    expect(await photosOf(app, user, orderId)).toEqual([])
  })

  // Sets up the former layout by hand, a file under `shop/` and a row pointing to it, and then
  // starts a second app on the same settings and clock. The move happens while that app starts, so
  // it must be ready before anything is checked.
  it.each(STORES)('kept among the public pictures before are moved out at start, and stay readable to their customer, in %s', async (_store, store) => {
    const { app, user, orderId } = await lease(store())
    // Thirty-two hexadecimal characters and an extension, the same shape as the photo names
    // checked above.
    const name = `${'ab'.repeat(16)}.jpg`
    await app.pictures.put(`shop/${name}`, await picture('jpeg'), 'image/jpeg')
    await app.db.insertInto('order_photos').values({ order_id: orderId, stage: 'shipped', path: `/upload/shop/${name}`, staff_id: 1, created_at: new Date().toISOString() }).execute()
    // Shows that the photo really was public, with no login, before the restart; otherwise the 404
    // below would prove nothing.
    expect((await app.inject({ method: 'GET', url: `/upload/shop/${name}` })).statusCode).toBe(200)

    const restarted = await build({ ...app.settings }, { clock: app.clock })
    await restarted.ready()
    expect((await restarted.inject({ method: 'GET', url: `/upload/shop/${name}` })).statusCode).toBe(404)
    expect(await photosOf(restarted, user, orderId)).toEqual([`/upload/o/${name}`])
    expect((await restarted.inject({ method: 'GET', url: `/upload/o/${name}`, headers: user.headers })).statusCode).toBe(200)
    // File and row must move together: a row still naming the old address would leave the customer
    // with a photo that no longer opens.
    expect(await restarted.db.selectFrom('order_photos').select('path').execute()).toEqual([{ path: `/upload/o/${name}` }])
  })
})

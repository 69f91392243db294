/*
 * Follows orders through the list, the detail and the reopened contract page, calling the routes
 * as a signed-in customer. Orders are placed or paid through the test helpers, and a few are then
 * moved to another state, or given other prices, directly in the database. Replies are compared
 * with the stored rows, so amounts in cents and UTC times are converted here independently of the
 * service. The last case drives the service with a clock of its own to run past the time an unpaid
 * order stays open.
 */
import { describe, expect, it } from 'vitest'
import { customer, configuration, linkOf, placeOrder } from '../../test/ordering'
import { call, leaseService, moveTo, paidOrder } from '../../test/leases'

type Page = { orderList: Array<Record<string, unknown>>; count: number }

describe('the order list and detail', () => {
  it("pages the user's own orders newest first, by rental state given as a number or its text", async () => {
    const { app, keys } = await leaseService()
    const user = await customer(app)
    const config = await configuration(app, 50)
    // Twelve unpaid orders and the paid one below make 13, enough to spill over a page of ten. The
    // stranger's order, placed last, would come first if the list were not limited to its user.
    for (let i = 0; i < 12; i++) await placeOrder(app, user, config)
    const { orderId } = await paidOrder(app, keys, { user })
    await moveTo(app, orderId, 3)
    await placeOrder(app, await customer(app, { nickname: '别人' }), config)

    const page = async (type: number | string, number: number) => (await call(app, user, '/api/order/list', { user_id: user.id, type, page: number, pageSize: 10 })).body.data as Page
    const first = await page(0, 1)
    expect(first.count).toBe(13)
    // Sorts a copy, since sorting the received list itself would compare it with itself.
    expect(first.orderList.map((row) => row.id)).toEqual([...first.orderList.map((row) => row.id as number)].sort((a, b) => b - a))
    expect(first.orderList[0].id).toBe(orderId)
    // 13 orders less the ten on the first page.
    expect((await page(0, 2)).orderList).toHaveLength(3)
    for (const type of [3, '3']) expect((await page(type, 1)).orderList.map((row) => row.id)).toEqual([orderId])
    expect(await page(6, 1)).toEqual({ orderList: [], count: 0 })
  })

  it('shows an order with decimal texts, the coupon figures, and the creation time in China as "YYYY-MM-DD HH:MM:SS"', async () => {
    const { app, keys } = await leaseService()
    // 12001 cents are 120.01 yuan, a discount with a cent in it that the decimal texts must not
    // lose.
    const { user, orderId } = await paidOrder(app, keys, { couponCents: 12001 })
    const row = await app.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    const { body } = await call(app, user, '/api/order/detail', { id: String(orderId) })
    const order = (body.data as { order: Record<string, unknown> }).order
    const yuan = (cents: number) => (cents / 100).toFixed(2)
    expect(order).toMatchObject({ id: orderId, status: 1, type: 1, sum_price: yuan(row.sum_price), sum_fee: yuan(row.sum_fee!), mon_fee: yuan(row.mon_fee!), expire_price: yuan(row.expire_price), by_stages: row.by_stages, return_time: '', consignee: '张三' })
    // Shifts the instant by eight hours and reads it as UTC, which gives China's wall clock
    // whatever the time zone of the machine: 20:30 UTC becomes 04:30 on the next day.
    const china = new Date(Date.parse(row.created_at) + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    expect(order.create_time).toBe(china)
  })

  // A null `day_fee` leaves the list price of 199900 cents, shown as 1999.00; a fee of 175950
  // replaces it as 1759.50.
  it.each([
    ['the list price without a coupon buy-out', null, '1999.00'],
    ["the coupon's buy-out where it gives one", 175_950, '1759.50'],
  ])('says what the buy-out charges: %s', async (_case, dayFee, shown) => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    // Written straight into the row, so the expected texts do not depend on the seeded
    // configuration.
    await app.db.updateTable('orders').set({ expire_price: 199_900, day_fee: dayFee }).where('id', '=', orderId).execute()
    const detail = (await call(app, user, '/api/order/detail', { id: orderId })).body.data as { order: Record<string, unknown> }
    expect(detail.order).toMatchObject({ expire_price: '1999.00', buy_out_price: shown })
    const listed = (await call(app, user, '/api/order/list', { user_id: user.id, type: 0, page: 1, pageSize: 10 })).body.data as Page
    expect(listed.orderList[0]).toMatchObject({ id: orderId, buy_out_price: shown })
  })

  it("reads another user's order as missing", async () => {
    const { app, keys } = await leaseService()
    const { orderId } = await paidOrder(app, keys)
    const stranger = await customer(app, { nickname: '别人' })
    // The stranger gets "not found", not "forbidden", and so cannot learn that the order exists.
    expect((await call(app, stranger, '/api/order/detail', { id: orderId })).body).toMatchObject({ code: 2, data: null })
    expect((await call(app, stranger, '/api/contract/pays', { order_id: orderId })).body).toMatchObject({ code: 2, data: null })
  })
})

describe("an unpaid order's contract page, opened again", () => {
  it('is the same order\'s page while it is open, and refused once paid or closed', async () => {
    let now = Date.now()
    // The service reads the time through this function, so raising `now` later moves its clock
    // without waiting.
    const { app, keys } = await leaseService(() => now)
    const user = await customer(app)
    const page = await placeOrder(app, user, await configuration(app, 50))
    const order = await app.db.selectFrom('orders').select('id').executeTakeFirstOrThrow()
    const again = await call(app, user, '/api/contract/pays', { order_id: String(order.id) })
    expect(again.body.code).toBe(0)
    // The flow id identifies the order's page; an equal one shows that no second order was made.
    expect(linkOf((again.body.data as { url: string }).url).flowId).toBe(linkOf(page).flowId)

    now += 2 * 3600_000
    expect((await call(app, user, '/api/contract/pays', { order_id: order.id })).body).toMatchObject({ code: 1, data: null })
    // The refusal also leaves the closing in the row, not just in the reply.
    expect((await app.db.selectFrom('orders').select('closed_at').where('id', '=', order.id).executeTakeFirstOrThrow()).closed_at).not.toBeNull()

    const paid = await paidOrder(app, keys, { user })
    expect((await call(app, user, '/api/contract/pays', { order_id: paid.orderId })).body).toMatchObject({ code: 1, msg: '该订单已支付，无需再次支付' })
  })
})

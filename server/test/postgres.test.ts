/**
 * The same service on PostgreSQL: migrations, demo seed and a few reads. Runs only when
 * TEST_DATABASE_URL names a server whose user may create databases, e.g.
 * TEST_DATABASE_URL=postgres://tavrin:tavrin@127.0.0.1:5432/postgres npx vitest run server/test/postgres.test.ts
 */
import { describe, expect, it } from 'vitest'
import { build, post } from './helper'
import { closeOverdueOrders } from '../src/orders/orders'
import { unpaidOrderMs } from '../src/settings'
import { configuration, coupon, couponUsed, customer, newKey, orderBody, placeOrder, stockOf } from './ordering'
import { staffBrowser } from './console'
import { saveReport } from '../src/repositories/report-repository'
import { alipayPaid, billsOf, call, leaseService, moveTo, notifyAlipay, notifyWechatPay, paidOrder, paymentOfTrade } from './leases'
import { adminUrl, useScratchDatabase } from './scratch-database'

describe.skipIf(!adminUrl)('on PostgreSQL', () => {
  const databaseUrl = useScratchDatabase('tavrin_test')

  it('migrates, seeds and answers the help article and the catalogue', async () => {
    const app = await build({ databaseUrl: databaseUrl() })

    expect((await post(app, '/api/help/get', { type: 2 })).body).toMatchObject({ code: 0, data: { type: 2 } })
    const list = await post(app, '/api/goods/list', { brand_id: 0, page: 1, pageSize: 6 })
    expect(list.body.code).toBe(0)
    const data = list.body.data as { goodsList: Array<{ day_price: string }>; count: number }
    expect(data.goodsList).toHaveLength(6)
    expect(typeof data.count).toBe('number')
    expect(data.goodsList[0].day_price).toMatch(/^\d+\.\d{2}$/)
  })

  it('sells a configuration with stock 3 to exactly 3 of 30 concurrent order requests', async () => {
    const app = await build({ databaseUrl: databaseUrl() })
    const config = await configuration(app, 3)
    const users = await Promise.all(Array.from({ length: 30 }, () => customer(app)))
    const before = await app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const replies = await Promise.all(users.map((user) => post(app, '/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': newKey() })))
    expect(replies.filter(({ body }) => body.code === 0)).toHaveLength(3)
    expect(replies.filter(({ body }) => body.msg === '该配置库存不足，请选择其他配置')).toHaveLength(27)
    const after = await app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n) - Number(before.n)).toBe(3)
    expect(await stockOf(app, config.sku_price_id)).toBe(0)
  })

  it('places one of six orders sent at once with one coupon, and a sold-out order leaves its coupon unused', async () => {
    const app = await build({ databaseUrl: databaseUrl() })
    const config = await configuration(app, 5)
    const user = await customer(app)
    const couponId = await coupon(app, user)
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(app, '/app/contract/pay', orderBody(user, config, couponId), { ...user.headers, 'idempotency-key': newKey() })))
    expect(replies.filter(({ body }) => body.code === 0)).toHaveLength(1)
    expect(replies.filter(({ body }) => /优惠券/.test(String(body.msg)))).toHaveLength(5)
    const orders = await app.db.selectFrom('orders').select(['user_coupon_id']).where('user_id', '=', user.id).execute()
    expect(orders).toEqual([{ user_coupon_id: couponId }])
    expect(await stockOf(app, config.sku_price_id)).toBe(4)
    expect(await couponUsed(app, couponId)).toBe(1)

    const other = await customer(app)
    const otherCoupon = await coupon(app, other)
    await app.db.updateTable('goods_sku_price').set({ stock: 0 }).where('id', '=', config.sku_price_id).execute()
    const refused = await post(app, '/app/contract/pay', orderBody(other, config, otherCoupon), { ...other.headers, 'idempotency-key': newKey() })
    expect(refused.body.msg).toBe('该配置库存不足，请选择其他配置')
    expect(await couponUsed(app, otherCoupon)).toBe(0)
    expect(await stockOf(app, config.sku_price_id)).toBe(0)
  })

  it('makes one order of the same request sent at once and again with one idempotency key', async () => {
    const app = await build({ databaseUrl: databaseUrl() })
    const config = await configuration(app, 5)
    const user = await customer(app)
    const key = newKey()
    const send = () => post(app, '/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': key })
    const replies = [...(await Promise.all(Array.from({ length: 5 }, send))), await send()]
    expect(new Set(replies.map(({ body }) => body.data)).size).toBe(1)
    expect(replies[0].body.code).toBe(0)
    const orders = await app.db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute()
    expect(orders).toHaveLength(1)
    expect(await stockOf(app, config.sku_price_id)).toBe(4)
  })

  it('closes each overdue order once when two instances sweep at the same time', async () => {
    const first = await build({ databaseUrl: databaseUrl() })
    const second = await build({ databaseUrl: databaseUrl() })
    const config = await configuration(first, 4)
    for (let i = 0; i < 4; i++) await placeOrder(first, await customer(first), config)
    // Every open order in the database is overdue by then, the earlier tests' too.
    const open = await first.db.selectFrom('orders').select('id').where('status', '=', 0).where('closed_at', 'is', null).execute()
    const later = Date.now() + 2 * 3600 * 1000 + 1000
    const unpaidMs = unpaidOrderMs(first.settings)
    const closed = await Promise.all([closeOverdueOrders(first.db, later, unpaidMs), closeOverdueOrders(second.db, later, unpaidMs), closeOverdueOrders(first.db, later, unpaidMs)])
    expect(closed.reduce((sum, count) => sum + count, 0)).toBe(open.length)
    // Each closed order gives its one unit back, once: the four just made and those the earlier tests left.
    const ofThisConfiguration = await first.db.selectFrom('orders').select('id').where('sku_price_id', '=', config.sku_price_id).where('closed_at', 'is not', null).execute()
    expect(ofThisConfiguration.length).toBeGreaterThanOrEqual(4)
    expect(await stockOf(first, config.sku_price_id)).toBe(ofThisConfiguration.length)
  })

  it('runs the console: error reports grouped by message, and an audit log the database keeps append-only', async () => {
    const app = await build({ databaseUrl: databaseUrl() })
    for (const error of ['TypeError: a', 'TypeError: a', 'RangeError: b']) await saveReport(app.db, { kind: 'error', body: { error }, userId: undefined, clientAddress: '10.0.0.1' })
    const staff = await staffBrowser(app, `pg${Date.now()}`)
    const page = (await staff.get('/admin/reports')).body
    expect(page).toMatch(/TypeError: a<\/td><td>2<\/td>/)
    expect(page).toMatch(/RangeError: b<\/td><td>1<\/td>/)
    await expect(app.db.updateTable('audit_log').set({ detail: 'x' }).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
  })

  it('pays one bill asked for twice at once once, the rest to exactly 0, and a buy-out notice sent at once five times moves the order once', async () => {
    const { app, keys } = await leaseService(undefined, { databaseUrl: databaseUrl() })
    const { user, orderId } = await paidOrder(app, keys, { couponCents: 12001 })
    const plan = await billsOf(app, orderId)
    const trades = await Promise.all([1, 2].map(() => call(app, user, '/api/pay/itemPay', { order_id: orderId, time: plan[1].due_date })))
    const payments = await Promise.all(trades.map((trade) => paymentOfTrade(app, trade.body.data as string)))
    await Promise.all(payments.map((payment) => notifyAlipay(app, alipayPaid(app, keys, payment.trade_no, payment.amount))))
    const rest = await paymentOfTrade(app, (await call(app, user, '/api/pay/surplusPay', { id: orderId })).body.data as string)
    expect(rest.amount).toBe(plan.slice(2).reduce((sum, bill) => sum + bill.amount, 0))
    await notifyAlipay(app, alipayPaid(app, keys, rest.trade_no, rest.amount))
    expect((await call(app, user, '/api/pay/getSurplusMoney', { id: orderId })).body.data).toBe('0.00')
    const taken = await app.db.selectFrom('payments').select('amount').where('order_id', '=', orderId).where('status', '=', 1).where('purpose', '!=', 'first').execute()
    expect(taken.reduce((sum, row) => sum + row.amount, 0)).toBe(plan.slice(1).reduce((sum, bill) => sum + bill.amount, 0))

    await moveTo(app, orderId, 3)
    await call(app, user, '/app/pay/buyOut', { id: orderId })
    const buyOut = await app.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).where('purpose', '=', 'buyout').executeTakeFirstOrThrow()
    await Promise.all(Array.from({ length: 5 }, () => notifyWechatPay(app, keys, buyOut.trade_no, buyOut.amount)))
    expect((await app.db.selectFrom('orders').select('type').where('id', '=', orderId).executeTakeFirstOrThrow()).type).toBe(6)
    // The lease moves on PostgreSQL too: every bill paid, nothing is overdue.
    expect(((await call(app, user, '/api/order/detail', { id: orderId })).body.data as { order: { type: number } }).order.type).toBe(6)
  })
})

/*
 * Runs the ordering routes of a built application and checks the reply together with what it
 * leaves in the database: the orders, the stock and the coupon's used flag. A case builds its own
 * application, seeds a customer and a configuration, and then posts an order body under that
 * customer's session headers. Orders are counted over the whole table, so the cases rely on
 * starting with none. Refusals are compared by their exact message, and repeats and races by how
 * many orders and units remain.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { configuration, coupon, couponUsed, customer, linkOf, local, newKey, orderBody, placeOrder, stockOf } from '../../test/ordering'

/**
 * Counts the orders of all users, closed ones included. `Number` evens out the count, which a
 * database driver may hand over as text or a bigint.
 */
const countOrders = async (app: Awaited<ReturnType<typeof build>>) => Number((await app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('creating an order', () => {
  it('makes an unpaid order from the figures the service holds and answers with its contract page', async () => {
    const app = await build()
    // The factor 3 is what multiplies the monthly fee in the `first_due` expected below.
    const user = await customer(app, { aptitude: 3 })
    const config = await configuration(app, 5)
    const couponId = await coupon(app, user, 12000)
    // Figures the client might send are not part of the request and would change nothing.
    const { body } = await post(app, '/app/contract/pay', { ...orderBody(user, config, couponId), sum_price: '0.01', mon_price: '0.01' }, { ...user.headers, 'idempotency-key': newKey() })
    expect(body.code).toBe(0)
    // `new URL` throws on anything but an absolute address, so a reply carrying other text fails
    // here.
    const page = new URL(body.data as string)
    expect(page.origin + page.pathname).toBe('http://127.0.0.1:8080/contract/page')
    // `e` first: the web page screen keeps the first parameter in its `url`.
    expect([...page.searchParams.keys()]).toEqual(['e', 'flowId', 'accountId', 'sign'])
    expect(page.searchParams.get('accountId')).toBe(String(user.id))

    const order = await app.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow()
    // The coupon is spread over the periods and rounded half up in whole cents: floor((2c + n) /
    // 2n) is c / n rounded. With 12000 cents over 11 periods, 24011 / 22 gives 1091, where plain
    // flooring of 1090.9 would give 1090.
    const monFee = config.mon_price - Math.floor((2 * 12000 + config.by_stages) / (2 * config.by_stages))
    // The up-front amount builds on the fee after the coupon, three times over, and adds the
    // premium once; the coupon takes nothing off the premium.
    expect(order).toMatchObject({
      user_id: user.id,
      status: 0,
      type: 1,
      sum_price: config.sum_price,
      sum_fee: config.sum_price - 12000,
      mon_fee: monFee,
      screen: 1,
      first_due: monFee * 3 + config.su_insurance,
      consignee: '张三',
      province_name: '西湖区',
      area_name: '浙江省',
      flow_id: page.searchParams.get('flowId'),
    })
    // One unit of the five is held as soon as the order exists, before any payment.
    expect(await stockOf(app, config.sku_price_id)).toBe(4)
    expect(await couponUsed(app, couponId)).toBe(1)
  })

  it('takes one period for the factor 6, as its label says, and the premium', async () => {
    const app = await build()
    const user = await customer(app, { aptitude: 6 })
    const config = await configuration(app)
    await placeOrder(app, user, config)
    // Without a coupon the list price per month applies. Multiplying by the factor, as for 3,
    // would give six months here instead of one.
    expect((await app.db.selectFrom('orders').select('first_due').executeTakeFirstOrThrow()).first_due).toBe(config.mon_price + config.su_insurance)
  })

  // Each row holds a case name, a change and the expected message. The change may alter the
  // database first and returns the body fields to override; the rows with a comma expression run
  // their update and then yield the object after it.
  it.each<[string, (ctx: { user: Awaited<ReturnType<typeof customer>>; other: Awaited<ReturnType<typeof customer>>; app: Awaited<ReturnType<typeof build>>; couponId: number }) => Promise<Record<string, unknown>> | Record<string, unknown>, string]>([
    ['a user not certified', async ({ app, user }) => (await app.db.updateTable('users').set({ type: 1 }).where('id', '=', user.id).execute(), {}), '请实名认证通过审核后再下单'],
    ['no insurance', () => ({ screen: 0 }), '请选择碎屏险后再提交订单'],
    ['an address not in the address book', () => ({ address: JSON.stringify({ fullname: '王五', mobilePhone: '13700000000', prov: '', city: '', area: '', address: '别处' }) }), '该收货地址已修改或删除，请重新选择收货地址'],
    ['an address without a receiver', () => ({ address: JSON.stringify({ fullname: '', mobilePhone: '13700000000', address: '某路' }) }), '收货地址缺少收货人，请重新选择收货地址'],
    ['an address that is no record', () => ({ address: '["张三"]' }), '收货地址有误，请重新选择收货地址'],
    ["another user's coupon", async ({ app, other }) => ({ coupons_id: await coupon(app, other) }), '该优惠券不能用于此订单，请重新选择优惠券'],
    ['a coupon used already', async ({ app, couponId }) => (await app.db.updateTable('user_coupons').set({ used: 1 }).where('id', '=', couponId).execute(), { coupons_id: couponId }), '该优惠券不能用于此订单，请重新选择优惠券'],
    ['a configuration of another product', () => ({ goodsList: JSON.stringify({ goods_id: 999999, sku_price_id: 1 }) }), '该商品配置已下架，请重新选择'],
    ['an unreadable goodsList', () => ({ goodsList: 'goods' }), '请求参数有误：商品信息格式不正确'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const app = await build()
    const user = await customer(app)
    const other = await customer(app)
    const couponId = await coupon(app, user)
    const config = await configuration(app, 5)
    // The change needs the seeded users and coupon, and has to finish before the request is sent,
    // or the order would be accepted.
    const over = await change({ app, user, other, couponId })
    const { body } = await post(app, '/app/contract/pay', orderBody(user, config, 0, over), { ...user.headers, 'idempotency-key': newKey() })
    expect(body).toMatchObject({ msg, data: null })
    // The codes differ between rows (a configuration that is not found has another code than a bad
    // request), so only success is ruled out.
    expect(body.code).not.toBe(0)
    expect(await countOrders(app)).toBe(0)
    expect(await stockOf(app, config.sku_price_id)).toBe(5)
  })

  it('refuses a malformed idempotency key', async () => {
    const app = await build()
    const user = await customer(app)
    const config = await configuration(app)
    // The rest of the body is valid, which leaves the key as the sole reason for the refusal.
    const { body } = await post(app, '/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': 'short' })
    expect(body).toMatchObject({ code: 1, msg: '请求标识格式不正确，请返回商品页重新下单' })
  })

  it("acts only for the session's user", async () => {
    const app = await build()
    const user = await customer(app)
    const other = await customer(app)
    const config = await configuration(app)
    // The body names `other` while the headers carry the session of `user`. A valid body makes
    // sure that the mismatch alone is refused.
    const { body } = await post(app, '/app/contract/pay', orderBody(other, config), user.headers)
    expect(body.code).toBe(403)
    expect(await countOrders(app)).toBe(0)
  })
})

describe('stock and repeats', () => {
  it('sells a configuration with stock 3 to exactly 3 of 30 concurrent requests', async () => {
    const app = await build()
    const config = await configuration(app, 3)
    // Thirty different customers, so that neither a shared key nor a shared coupon can explain a
    // refusal; they compete for stock alone.
    const users = await Promise.all(Array.from({ length: 30 }, () => customer(app)))
    const replies = await Promise.all(users.map((user) => post(app, '/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': newKey() })))
    expect(replies.filter(({ body }) => body.code === 0)).toHaveLength(3)
    // 3 and 27 add up to all 30 replies, so no request may fail in some third way, such as a
    // database error under load.
    expect(replies.filter(({ body }) => body.msg === '该配置库存不足，请选择其他配置')).toHaveLength(27)
    expect(await countOrders(app)).toBe(3)
    expect(await stockOf(app, config.sku_price_id)).toBe(0)
  })

  it('answers the same request with one idempotency key, sent twice or at once, with one order and page', async () => {
    const app = await build()
    const user = await customer(app)
    const config = await configuration(app, 5)
    const key = newKey()
    const send = () => post(app, '/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': key })
    // Sent at once, the requests may all miss the lookup by key, and the creation itself has to
    // recognise the repeat. The fourth, sent after them, finds the order by its key.
    const [first, second, third] = await Promise.all([send(), send(), send()])
    const fourth = await send()
    expect(first.body.code).toBe(0)
    // The whole address is compared, its signature too. It can be equal because its expiry derives
    // from the order's creation time and not from the time of the request.
    for (const repeat of [second, third, fourth]) expect(repeat.body.data).toBe(first.body.data)
    expect(await countOrders(app)).toBe(1)
    expect(await stockOf(app, config.sku_price_id)).toBe(4)
    // A new confirmation (a new key) is a new order.
    await placeOrder(app, user, config)
    expect(await countOrders(app)).toBe(2)
  })

  it('refuses a key sent again with another remark, coupon or address, and keeps the first order as it was', async () => {
    const app = await build()
    const user = await customer(app)
    const config = await configuration(app, 5)
    const couponId = await coupon(app, user)
    const key = newKey()
    const send = (over: Record<string, unknown> = {}, couponOf = 0) => post(app, '/app/contract/pay', orderBody(user, config, couponOf, over), { ...user.headers, 'idempotency-key': key })
    const first = await send()
    expect(first.body.code).toBe(0)
    // The changed address is not in the address book, yet the message is the one about a changed
    // request: the key is compared before the address is checked.
    for (const [over, couponOf] of [[{ remark: '下午送' }, 0], [{}, couponId], [{ address: JSON.stringify({ ...JSON.parse(user.address), address: '另一条路 2 号' }) }, 0]] as const) {
      expect((await send(over, couponOf)).body).toMatchObject({ code: 1, msg: '订单信息已修改，请返回确认订单页重新提交订单' })
    }
    // The refused attempts leave the key usable, and the original request still gets its page.
    expect((await send()).body.data).toBe(first.body.data)
    expect(await countOrders(app)).toBe(1)
    expect(await couponUsed(app, couponId)).toBe(0)
  })

  it('lets a coupon go with one order only, also when two orders race for it', async () => {
    const app = await build()
    const user = await customer(app)
    const config = await configuration(app, 5)
    const couponId = await coupon(app, user)
    // Two keys make these two separate orders, so the coupon is all they share.
    const replies = await Promise.all([1, 2].map(() => post(app, '/app/contract/pay', orderBody(user, config, couponId), { ...user.headers, 'idempotency-key': newKey() })))
    // Which one wins is left open, hence the sorting.
    expect(replies.map(({ body }) => body.code).sort()).toEqual([0, 1])
    expect(await countOrders(app)).toBe(1)
    // The losing order must not keep a unit: 5 becomes 4, not 3.
    expect(await stockOf(app, config.sku_price_id)).toBe(4)
  })
})

describe('the agreement of a prospective order', () => {
  it('is the text the contract page of the order made from it shows', async () => {
    const app = await build()
    const user = await customer(app, { nickname: '协议用户' })
    const config = await configuration(app)
    const couponId = await coupon(app, user, 6000)
    // `screen` and `remark` are blanked because the agreement is composed without reading them.
    const { body } = await post(app, '/api/contract/agreement', { type: 4, ...orderBody(user, config, couponId), screen: undefined, remark: undefined }, user.headers)
    expect(body.code).toBe(0)
    const agreement = body.data as string
    expect(agreement).toContain('协议用户')
    // The coupon of 6000 cents appears as 60 yuan.
    expect(agreement).toContain('立减60元')
    expect(agreement).toContain('浙江省杭州市西湖区文三路 1 号')

    const page = await placeOrder(app, user, config, couponId)
    const html = (await app.inject({ method: 'GET', url: local(page) })).body
    // The earlier text has to appear in the page unchanged, so any difference in figures, address
    // or clauses between the two ways of composing it fails here.
    expect(html).toContain(agreement)
    expect(linkOf(page).flowId).toMatch(/^[0-9a-f]{32}$/)
  })
})

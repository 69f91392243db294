/*
 * Tests coupons from offer to use: what can be claimed, what a user holds, how a coupon changes a
 * price, and how it is taken and given back. Most tests insert offers straight into
 * `coupon_templates`, claim them over HTTP, then read the lists or the `user_coupons` rows. An
 * offer and a claimed coupon have separate ids, and `claimedId` leads from the first to the
 * second. Used and expired coupons are made by changing the claimed row directly, so no order has
 * to be placed and no time has to pass.
 */
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { signInAs, type TestUser } from '../../test/users'
import type { CouponTemplateTable } from '../db/tables/coupon'
import { findUsableCoupon, markCouponUsed, releaseCoupon } from '../repositories/coupon-repository'

/**
 * The 401 stands in the body's `code`, and the tests compare the whole envelope.
 */
const SESSION_ENDED = { code: 401, msg: '登录已失效，请重新登录', data: null }
/**
 * No clock is handed to the service here, so times are set relative to the moment the tests run.
 */
const LATER = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString()
const EARLIER = new Date(Date.now() - 1000).toISOString()

/** A service without the demo coupons, so that each test offers exactly its own. */
async function shop() {
  const app = await build()
  // Building the app seeds the demo coupons, so they can be removed only afterwards. Left in
  // place, they would show up in each exact list below.
  await app.db.deleteFrom('coupon_templates').execute()
  return app
}

async function offer(app: FastifyInstance, fields: Partial<Insertable<CouponTemplateTable>> = {}): Promise<number> {
  // `fields` comes last and overrides the defaults, which are 10.00 off, no threshold and plenty
  // left. A discount offer has to set `kind`, `amount_cents` and `discount_percent` together.
  const row = { name: '测试券', kind: 'amount' as const, amount_cents: 1000, discount_percent: 100, threshold_cents: 0, valid_days: 30, quantity: 100, claimed: 0, ends_at: LATER, sort: 0, ...fields }
  const { id } = await app.db.insertInto('coupon_templates').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Here `coupons_id` is the id of the offer. In `/api/user/pre` the same field name carries the id
 * of the claimed coupon.
 */
const claim = (app: FastifyInstance, user: TestUser, couponId: number) => post(app, '/api/user/receive', { coupons_id: couponId }, user.headers).then((reply) => reply.body)

/**
 * Keeps the order of the reply, so comparing with a plain array also checks the sorting.
 */
const listNames = async (app: FastifyInstance, type: 1 | 2, headers: Record<string, string> = {}) =>
  ((await post(app, '/api/user/couponList', { type }, headers)).body.data as Array<{ name: string; state: string }>).map(({ name, state }) => `${name}:${state}`)

/** The user's claimed coupon of an offer. */
async function claimedId(app: FastifyInstance, user: TestUser, couponId: number): Promise<number> {
  // Unambiguous because a user can claim an offer only once.
  const row = await app.db.selectFrom('user_coupons').select('id').where('user_id', '=', user.id).where('coupon_id', '=', couponId).executeTakeFirstOrThrow()
  return row.id
}

/** A demo price record of a product on sale, in cents. */
const somePrice = (app: FastifyInstance) =>
  app.db.selectFrom('goods_sku_price').innerJoin('goods', 'goods.id', 'goods_sku_price.goods_id').where('goods.on_sale', '=', 1).selectAll('goods_sku_price').orderBy('goods_sku_price.id').executeTakeFirstOrThrow()

describe('the coupon centre', () => {
  it('lists what is still claimable (type 1) and what is not (type 2), for a signed-out visitor and for a user', async () => {
    const app = await shop()
    await offer(app, { name: '可领', sort: 1 })
    await offer(app, { name: '已过期', ends_at: EARLIER, sort: 2 })
    // Gone means `claimed` has reached `quantity`; the offer's time is still running.
    await offer(app, { name: '已领完', quantity: 2, claimed: 2, sort: 3 })
    const held = await offer(app, { name: '已领取', sort: 4 })
    // A visitor has claimed nothing, so the offer named 已领取 is still open for them.
    expect(await listNames(app, 1)).toEqual(['可领:open', '已领取:open'])
    expect(await listNames(app, 2)).toEqual(['已过期:expired', '已领完:gone'])

    const alice = await signInAs(app, 'alice')
    expect((await claim(app, alice, held)).code).toBe(0)
    expect(await listNames(app, 1, alice.headers)).toEqual(['可领:open'])
    // Claiming moves the offer from the first list to the second for this user alone; no offer may
    // be in both.
    expect(await listNames(app, 2, alice.headers)).toEqual(['已过期:expired', '已领完:gone', '已领取:claimed'])
    // Signed out (or with a session that has ended), the list is anyone's again.
    expect(await listNames(app, 1, { authorization: 'Bearer ended' })).toEqual(['可领:open', '已领取:open'])
  })

  it('describes a coupon in decimal text and 折', async () => {
    const app = await shop()
    await offer(app, { name: '满500减50', amount_cents: 5000, threshold_cents: 50000 })
    // `discount_percent` is the share still to be paid, and 折 counts it in tenths: 88 becomes 8.8.
    await offer(app, { name: '8.8折', kind: 'discount', amount_cents: 0, discount_percent: 88, valid_days: 7 })
    // The type is sent as text here and as a number elsewhere; both must be accepted.
    const { body } = await post(app, '/api/user/couponList', { type: '1' })
    expect(body.data).toEqual([
      expect.objectContaining({ name: '满500减50', kind: 'amount', amount: '50.00', discount: '', threshold: '500.00', valid_days: 30, ends_at: LATER }),
      expect.objectContaining({ name: '8.8折', kind: 'discount', amount: '0.00', discount: '8.8', threshold: '0.00', valid_days: 7 }),
    ])
  })

  it('seeds a handful of demo coupons, one of them no longer claimable and one above most totals', async () => {
    const app = await build()
    const claimable = await listNames(app, 1)
    expect(claimable.length).toBeGreaterThanOrEqual(4)
    expect(await listNames(app, 2)).toEqual([expect.stringMatching(/:expired$/)])
    // The limit has to sit in the inner query: it first picks the 250 cheapest configurations,
    // then `max` takes the dearest of those. On the outer query it would only limit the single
    // result row.
    const { median } = await app.db
      .selectFrom('goods_sku_price')
      .select((eb) => eb.fn.max('sum_price').as('median'))
      .where('id', 'in', app.db.selectFrom('goods_sku_price').select('id').orderBy('sum_price').limit(250))
      .executeTakeFirstOrThrow()
    const highest = await app.db.selectFrom('coupon_templates').select((eb) => eb.fn.max('threshold_cents').as('threshold')).executeTakeFirstOrThrow()
    expect(Number(highest.threshold)).toBeGreaterThan(Number(median))
  })
})

describe('claiming', () => {
  it('claims once per user: a second claim is refused and leaves one coupon', async () => {
    const app = await shop()
    const id = await offer(app)
    const alice = await signInAs(app, 'alice')
    expect(await claim(app, alice, id)).toEqual({ code: 0, msg: 'ok', data: null })
    expect(await claim(app, alice, id)).toEqual({ code: 1, msg: '您已领取过该优惠券，可在下单时使用', data: null })
    expect(await app.db.selectFrom('user_coupons').select('user_id').execute()).toEqual([{ user_id: alice.id }])
    // The refused claim must not have raised the counter either, or the offer would run out early.
    expect((await app.db.selectFrom('coupon_templates').select('claimed').where('id', '=', id).executeTakeFirstOrThrow()).claimed).toBe(1)
  })

  it('never claims beyond the quantity', async () => {
    const app = await shop()
    const id = await offer(app, { quantity: 2 })
    const users = await Promise.all(['a', 'b', 'c'].map((name) => signInAs(app, name)))
    const codes = []
    // One after another on purpose, so it is certain that the third user is the one who gets
    // nothing.
    for (const user of users) codes.push((await claim(app, user, id)).code)
    expect(codes).toEqual([0, 0, 1])
    expect(await claim(app, users[2], id)).toEqual({ code: 1, msg: '该优惠券已被领完，请看看其他优惠券', data: null })
    // The rows come sorted by user id and are compared with the first two users in sign-in order,
    // so 'a' must have a lower id than 'b'.
    expect(await app.db.selectFrom('user_coupons').select('user_id').orderBy('user_id').execute()).toEqual(users.slice(0, 2).map((user) => ({ user_id: user.id })))
  })

  it('under concurrent requests: exactly the quantity is claimed, and one user gets one', async () => {
    const app = await shop()
    const scarce = await offer(app, { quantity: 3 })
    const users = await Promise.all(Array.from({ length: 20 }, (_, index) => signInAs(app, `u${index}`)))
    const replies = await Promise.all(users.map((user) => claim(app, user, scarce)))
    // Which three succeed is left open; only their number is fixed. The counter and the stored
    // rows must both agree with it, since a claim changes the two together.
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(3)
    expect((await app.db.selectFrom('coupon_templates').select('claimed').where('id', '=', scarce).executeTakeFirstOrThrow()).claimed).toBe(3)
    expect(await app.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', scarce).execute()).toHaveLength(3)

    // With a quantity of 100, ten requests cannot exhaust the offer, so only the rule of one per
    // user can stop nine of them.
    const plenty = await offer(app)
    const again = await Promise.all(Array.from({ length: 10 }, () => claim(app, users[0], plenty)))
    expect(again.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect((await app.db.selectFrom('coupon_templates').select('claimed').where('id', '=', plenty).executeTakeFirstOrThrow()).claimed).toBe(1)
  })

  // A quantity of 0 is gone from the start, since the claimed count of 0 already equals it.
  it.each([
    ['an offer whose claiming has ended', { ends_at: EARLIER }, '该优惠券已过领取时间，请看看其他优惠券'],
    ['an offer that is gone', { quantity: 0 }, '该优惠券已被领完，请看看其他优惠券'],
  ])('refuses %s', async (_case, fields, msg) => {
    const app = await shop()
    const id = await offer(app, fields)
    expect(await claim(app, await signInAs(app, 'alice'), id)).toMatchObject({ msg, data: null })
    // The refusal must leave no row behind, not merely answer with a message.
    expect(await app.db.selectFrom('user_coupons').select('id').execute()).toEqual([])
  })

  it('refuses an unknown offer', async () => {
    const app = await shop()
    // An offer that does not exist answers with code 2, apart from the code 1 of an offer that
    // exists but cannot be claimed.
    expect(await claim(app, await signInAs(app, 'alice'), 999)).toMatchObject({ code: 2, data: null })
  })

  // There are no offers in this shop, yet the answer is about the session: it has to be checked
  // before anything in the body is looked up. A missing token and an unknown one get the same
  // reply.
  it.each([
    ['/api/user/receive', { coupons_id: 1 }],
    ['/api/user/getCounpon', { total_price: '100.00' }],
    ['/api/user/myCoupons', {}],
    ['/api/user/pre', { user_id: null, goodsList: '{"goods_id":1,"sku_price_id":1}', coupons_id: 1 }],
  ])('%s tells a signed-out client that its session has ended', async (url, body) => {
    const app = await shop()
    expect((await post(app, url, body)).body).toEqual(SESSION_ENDED)
    expect((await post(app, url, body, { authorization: 'Bearer made-up' })).body).toEqual(SESSION_ENDED)
  })
})

describe("the user's coupons for an order", () => {
  it("lists the user's unused, unexpired coupons whose threshold the total meets", async () => {
    const app = await shop()
    const [alice, bob] = [await signInAs(app, 'alice'), await signInAs(app, 'bob')]
    const names = ['无门槛', '满500', '已用', '已过期', '别人的']
    // `Promise.all` keeps the order of `names`, so the ids can be taken apart by position. Only
    // 满500 gets a threshold, 50000 cents.
    const [free, fiveHundred, used, expired, others] = await Promise.all(names.map((name, sort) => offer(app, { name, sort, threshold_cents: name === '满500' ? 50000 : 0 })))
    for (const id of [free, fiveHundred, used, expired]) await claim(app, alice, id)
    await claim(app, bob, others)
    await markCouponUsed(app.db, await claimedId(app, alice, used))
    // The date is changed on the claimed coupon, not on the offer: a claimed coupon runs out by
    // its own `expires_at`.
    await app.db.updateTable('user_coupons').set({ expires_at: EARLIER }).where('coupon_id', '=', expired).execute()

    const mine = async (total_price: string | number) => ((await post(app, '/api/user/getCounpon', { total_price }, alice.headers)).body.data as Array<{ name: string }>).map((coupon) => coupon.name)
    // 49999 cents is one short of the threshold, and 500.00 in the next check meets it exactly, so
    // the limit is inclusive.
    expect(await mine('499.99')).toEqual(['无门槛'])
    // Both sides are sorted because this test is about which coupons appear, not about their
    // order.
    expect((await mine('500.00')).sort()).toEqual(['满500', '无门槛'].sort())
    expect((await mine(999)).sort()).toEqual(['满500', '无门槛'].sort())
    const { body } = await post(app, '/api/user/getCounpon', { total_price: '500' }, alice.headers)
    // `id` is what pricing and ordering need, `coupon_id` points back to the offer.
    expect(body.data).toContainEqual(expect.objectContaining({ id: await claimedId(app, alice, free), coupon_id: free, expires_at: expect.any(String) }))
  })
})

describe('"我的优惠券"', () => {
  it("lists every coupon the user has claimed with its state, usable first, and no one else's", async () => {
    const app = await shop()
    const [alice, bob] = [await signInAs(app, 'alice'), await signInAs(app, 'bob')]
    const names = ['已用', '已过期', '可用', '用过又过期', '别人的']
    const [used, expired, usable, usedThenExpired, others] = await Promise.all(names.map((name, sort) => offer(app, { name, sort })))
    for (const id of [used, expired, usable, usedThenExpired]) await claim(app, alice, id)
    await claim(app, bob, others)
    // One of these two is also made to expire below, to settle which state wins when both apply:
    // used does.
    for (const id of [used, usedThenExpired]) await markCouponUsed(app.db, await claimedId(app, alice, id))
    await app.db.updateTable('user_coupons').set({ expires_at: EARLIER }).where('coupon_id', 'in', [expired, usedThenExpired]).execute()

    const { body } = await post(app, '/api/user/myCoupons', {}, alice.headers)
    expect(body.code).toBe(0)
    const listed = (body.data as Array<{ name: string; state: string }>).map(({ name, state }) => `${name}:${state}`)
    expect(listed[0]).toBe('可用:usable')
    // The order between the two used coupons is left open, so only their place after the usable
    // one is checked.
    expect(listed.slice(1, 3).sort()).toEqual(['已用:used', '用过又过期:used'])
    expect(listed[3]).toBe('已过期:expired')
    expect(listed).toHaveLength(4)
    expect((body.data as unknown[])[0]).toMatchObject({ id: await claimedId(app, alice, usable), coupon_id: usable, amount: '10.00', expires_at: expect.any(String) })
  })
})

describe('pricing with a coupon', () => {
  it('prices the configuration in cents and names the product and the configuration', async () => {
    const app = await shop()
    const alice = await signInAs(app, 'alice')
    const price = await somePrice(app)
    // Round figures replace the demo prices: twelve periods of 19950 cents make exactly 239400.
    // The expected amounts below can then be worked out by hand.
    await app.db.updateTable('goods_sku_price').set({ sum_price: 239400, mon_price: 19950, expire_price: 150000, by_stages: 12 }).where('id', '=', price.id).execute()
    const off = await offer(app, { amount_cents: 2000 })
    const nine = await offer(app, { kind: 'discount', amount_cents: 0, discount_percent: 90 })
    await claim(app, alice, off)
    await claim(app, alice, nine)
    const goodsList = JSON.stringify({ goods_id: price.goods_id, sku_price_id: price.id })
    const priced = async (couponId: number) => (await post(app, '/api/user/pre', { user_id: null, goodsList, coupons_id: couponId }, alice.headers)).body

    const amountCoupon = await claimedId(app, alice, off)
    // 239400 less 2000 is 237400 cents, or 2374.00. A twelfth of that is 19783.33 cents, shown as
    // 197.83. With an amount coupon `day_fee` is null.
    expect(await priced(amountCoupon)).toEqual({
      code: 0,
      msg: 'ok',
      data: { goods_id: price.goods_id, sku_price_id: price.id, coupons_id: amountCoupon, sum_fee: '2374.00', mon_fee: '197.83', day_fee: null },
    })
    // At 90 percent the total is 215460 cents and a period 17955. Here `day_fee` is filled as
    // well: 90 percent of the 150000 in `expire_price` gives 1350.00.
    expect((await priced(await claimedId(app, alice, nine))).data).toMatchObject({ sum_fee: '2154.60', mon_fee: '179.55', day_fee: '1350.00' })
  })

  it("refuses another user's coupon, a used one, one whose threshold the total misses, and a configuration of another product", async () => {
    const app = await shop()
    const [alice, bob] = [await signInAs(app, 'alice'), await signInAs(app, 'bob')]
    const price = await somePrice(app)
    const other = await app.db.selectFrom('goods_sku_price').select('id').where('goods_id', '!=', price.goods_id).executeTakeFirstOrThrow()
    const plain = await offer(app)
    // One cent above the price, the smallest miss there can be.
    const high = await offer(app, { threshold_cents: price.sum_price + 1 })
    for (const id of [plain, high]) await claim(app, alice, id)
    // Bob claims the same offer as Alice, so the terms are identical and only ownership can be the
    // reason for refusing his coupon.
    await claim(app, bob, plain)
    const bobs = await claimedId(app, bob, plain)
    const alices = await claimedId(app, alice, plain)
    const body = (couponId: number, skuPriceId = price.id) => ({ user_id: null, goodsList: JSON.stringify({ goods_id: price.goods_id, sku_price_id: skuPriceId }), coupons_id: couponId })

    const refusals = [
      ["bob's coupon", body(bobs), { code: 1, msg: '该优惠券不能用于此订单，请选择其他优惠券' }],
      ['a threshold above the total', body(await claimedId(app, alice, high)), { code: 1, msg: '该优惠券不能用于此订单，请选择其他优惠券' }],
      ["another product's configuration", body(alices, other.id), { code: 2, msg: '该商品配置已下架，请重新选择' }],
      ['a goodsList that is no record', { ...body(alices), goodsList: '[1,2]' }, { code: 1, msg: '请求参数有误：商品信息格式不正确' }],
      ["the member's id instead of null", { ...body(alices), user_id: alice.id }, { code: 1 }],
    ] as const
    for (const [why, request, expected] of refusals) {
      // `why` is put on both sides so that a failing comparison names its case.
      expect({ why, ...(await post(app, '/api/user/pre', request, alice.headers)).body }).toMatchObject({ why, ...expected, data: null })
    }
    // Marked as used only now: done earlier, it could have been the reason for the refusals above
    // that send this coupon.
    await markCouponUsed(app.db, alices)
    expect((await post(app, '/api/user/pre', body(alices), alice.headers)).body.code).toBe(1)
  })
})

describe('using and releasing a coupon', () => {
  it('takes a coupon for one order only, and a released one can be used again', async () => {
    const app = await shop()
    const alice = await signInAs(app, 'alice')
    await claim(app, alice, await offer(app))
    const [{ id }] = await app.db.selectFrom('user_coupons').select('id').execute()
    // The last argument is the order's total in cents; 0 is enough because the offer has no
    // threshold.
    expect(await findUsableCoupon(app.db, alice.id, id, 0)).toMatchObject({ id, kind: 'amount', amount_cents: 1000 })
    // Two orders reach for the same coupon at once and only one may have it. The result says
    // whether this call took it, so a caller has to check it and not assume success.
    expect(await Promise.all([markCouponUsed(app.db, id), markCouponUsed(app.db, id)])).toEqual([true, false])
    expect(await findUsableCoupon(app.db, alice.id, id, 0)).toBeNull()
    expect(await releaseCoupon(app.db, id)).toBe(true)
    // Releasing a coupon that is not in use changes nothing and says so, so a repeated release
    // does no harm.
    expect(await releaseCoupon(app.db, id)).toBe(false)
    expect(await findUsableCoupon(app.db, alice.id, id, 0)).not.toBeNull()
    // The coupon is free again, so only the other user id can make this lookup fail.
    expect(await findUsableCoupon(app.db, alice.id + 1, id, 0)).toBeNull()
  })
})

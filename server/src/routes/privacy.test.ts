/*
 * Runs the privacy routes end to end: the export, the deletion of an account and the withdrawal of
 * consent. `fullAccount` signs a user in and gives them personal data of several kinds, `orderOf`
 * adds an order in a chosen state, and `call` posts as that user. Refused deletions are checked to
 * leave the account usable, while the successful one is followed through the tables, the picture
 * files, the staff pages and a new sign-in. Refusals are read from the `code` in the reply body,
 * not from the HTTP status.
 */
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { post } from '../../test/helper'
import { checkCode, inboxCode, passingRecord, sendCode } from '../../test/certification'
import { staffBrowser } from '../../test/console'
import { configuration } from '../../test/ordering'
import { bearer, buildListening, roads, type Session } from '../../test/sign-in'
import { addAddress } from '../repositories/address-repository'
import { ERASED, ERASURE_REFUSALS } from '../repositories/privacy-repository'

/**
 * The masked forms expected below, such as 137****2222, are written out by hand and must change
 * with this number.
 */
const MOBILE = '13700002222'

/**
 * The body defaults to an empty object because Fastify rejects a JSON request whose body is empty.
 */
async function call(app: FastifyInstance, user: Session, url: string, body: object = {}) {
  const response = await app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/json', ...bearer(user.token) } })
  return { headers: response.headers, body: response.json() as { code: number; msg: string; data: unknown } }
}

/** A WeChat user with a certification record (two pictures), a confirmed number and an address. */
async function fullAccount(app: FastifyInstance, account: string): Promise<Session> {
  const user = await roads.wechat(app, account)
  await sendCode(app, user, MOBILE)
  // The setup steps assert code 0, so a broken setup fails here and is not mistaken for a fault in
  // the privacy routes.
  expect((await checkCode(app, user, MOBILE, await inboxCode(app, MOBILE))).code).toBe(0)
  expect((await post(app, '/api/user/save', await passingRecord(app, user, MOBILE), bearer(user.token))).body.code).toBe(0)
  // The address table keeps the province in `county_name` and the district in `province_name`, and
  // the row is filled that way. The order written by `orderOf` has its province in
  // `province_name`.
  await addAddress(app.db, user.id, { user_name: '王小明', mobile_phone: MOBILE, county_name: '浙江省', city_name: '杭州市', province_name: '西湖区', address: '文三路 9 号', is_default: 1 })
  // As if the minute before the next code may be sent had passed (sms.test.ts holds that wait).
  await app.db.deleteFrom('sms_codes').where('user_id', '=', user.id).execute()
  return user
}

/** An order of the user in the given states, written straight in: the moves have tests of their own. */
async function orderOf(app: FastifyInstance, userId: number, { status = 1, type = 4, closed = false } = {}): Promise<number> {
  const config = await configuration(app)
  // Name, phone, address and remark all get real text, so the erasure test can tell overwritten
  // columns from ones that were empty from the start.
  const row = await app.db
    .insertInto('orders')
    .values({
      user_id: userId, goods_id: config.goods_id, sku_price_id: config.sku_price_id, title: '测试手机', add_file: '', goods_sku_text: '', sum_price: 60000, mon_price: 10000,
      expire_price: 1000, by_stages: 6, sum_fee: null, mon_fee: null, day_fee: null, user_coupon_id: null, coupon_name: null, screen: 0, su_insurance: 0, aptitude: 1,
      first_due: 10000, consignee: '王小明', phone: MOBILE, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: '文三路 9 号', remark: '放门口',
      status, type, flow_id: randomUUID(), idempotency_key: null, signer: '王小明', signed_at: null, created_at: new Date().toISOString(), paid_at: null,
      closed_at: closed ? new Date().toISOString() : null, return_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sends a code of its own, so no other code may have gone out in the minute before; `fullAccount`
 * leaves the account in that state.
 */
async function deleteWithCode(app: FastifyInstance, user: Session, code?: string) {
  await sendCode(app, user, MOBILE)
  return call(app, user, '/api/privacy/deleteAccount', { mobile: MOBILE, sms_code: code ?? (await inboxCode(app, MOBILE)) })
}

describe('what the service holds', () => {
  it("exports the session user's own data only, the identity number masked, never cached", async () => {
    const app = await buildListening()
    const user = await fullAccount(app, 'held-own')
    // The second user has an address and an order too, so a query that forgot to filter by user
    // would show up in the export.
    const other = await roads.wechat(app, 'held-other')
    await addAddress(app.db, other.id, { user_name: '李四', mobile_phone: '13900009999', county_name: '江苏省', city_name: '南京市', province_name: '玄武区', address: '别人的地址', is_default: 1 })
    await orderOf(app, other.id)
    const ownOrder = await orderOf(app, user.id)

    const { headers, body } = await call(app, user, '/api/privacy/data')
    expect(headers['cache-control']).toBe('private, no-store')
    expect(body.code).toBe(0)
    const data = body.data as { account: { id: number; mobile: string; sign_ins: string[] }; certification: { identity: string; pictures: number }; addresses: unknown[]; orders: Array<{ id: number }> }
    expect(data.account).toMatchObject({ id: user.id, mobile: '137****2222', sign_ins: ['微信'] })
    // The identity number keeps its first three and last four of 18 characters, with 11 stars
    // between. Pictures are reported as a count only.
    expect(data.certification).toMatchObject({ identity: '110***********002X', pictures: 2 })
    // The region reads from province to district, and the address keeps its phone number in full;
    // the masked number is the one under `account`.
    expect(data.addresses).toEqual([{ user_name: '王小明', mobile_phone: MOBILE, region: '浙江省 杭州市 西湖区', address: '文三路 9 号' }])
    expect(data.orders.map((order) => order.id)).toEqual([ownOrder])
    // Searching the whole reply as text catches a leak under any key, including ones the checks
    // above do not look at.
    expect(JSON.stringify(data)).not.toMatch(/11010519491231002X|李四|别人的地址/)
  })
})

describe('deleting the account', () => {
  // With status 1, types 1, 2, 3 and 5 all count as an open lease. Type 4 is absent because the
  // erasing test below shows that it does not block.
  it.each([
    ['a paid order waiting to ship', { status: 1, type: 1 }, ERASURE_REFUSALS.openLease],
    ['a running lease', { status: 1, type: 2 }, ERASURE_REFUSALS.openLease],
    ['a lease waiting for its return', { status: 1, type: 3 }, ERASURE_REFUSALS.openLease],
    ['an overdue lease', { status: 1, type: 5 }, ERASURE_REFUSALS.openLease],
    ['an order waiting to be paid', { status: 0, type: 1 }, ERASURE_REFUSALS.unpaidOrder],
  ])('is refused with %s, and the code stays good', async (_case, states, reason) => {
    const app = await buildListening()
    const user = await fullAccount(app, 'refused-lease')
    await orderOf(app, user.id, states)
    // The code is sent here and not through `deleteWithCode`, because the test needs the same code
    // again after the refusal. It is the right code, so only the order can be the cause.
    await sendCode(app, user, MOBILE)
    const code = await inboxCode(app, MOBILE)
    expect((await call(app, user, '/api/privacy/deleteAccount', { mobile: MOBILE, sms_code: code })).body).toEqual({ code: 400, msg: reason, data: null })
    expect(await app.db.selectFrom('certifications').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1)
    // Nothing was spent: the same code still checks.
    expect((await checkCode(app, user, MOBILE, code)).code).toBe(0)
  })

  it.each([
    ['a bill still due', 'bill', ERASURE_REFUSALS.billsOwed],
    ['a payment waiting to be refunded (待退款)', 'payment', ERASURE_REFUSALS.refundPending],
    ['a refund still on its way', 'refund', ERASURE_REFUSALS.refundPending],
  ])('is refused while money is owed: %s', async (_case, owed, reason) => {
    const app = await buildListening()
    const user = await fullAccount(app, 'refused-money')
    // The lease itself is over, so the refusal can come only from the money added next.
    const orderId = await orderOf(app, user.id, { status: 1, type: 4 })
    const now = new Date().toISOString()
    if (owed === 'bill') await app.db.insertInto('bills').values({ order_id: orderId, user_id: user.id, period: 6, amount: 10000, due_date: '2020-01-01', status: 0, paid_at: null, trade_no: null }).execute()
    else {
      // Status 3 is a payment waiting to be refunded. For the refund case the payment stays at 1,
      // and the refund row with `done_at` null is what blocks.
      const payment = await app.db
        .insertInto('payments')
        .values({ trade_no: 'T1', provider: 'alipay', purpose: 'bill', order_id: orderId, amount: 10000, subject: '账单', status: owed === 'payment' ? 3 : 1, provider_trade_no: 'P1', created_at: now, paid_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (owed === 'refund') await app.db.insertInto('refunds').values({ refund_no: 'R1', payment_id: payment.id, order_id: orderId, amount: 10000, reason: '退款', provider_refund_no: null, staff: '管理员', created_at: now, done_at: null }).execute()
    }
    expect((await deleteWithCode(app, user)).body).toEqual({ code: 400, msg: reason, data: null })
    // The session still works, so the refusal neither erased the account nor signed the user out.
    expect((await call(app, user, '/api/privacy/data')).body.code).toBe(0)
  })

  it.each([
    ['a wrong code', MOBILE, 'wrong'],
    ["another number than the account's", '13900001234', 'right'],
  ])('is refused with %s, and nothing is erased', async (_case, mobile, which) => {
    const app = await buildListening()
    const user = await fullAccount(app, 'refused-code')
    await sendCode(app, user, mobile)
    const right = await inboxCode(app, mobile)
    // Adding one modulo a million always gives a different six-digit code: 000041 becomes 000042,
    // and 999999 wraps to 000000.
    const code = which === 'right' ? right : String((Number(right) + 1) % 1_000_000).padStart(6, '0')
    const { body } = await call(app, user, '/api/privacy/deleteAccount', { mobile, sms_code: code })
    expect(body.code).toBe(400)
    // In the second case the code is right for the number it went to, so the refusal must name the
    // account's own number, masked.
    expect(body.msg).toMatch(which === 'right' ? /账号绑定的手机号 137\*\*\*\*2222/ : /验证码错误/)
    expect((await call(app, user, '/api/privacy/data')).body.code).toBe(0)
  })

  it('erases the personal data, keeps the orders de-identified, ends every session, and a new sign-in is a new account', async () => {
    const app = await buildListening()
    const user = await fullAccount(app, 'erased')
    // Signing in again with the same WeChat account opens a second session of the same user, used
    // below to show that deletion ends both.
    const secondDevice = await roads.wechat(app, 'erased')
    const orderId = await orderOf(app, user.id, { status: 1, type: 4 })
    // The paths are read now because the `uploads` rows are gone after the deletion.
    const pictures = (await app.db.selectFrom('uploads').select('path').where('user_id', '=', user.id).execute()).map((row) => row.path)
    expect(pictures).toHaveLength(2)
    const files = pictures.map((served) => path.join(app.settings.uploadDir, served.replace('/upload/', '')))
    // Without this check, the later one that no file exists could pass with wrong paths.
    expect(files.every((file) => fs.existsSync(file))).toBe(true)

    expect((await deleteWithCode(app, user)).body).toMatchObject({ code: 0, msg: '账号已注销' })

    for (const table of ['certifications', 'uploads', 'addresses', 'sessions', 'sms_codes'] as const) {
      expect(await app.db.selectFrom(table).select('id').where('user_id', '=', user.id).execute(), table).toEqual([])
    }
    expect(files.some((file) => fs.existsSync(file))).toBe(false)
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()
    // The user row stays, emptied. With `wx_open_id` null the next WeChat sign-in finds no account
    // and creates a new one.
    expect(row).toMatchObject({ nickname: ERASED, wx_open_id: null, wx_refresh_token: null, mobile: '', type: 0 })
    expect(row.erased_at).not.toBeNull()
    const order = await app.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    // The price and title survive, so the order still serves as a business record while the person
    // in it is gone.
    expect(order).toMatchObject({ consignee: ERASED, phone: ERASED, address: ERASED, province_name: '', remark: '', sum_price: 60000, title: '测试手机' })
    const audit = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'account.erase').execute()
    // `staff_id` is null because the user, not a staff member, asked for the erasure.
    expect(audit).toMatchObject([{ target: `user:${user.id}`, staff_id: null }])
    const staff = await staffBrowser(app)
    // The staff pages must still open for an erased user, showing the placeholder in place of the
    // personal data.
    expect((await staff.request('GET', `/admin/certifications/${user.id}`)).body).toContain('已注销')
    const orderPage = await staff.request('GET', `/admin/orders/${orderId}`)
    expect(orderPage.status).toBe(200)
    expect(orderPage.body).toContain('已注销')
    expect(orderPage.body).not.toContain('文三路')

    for (const session of [user, secondDevice]) expect((await call(app, session, '/api/privacy/data')).body.code).toBe(401)
    const again = await roads.wechat(app, 'erased')
    expect(again.id).not.toBe(user.id)
    const fresh = (await call(app, again, '/api/privacy/data')).body.data as { certification: unknown; addresses: unknown[]; orders: unknown[] }
    expect(fresh).toMatchObject({ certification: null, addresses: [], orders: [] })
  })
})

describe('withdrawing consent', () => {
  it('ends every session until a sign-in consents again', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'withdrawn')
    const secondDevice = await roads.wechat(app, 'withdrawn')
    expect((await call(app, user, '/api/privacy/withdrawConsent')).body.code).toBe(0)
    for (const session of [user, secondDevice]) expect((await call(app, session, '/api/privacy/data')).body.code).toBe(401)
    expect((await app.db.selectFrom('users').select('consent_withdrawn_at').where('id', '=', user.id).executeTakeFirstOrThrow()).consent_withdrawn_at).not.toBeNull()

    const again = await roads.wechat(app, 'withdrawn')
    // Unlike deletion, withdrawal keeps the link to the WeChat account: the same user comes back,
    // and signing in clears the withdrawal date.
    expect(again.id).toBe(user.id)
    expect((await app.db.selectFrom('users').select('consent_withdrawn_at').where('id', '=', user.id).executeTakeFirstOrThrow()).consent_withdrawn_at).toBeNull()
  })
})

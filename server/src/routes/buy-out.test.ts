/*
 * Checks that a lease can be bought out through WeChat Pay or Alipay only by its own customer and
 * only while its order type is 3. The tests verify the signed parameters handed to the client,
 * then deliver provider notices and watch the order move to type 6. Starting a payment leaves the
 * type alone; a valid notice for the current trade changes it. Orders are put into the wanted type
 * directly with moveTo, without waiting for time to pass.
 */
import { createPublicKey } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { rsa2Verify, signingText } from '../peers/alipay-sign'
import { messageText, sha256RsaVerify } from '../peers/wechat-pay-sign'
import { customer } from '../../test/ordering'
import { alipayPaid, call, leaseService, moveTo, notifyAlipay, notifyWechatPay, paidOrder } from '../../test/leases'

/**
 * Selects the column directly, so the check cannot itself trigger the time-driven changes that
 * reading an order through the service may make.
 */
const typeOf = async (app: Awaited<ReturnType<typeof leaseService>>['app'], orderId: number) =>
  (await app.db.selectFrom('orders').select('type').where('id', '=', orderId).executeTakeFirstOrThrow()).type

describe('the buy-out', () => {
  it("with WeChat Pay: the merchant-signed app parameters for the coupon's buy-out amount; the notice moves the order to 已买断 once", async () => {
    const { app, keys } = await leaseService()
    // A discount coupon changes the buy-out too.
    const { user, orderId } = await paidOrder(app, keys)
    // With this value set, the payment below must be for 12345 cents, that is 123.45 yuan. The
    // Alipay test leaves the field as created and expects `expire_price`.
    await app.db.updateTable('orders').set({ day_fee: 12345 }).where('id', '=', orderId).execute()
    await moveTo(app, orderId, 3)
    // Alipay first, then WeChat Pay: the Alipay payment left waiting is closed, and paid after all it buys nothing.
    const first = Object.fromEntries(new URLSearchParams((await call(app, user, '/app/alipaypay/buyOut', { id: orderId })).body.data as string))
    const { body } = await call(app, user, '/app/pay/buyOut', { id: String(orderId) })
    // The trade number sits inside `biz_content`, a JSON text nested in the URL-encoded order
    // string, so it takes two decodings to reach.
    const dropped = JSON.parse(first.biz_content) as { out_trade_no: string }
    expect((await notifyAlipay(app, alipayPaid(app, keys, dropped.out_trade_no, 12345))).body).toBe('success')
    // The late Alipay payment is acknowledged, yet the order stays at 3 and the WeChat payment
    // remains the one that can complete it.
    expect(await typeOf(app, orderId)).toBe(3)
    expect(body.code).toBe(0)
    const params = body.data as Record<string, string>
    expect(params).toMatchObject({ appid: app.settings.wechatAppId, partnerid: app.settings.wechatPayMchId, package: 'Sign=WXPay' })
    const merchantKey = createPublicKey(app.settings.wechatPayPrivateKey).export({ type: 'spki', format: 'pem' }).toString()
    // The signature covers these four values in this order, so swapping two of them would fail the
    // check even with the right key. The public key is derived from the configured private one.
    expect(sha256RsaVerify(messageText(params.appid, params.timestamp, params.noncestr, params.prepayid), params.sign, merchantKey)).toBe(true)
    const payment = await app.db.selectFrom('payments').selectAll().where('purpose', '=', 'buyout').where('provider', '=', 'wxpay').executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ provider: 'wxpay', amount: 12345, status: 0 })

    // Five simultaneous deliveries each need a 204, or WeChat Pay would keep resending, while the
    // order may move only once.
    const answers = await Promise.all(Array.from({ length: 5 }, () => notifyWechatPay(app, keys, payment.trade_no, payment.amount)))
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(5).fill(204))
    expect(await typeOf(app, orderId)).toBe(6)
    const taken = await app.db.selectFrom('payments').select(['provider', 'status']).where('purpose', '=', 'buyout').orderBy('id').execute()
    // Ordered by id, the Alipay row comes first because it was started first. Status 3 marks its
    // money as taken but not used for the purchase.
    expect(taken).toEqual([{ provider: 'alipay', status: 3 }, { provider: 'wxpay', status: 1 }])
    // Bought out, it cannot be bought out again.
    expect((await call(app, user, '/app/alipaypay/buyOut', { id: orderId })).body).toMatchObject({ code: 1, msg: '该订单还不能买断' })
  })

  it("with Alipay: the app-signed order string for the buy-out amount; a forged notice changes nothing, the real one moves it", async () => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    await moveTo(app, orderId, 3)
    const order = await app.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    const { body } = await call(app, user, '/app/alipaypay/buyOut', { id: orderId })
    const params = Object.fromEntries(new URLSearchParams(body.data as string))
    expect(params).toMatchObject({ method: 'alipay.trade.app.pay', app_id: app.settings.alipayAppId, sign_type: 'RSA2' })
    const appKey = createPublicKey(app.settings.alipayAppPrivateKey).export({ type: 'spki', format: 'pem' }).toString()
    expect(rsa2Verify(signingText(params), params.sign, appKey)).toBe(true)
    const biz = JSON.parse(params.biz_content) as { out_trade_no: string; total_amount: string }
    // The price is stored in cents and Alipay takes yuan with two decimals, so 12345 would be sent
    // as '123.45'.
    expect(biz.total_amount).toBe((order.expire_price / 100).toFixed(2))

    const valid = alipayPaid(app, keys, biz.out_trade_no, order.expire_price)
    // The amount is overwritten after signing, so the signature no longer fits the notice and the
    // order has to stay at 3.
    expect((await notifyAlipay(app, { ...valid, total_amount: '0.01' })).body).toBe('failure')
    expect(await typeOf(app, orderId)).toBe(3)
    expect((await notifyAlipay(app, valid)).body).toBe('success')
    // A repeat is answered with 'success' again, which is what stops Alipay from resending, and
    // the type remains 6.
    expect((await notifyAlipay(app, valid)).body).toBe('success')
    expect(await typeOf(app, orderId)).toBe(6)
  })

  // The columns are the case, the order type, whether someone else asks, and the expected code.
  // The first row uses type 3, which its owner could buy out, so ownership alone causes that
  // refusal.
  it.each([
    ['another user\'s order', 3, true, 2],
    ['an order still in rental', 2, false, 1],
    ['an order waiting for shipping', 1, false, 1],
    ['an order overdue', 5, false, 1],
    ['a completed order', 4, false, 1],
  ])('is refused for %s with both providers', async (_case, type, stranger, code) => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    await moveTo(app, orderId, type)
    // Overdue for real: a bill past its day and unpaid, or the next read puts the lease back.
    if (type === 5) await app.db.updateTable('bills').set({ due_date: '2000-01-01' }).where('order_id', '=', orderId).where('period', '=', 2).execute()
    const asker = stranger ? await customer(app, { nickname: '别人' }) : user
    for (const path of ['/app/pay/buyOut', '/app/alipaypay/buyOut']) {
      expect((await call(app, asker, path, { id: orderId })).body).toMatchObject({ code, data: null })
    }
    // The refusal comes before a payment is started, so neither provider leaves a row behind.
    expect(await app.db.selectFrom('payments').select('id').where('purpose', '=', 'buyout').execute()).toEqual([])
    expect(await typeOf(app, orderId)).toBe(type)
  })
})

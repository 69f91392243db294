/*
 * Checks that an order is paid by a genuine provider notice and by nothing less. `orderAtCashier`
 * builds an app and brings one order to Alipay's cashier. The sandbox helpers then write the
 * notice, signed with the provider-side keys that `paymentSettings` returned, and the test posts
 * it to the notify route as is or altered. `state` reads the order, its bills and its payments
 * back from the database, so each case is judged by the stored rows as well as by the answer. The
 * WeChat Pay cases start a further payment on the same kind of order.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createPublicKey } from 'node:crypto'
import { noticeSigningText } from '../peers/alipay-pay'
import { rsa2Sign, rsa2Verify, signingText } from '../peers/alipay-sign'
import { alipayNoticeFields, wechatPayNotice } from '../sandbox/cashier'
import { build } from '../../test/helper'
import { alipayTrade, configuration, coupon, couponUsed, customer, paymentSettings, placeOrder, signAndPay } from '../../test/ordering'
import { startPayment } from '../orders/orders'
import { periodAmounts, periodsUpFront } from '../domain/order-pricing'

/** A service talking to real providers, an order signed and sent to Alipay's cashier, and what Alipay would notify. */
async function orderAtCashier() {
  // The keys are kept with the app: the settings hold the app's own side, and `alipayKey` and
  // `platformKey` sign as the providers do.
  const keys = paymentSettings()
  const app = await build(keys.settings)
  const user = await customer(app)
  const config = await configuration(app)
  const couponId = await coupon(app, user)
  const cashier = await signAndPay(app, await placeOrder(app, user, config, couponId))
  const trade = alipayTrade(cashier)
  // The query has no filter, so it relies on the order just placed being the only one in this
  // app's database.
  const order = await app.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow()
  return { app, keys, cashier, trade, order, couponId, config }
}

/**
 * URLSearchParams escapes the `+`, `/` and `=` of a base64 signature. Sent bare, a `+` would be
 * read back as a space and a good signature would fail.
 */
const form = (fields: Record<string, string>) => ({ payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } })

const notifyAlipay = (app: FastifyInstance, fields: Record<string, string>) => app.inject({ method: 'POST', url: '/notify/alipay', ...form(fields) })

/**
 * Bills come back sorted by period, because the tests compare them with expected lists position by
 * position.
 */
async function state(app: FastifyInstance, orderId: number) {
  const order = await app.db.selectFrom('orders').select(['status', 'type', 'paid_at']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const bills = await app.db.selectFrom('bills').selectAll().where('order_id', '=', orderId).orderBy('period').execute()
  const payments = await app.db.selectFrom('payments').select(['status']).where('order_id', '=', orderId).execute()
  return { order, bills, payments }
}

describe('the first payment', () => {
  it('goes to Alipay\'s cashier with the amount due up front, signed with the app key', async () => {
    const { cashier, trade, order, keys } = await orderAtCashier()
    const params = Object.fromEntries(new URL(cashier).searchParams)
    expect(params).toMatchObject({ app_id: '2021000000000001', method: 'alipay.trade.wap.pay', sign_type: 'RSA2' })
    // Cents are written as yuan with two decimals: 30005 gives "300.05". Without the padding it
    // would read "300.5".
    expect(trade.amount).toBe(`${Math.floor(order.first_due / 100)}.${String(order.first_due % 100).padStart(2, '0')}`)
    expect(trade.notifyUrl).toBe('http://127.0.0.1:8080/notify/alipay')
    // The public half is derived from the app's private key, so the check proves that this very
    // key signed the URL.
    const appPublicKey = createPublicKey(keys.settings.alipayAppPrivateKey!).export({ type: 'spki', format: 'pem' }).toString()
    expect(rsa2Verify(signingText(params), params.sign, appPublicKey)).toBe(true)
  })
})

describe("Alipay's payment notice", () => {
  // Each row turns a valid notice into one to refuse. The first two alter it after signing; the
  // signature's first character is swapped for a different one whatever it was. The other three
  // are signed with the right key, so the signature holds and the refusal must come from the
  // amount, the trade number or the app id. The "another app" row turns "300.05" back into 30005
  // to keep the amount right and leave the app id as the one difference.
  it.each<[string, (fields: Record<string, string>, key: string, trade: { tradeNo: string }) => Record<string, string>]>([
    ['a bad signature', (fields) => ({ ...fields, sign: fields.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a field changed after signing', (fields) => ({ ...fields, total_amount: '0.01' })],
    ['a wrong amount, signed', (_fields, key, trade) => alipayNoticeFields({ alipayAppId: '2021000000000001' }, { tradeNo: trade.tradeNo, amountCents: 1, subject: 'x', providerTradeNo: '2025' }, key)],
    ['an unknown trade number, signed', (_fields, key) => alipayNoticeFields({ alipayAppId: '2021000000000001' }, { tradeNo: '20250101000000123456789012', amountCents: 100, subject: 'x', providerTradeNo: '2025' }, key)],
    ['another app, signed', (fields, key, trade) => alipayNoticeFields({ alipayAppId: '2021000000009999' }, { tradeNo: trade.tradeNo, amountCents: Number(fields.total_amount.replace('.', '')), subject: 'x', providerTradeNo: '2025' }, key)],
  ])('with %s is refused and changes nothing', async (_case, tamper) => {
    const { app, keys, trade, order, couponId } = await orderAtCashier()
    const valid = alipayNoticeFields(app.settings, { tradeNo: trade.tradeNo, amountCents: order.first_due, subject: order.title, providerTradeNo: '2025010122001' }, keys.alipayKey)
    const response = await notifyAlipay(app, tamper(valid, keys.alipayKey, trade))
    expect(response.body).toBe('failure')
    const after = await state(app, order.id)
    expect(after.order).toMatchObject({ status: 0, type: 1, paid_at: null })
    // An unpaid order has no bills at all; the plan is written when the first payment settles.
    expect(after.bills).toEqual([])
    expect(after.payments).toEqual([{ status: 0 }])
    // The coupon stays held by the unpaid order, neither released nor taken by another.
    expect(await couponUsed(app, couponId)).toBe(1)
  })

  it('sent 10 times completes the order once, with one bill plan, and answers "success" each time', async () => {
    const { app, keys, trade, order, config } = await orderAtCashier()
    const fields = alipayNoticeFields(app.settings, { tradeNo: trade.tradeNo, amountCents: order.first_due, subject: order.title, providerTradeNo: '2025010122001' }, keys.alipayKey)
    // The ten notices are sent without waiting for each other, so their handling can overlap.
    // Sending them one after another would not test two settlements racing for the same payment.
    const answers = await Promise.all(Array.from({ length: 10 }, () => notifyAlipay(app, fields)))
    expect(answers.map((answer) => answer.body)).toEqual(Array(10).fill('success'))
    const after = await state(app, order.id)
    expect(after.order).toMatchObject({ status: 1, type: 1 })
    expect(after.payments).toEqual([{ status: 1 }])
    expect(after.bills).toHaveLength(config.by_stages)
    expect(after.bills.map((bill) => bill.period)).toEqual(Array.from({ length: config.by_stages }, (_, i) => i + 1))
    // The periods the first payment took are paid (three for the factor 3), and the bills add up to the coupon's total rent.
    const upFront = periodsUpFront(order.aptitude, config.by_stages)
    expect(upFront).toBe(3)
    // With six stages and three periods up front this expects 1, 1, 1, 0, 0, 0.
    expect(after.bills.map((bill) => bill.status)).toEqual(Array.from({ length: config.by_stages }, (_, index) => (index < upFront ? 1 : 0)))
    expect(after.bills.map((bill) => bill.amount)).toEqual(periodAmounts(order))
    // `sum_fee` counts when the order has one; otherwise the total is `sum_price`.
    expect(after.bills.reduce((sum, bill) => sum + bill.amount, 0)).toBe(order.sum_fee ?? order.sum_price)
    // The insurance is charged with the first payment but is in no bill, so it has to be added
    // before the sum matches `first_due`.
    expect(after.bills.slice(0, upFront).reduce((sum, bill) => sum + bill.amount, 0) + order.su_insurance).toBe(order.first_due)
    expect(after.bills[1].due_date > after.bills[0].due_date).toBe(true)
    // Once more, later: still done, nothing added.
    expect((await notifyAlipay(app, fields)).body).toBe('success')
    expect((await state(app, order.id)).bills).toHaveLength(config.by_stages)
  })

  it('that the trade was only created changes nothing and is acknowledged', async () => {
    const { app, keys, trade, order } = await orderAtCashier()
    const created: Record<string, string> = { ...alipayNoticeFields(app.settings, { tradeNo: trade.tradeNo, amountCents: order.first_due, subject: order.title, providerTradeNo: '2025' }, keys.alipayKey), trade_status: 'WAIT_BUYER_PAY' }
    // Changing `trade_status` changes the signed text, so the notice is signed again. With the old
    // signature it would be refused as forged and the case would prove nothing.
    created.sign = rsa2Sign(noticeSigningText(created), keys.alipayKey)
    // The route answers "success" for an `ignored` notice too, since "failure" would make Alipay
    // send it again.
    expect((await notifyAlipay(app, created)).body).toBe('success')
    expect((await state(app, order.id)).order.status).toBe(0)
  })
})

describe("WeChat Pay's payment notice", () => {
  async function wechatTrade() {
    const { app, keys, order } = await orderAtCashier()
    // The payment must be started under `wxpay`: the route refuses a trade number whose payment
    // belongs to another provider, and the one made at the cashier is Alipay's.
    const { payment } = await startPayment(app.db, { orderId: order.id, provider: 'wxpay', purpose: 'first', amount: order.first_due, subject: order.title, tradeNo: '20250101000000999999999999', expiresAt: Date.now() + 3_600_000 }, Date.now())
    // Without overrides the notice is valid. An override is applied before signing, which gives a
    // well-signed notice with one wrong fact.
    const notice = (over: { amountCents?: number; mchId?: string } = {}) =>
      wechatPayNotice({ ...app.settings, wechatPayMchId: over.mchId ?? app.settings.wechatPayMchId }, { tradeNo: payment.trade_no, amountCents: over.amountCents ?? payment.amount, subject: order.title, providerTradeNo: '4200000001202501010000000001' }, keys.platformKey)
    // The body goes out as the exact text that was signed; serialising it anew could change a byte
    // and break the signature.
    const send = ({ headers, body }: { headers: Record<string, string>; body: string }) => app.inject({ method: 'POST', url: '/notify/wxpay', headers, payload: body })
    return { app, order, notice, send }
  }

  it('completes the order once, answering 204 each time', async () => {
    const { app, order, notice, send } = await wechatTrade()
    const valid = notice()
    const answers = await Promise.all(Array.from({ length: 3 }, () => send(valid)))
    expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204, 204])
    const after = await state(app, order.id)
    expect(after.order.status).toBe(1)
    // A second settlement that added its own bill plan would show here as too many paid bills.
    expect(after.bills.filter((bill) => bill.status === 1)).toHaveLength(periodsUpFront(order.aptitude, order.by_stages))
  })

  // The first three rows break the signature or the key it is checked with. The added space leaves
  // the JSON's meaning unchanged, so it is caught only because the raw text is checked before
  // parsing. The last two rows are correctly signed and must fail on the amount or the merchant.
  it.each<[string, (valid: { headers: Record<string, string>; body: string }, notice: (over?: { amountCents?: number; mchId?: string }) => { headers: Record<string, string>; body: string }) => { headers: Record<string, string>; body: string }]>([
    ['a bad signature', (valid) => ({ ...valid, headers: { ...valid.headers, 'wechatpay-signature': valid.headers['wechatpay-signature'].replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) } })],
    ['a body changed after signing', (valid) => ({ ...valid, body: valid.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') })],
    ['an unknown platform serial', (valid) => ({ ...valid, headers: { ...valid.headers, 'wechatpay-serial': 'OTHER' } })],
    ['a wrong amount', (_valid, notice) => notice({ amountCents: 1 })],
    ['another merchant', (_valid, notice) => notice({ mchId: '1900000000' })],
  ])('with %s is refused with HTTP 400 and changes nothing', async (_case, tamper) => {
    const { app, order, notice, send } = await wechatTrade()
    const response = await send(tamper(notice(), notice))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 'FAIL', message: '失败' })
    expect((await state(app, order.id)).order.status).toBe(0)
  })
})

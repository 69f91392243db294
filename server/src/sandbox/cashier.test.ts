/**
 * The sandbox cashier as the user's browser and the service meet it: the service listens on a free
 * port, so the cashier's notices reach it over HTTP as the providers' would.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { wechatPayH5Address } from '../peers/wechat-pay'
import { startPayment } from '../orders/orders'
import { build } from '../../test/helper'
import { configuration, customer, local, placeOrder, signAndPay } from '../../test/ordering'
import { WECHAT_PAY_NOTIFY_PATH } from '../routes/payment-notify'

/**
 * Port 0 lets the system pick a free port, so the base URL is known only once `listen` resolves.
 * It is set before any order is placed because the cashier's addresses, and the WeChat Pay test's
 * notify address, are built from it.
 */
async function listening(): Promise<FastifyInstance> {
  const app = await build({ sandbox: true })
  app.settings.publicBaseUrl = await app.listen({ host: '127.0.0.1', port: 0 })
  return app
}

/**
 * Posts the choice as the page's form does: the sandbox parses the urlencoded body and the cashier
 * reads `decision` from it. `inject` follows no redirect, so a 303 comes back for the test to
 * inspect.
 */
const decide = (app: FastifyInstance, cashier: string, decision: string) =>
  app.inject({ method: 'POST', url: local(cashier), payload: new URLSearchParams({ decision }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/**
 * Takes the first order in the database, which is enough because each test places just one; it
 * throws when there is none. The tests expect 0 before payment and 1 once the notice has been
 * handled.
 */
const orderState = async (app: FastifyInstance) => (await app.db.selectFrom('orders').select(['status', 'type']).executeTakeFirstOrThrow()).status

/** Opens Alipay's cashier address the service sent the user to; the cashier page's address. */
async function openAlipayCashier(app: FastifyInstance) {
  const user = await customer(app)
  const config = await configuration(app)
  const address = await signAndPay(app, await placeOrder(app, user, config))
  // Opening the signed address is what leads to a cashier page: the 302's location carries the
  // trade's id, which the later GET and POST must both use.
  const opened = await app.inject({ method: 'GET', url: local(address) })
  expect(opened.statusCode).toBe(302)
  return String(opened.headers.location)
}

describe('the sandbox cashier', () => {
  it("shows Alipay's trade and, paid, notifies the service, which completes the order", async () => {
    const app = await listening()
    const cashier = await openAlipayCashier(app)
    const order = await app.db.selectFrom('orders').select(['first_due', 'title']).executeTakeFirstOrThrow()
    const shown = (await app.inject({ method: 'GET', url: local(cashier) })).body
    expect(shown).toContain('Tavrin租机')
    expect(shown).toContain(`${order.title} 首期款`)
    // `first_due` is in cents while the page shows yuan with two decimals, so 20400 must appear as
    // ￥204.00.
    expect(shown).toContain(`￥${(order.first_due / 100).toFixed(2)}`)

    const paid = await decide(app, cashier, 'pay')
    expect(paid.statusCode).toBe(303)
    const back = new URL(String(paid.headers.location))
    expect(back.pathname).toBe('/contract/page')
    expect(back.searchParams.get('out_trade_no')).toBeTruthy()
    // The 303 is answered before the merchant hears of the payment: the notice leaves from a timer
    // and travels over HTTP. The status therefore has to be polled; a single read here could still
    // see 0.
    await expect.poll(() => orderState(app)).toBe(1)
    const done = (await app.inject({ method: 'GET', url: local(back.toString()) })).body
    expect(done).toContain('订单已完成')
    expect(done).toContain('第一期已支付')
    // The cashier knows the trade is paid.
    expect((await app.inject({ method: 'GET', url: local(cashier) })).body).toContain('订单已支付')
  })

  // Each row pairs a posted decision with the heading of its result page. Neither decision reaches
  // `pay`, so the trade stays open, no notice is scheduled and the retry link leads back to the
  // same trade.
  it.each([
    ['network', '网络不给力'],
    ['failure', '支付失败'],
  ])('with the failure "%s" says so, takes nothing and offers to pay again', async (decision, heading) => {
    const app = await listening()
    const cashier = await openAlipayCashier(app)
    const page = await decide(app, cashier, decision)
    expect(page.body).toContain(heading)
    expect(page.body).toContain('本次未扣款')
    expect(page.body).toContain('重新支付')
    expect(await orderState(app)).toBe(0)
  })

  it('cancelled, sends the user back to the contract page, which offers the payment again', async () => {
    const app = await listening()
    const cashier = await openAlipayCashier(app)
    const cancelled = await decide(app, cashier, 'cancel')
    // Cancelling only redirects to the trade's `quitUrl`; the trade is not closed, so it can still
    // be paid until its deadline.
    expect(cancelled.statusCode).toBe(303)
    const back = await app.inject({ method: 'GET', url: local(String(cancelled.headers.location)) })
    expect(back.body).toContain('支付宝支付')
    expect(await orderState(app)).toBe(0)
  })

  it('takes a WeChat Pay trade made by the merchant-signed request, and its notice completes the order', async () => {
    const app = await listening()
    const user = await customer(app)
    const address = await placeOrder(app, user, await configuration(app))
    // The Alipay address returned here is dropped, since this order is to be paid through WeChat
    // Pay instead.
    await signAndPay(app, address)
    const order = await app.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow()
    // The payment is recorded with the service before the cashier knows the trade, under a fixed
    // trade number and a deadline one hour ahead (3,600,000 ms). The next call reuses the recorded
    // number and amount, so the notice names a payment the service has.
    const { payment } = await startPayment(app.db, { orderId: order.id, provider: 'wxpay', purpose: 'first', amount: order.first_due, subject: order.title, tradeNo: '20250101000000123412341234', expiresAt: Date.now() + 3_600_000 }, Date.now())
    const cashier = await wechatPayH5Address(app.settings, { tradeNo: payment.trade_no, amountCents: payment.amount, subject: payment.subject, notifyUrl: app.settings.publicBaseUrl + WECHAT_PAY_NOTIFY_PATH, returnUrl: address, clientIp: '127.0.0.1' })
    expect((await app.inject({ method: 'GET', url: local(cashier) })).body).toContain('微信支付')
    const paid = await decide(app, cashier, 'pay')
    // Unlike Alipay's return, WeChat Pay's adds no trade figures, so the location equals the
    // return address exactly.
    expect(String(paid.headers.location)).toBe(address)
    await expect.poll(() => orderState(app)).toBe(1)
  })

  it('refuses an Alipay cashier address whose signature does not hold', async () => {
    const app = await listening()
    const user = await customer(app)
    const address = await signAndPay(app, await placeOrder(app, user, await configuration(app)))
    const forged = new URL(address)
    // Only the amount inside `biz_content` changes, for example from "204.00" to "0.01"; the old
    // `sign` stays and no longer matches the text it covers.
    forged.searchParams.set('biz_content', forged.searchParams.get('biz_content')!.replace(/"total_amount":"[^"]+"/, '"total_amount":"0.01"'))
    const opened = await app.inject({ method: 'GET', url: local(forged.toString()) })
    // The refusal is an error page with status 200, where a good address answers 302, so no
    // cashier page is reached.
    expect(opened.statusCode).toBe(200)
    expect(opened.body).toContain('验签出错')
  })

  it("refuses a trade past its time_expire, the order's closing time", async () => {
    // The service's clock three hours behind: its order closed an hour ago by the cashier's.
    const app = await build({ sandbox: true }, { clock: () => Date.now() - 3 * 3600_000 })
    // `listening()` takes no clock, so its port and base URL steps are repeated here. The trade
    // book compares deadlines with the real `Date.now()`, which the service's shifted clock does
    // not move.
    app.settings.publicBaseUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    const address = await signAndPay(app, await placeOrder(app, await customer(app), await configuration(app)))
    const opened = await app.inject({ method: 'GET', url: local(address) })
    expect(opened.body).toContain('交易已超时关闭')
  })
})

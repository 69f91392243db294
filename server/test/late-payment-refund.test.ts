/**
 * Money that arrives after its order closed, given back end to end in the sandbox: the customer
 * pays at a cashier left open past the order's time, the service keeps the money as 待退款, staff
 * refund it with one action in the console, the provider's refund (its answer, or for WeChat Pay its
 * later notice) settles it, and the console shows the payment as 已退款.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build } from './helper'
import { staffBrowser } from './console'
import { configuration, customer, local, placeOrder, signAndPay } from './ordering'
import { closeOverdueOrders, startPayment } from '../src/orders/orders'
import { wechatPayH5Address } from '../src/peers/wechat-pay'
import { WECHAT_PAY_NOTIFY_PATH } from '../src/peers/urls'
import { unpaidOrderMs } from '../src/settings'

const form = (decision: string) => ({ payload: new URLSearchParams({ decision }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/** The first payment's cashier, opened through the provider's own road: Alipay's wap cashier, or WeChat Pay's h5 order. */
const cashiers = {
  async alipay(app: FastifyInstance, page: string) {
    const gateway = await app.inject({ method: 'GET', url: local(await signAndPay(app, page)) })
    return String(gateway.headers.location)
  },
  async wxpay(app: FastifyInstance, page: string) {
    await signAndPay(app, page)
    const order = await app.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow()
    const expiresAt = Date.parse(order.created_at) + unpaidOrderMs(app.settings)
    const { payment } = await startPayment(app.db, { orderId: order.id, provider: 'wxpay', purpose: 'first', amount: order.first_due, subject: order.title, tradeNo: '20260101000000123412341234', expiresAt }, app.clock())
    return wechatPayH5Address(app.settings, { tradeNo: payment.trade_no, amountCents: payment.amount, subject: payment.subject, notifyUrl: app.settings.publicBaseUrl + WECHAT_PAY_NOTIFY_PATH, returnUrl: page, clientIp: '127.0.0.1', expiresAt })
  },
}

describe('a payment made after its order closed', () => {
  it.each(['alipay', 'wxpay'] as const)('with %s is kept as 待退款 and refunded from the console until the console shows 已退款', async (provider) => {
    let now = Date.now()
    const app = await build({ sandbox: true }, { clock: () => now })
    app.settings.publicBaseUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    const user = await customer(app, { aptitude: 1 })
    const cashier = await cashiers[provider](app, await placeOrder(app, user, await configuration(app)))

    // The service's time runs out while the cashier is still open at the provider.
    now += unpaidOrderMs(app.settings) + 60_000
    expect(await closeOverdueOrders(app.db, now, unpaidOrderMs(app.settings))).toBe(1)
    // Back to the provider's time, which signs its notices with it.
    now = Date.now()
    const paid = await app.inject({ method: 'POST', url: local(cashier).split('?')[0], ...form('pay') })
    expect(paid.statusCode).toBe(303)
    const payment = () => app.db.selectFrom('payments').selectAll().where('provider', '=', provider).executeTakeFirstOrThrow()
    await expect.poll(async () => (await payment()).status).toBe(3)
    const { id, order_id: orderId, amount, provider_trade_no: providerTradeNo } = await payment()
    expect(providerTradeNo).toBeTruthy()

    const staff = await staffBrowser(app)
    const list = await staff.get('/admin/refunds')
    expect(list.body).toContain(`/admin/refunds/${id}`)
    expect(list.body).toContain(`￥${(amount / 100).toFixed(2)}`)
    const refunded = await staff.submit(`/admin/refunds/${id}`)
    expect(refunded.status).toBe(303)
    await expect.poll(async () => (await payment()).status).toBe(4)
    expect(await app.db.selectFrom('refunds').select(['amount', 'status']).execute()).toEqual([{ amount, status: 1 }])
    expect((await staff.get(`/admin/orders/${orderId}`)).body).toMatch(/已退款[\s\S]*退款记录/)
    expect((await staff.get('/admin/refunds')).body).toContain('没有待退款的款项')
    // Sent again, nothing more goes back.
    expect((await staff.submit(`/admin/refunds/${id}`)).status).toBe(409)
    expect(await app.db.selectFrom('audit_log').select('action').where('action', '=', 'payment.refund').execute()).toHaveLength(1)
  })
})

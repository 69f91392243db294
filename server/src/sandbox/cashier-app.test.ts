/**
 * The sandbox cashier as the phone's payments meet it: bills and buy-outs paid by Alipay's order
 * string, and buy-outs by WeChat Pay's signed app parameters. The decision goes back
 * to the client window that opened the cashier; only the notice changes the service.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, post } from '../../test/helper'
import { configuration, customer, local, placeOrder, signAndPay, type Customer } from '../../test/ordering'

/**
 * A real port is needed because the sandbox delivers its payment notices over HTTP, which `inject`
 * alone would not receive. Port 0 lets the system choose a free one, and the address `listen`
 * returns becomes the public base before any order is signed.
 */
async function listening(): Promise<FastifyInstance> {
  const app = await build({ sandbox: true })
  app.settings.publicBaseUrl = await app.listen({ host: '127.0.0.1', port: 0 })
  return app
}

/**
 * Sends a decision as the cashier page's form would, form-encoded, to the address taken from that
 * page.
 */
const decide = (app: FastifyInstance, action: string, decision: string) =>
  app.inject({ method: 'POST', url: action, payload: new URLSearchParams({ decision }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/** The cashier page's own form address. */
const actionOf = (html: string) => /<form class="card" method="post" action="([^"]+)"/.exec(html)?.[1] ?? ''

/** A user's order, paid up front through the sandbox's Alipay cashier. */
async function paidOrder(app: FastifyInstance): Promise<{ user: Customer; orderId: number }> {
  const user = await customer(app, { aptitude: 1 })
  // `inject` does not follow redirects: this request opens the signed payment address, and the
  // next one fetches the cashier page named in its `location` header.
  const cashier = await app.inject({ method: 'GET', url: local(await signAndPay(app, await placeOrder(app, user, await configuration(app)))) })
  const page = await app.inject({ method: 'GET', url: local(String(cashier.headers.location)) })
  await decide(app, actionOf(page.body), 'pay')
  const order = await app.db.selectFrom('orders').select('id').executeTakeFirstOrThrow()
  // The decision is answered before the notice has necessarily been handled, so the status is
  // polled. Callers get the order back only once the service has recorded the payment.
  await expect.poll(async () => (await app.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe(1)
  return { user, orderId: order.id }
}

/**
 * The two fields the opener adds to the signed parameters: where the decision goes, and a `state`
 * that comes back with it.
 */
const handBack = (app: FastifyInstance, state = 's1') => ({ redirect_uri: `${app.settings.publicBaseUrl}/`, state })

describe('the sandbox cashier for the phone', () => {
  it("pays a bill by Alipay's order string and hands the decision back to the opener's origin only", async () => {
    const app = await listening()
    const { user, orderId } = await paidOrder(app)
    // Taken whole, because the request below picks the bill by its `due_date` and the page is
    // compared with its `amount`.
    const second = await app.db.selectFrom('bills').selectAll().where('order_id', '=', orderId).where('period', '=', 2).executeTakeFirstOrThrow()
    const trade = await post(app, '/api/pay/itemPay', { order_id: orderId, time: second.due_date }, user.headers)
    // The order string is itself a query string. `redirect_uri` and `state` can be added to its
    // fields without spoiling the signature, since the Alipay route sets both aside before
    // verifying.
    const orderString = Object.fromEntries(new URLSearchParams(trade.body.data as string))
    const page = await app.inject({ method: 'GET', url: `/sandbox/cashier/alipay/app?${new URLSearchParams({ ...orderString, ...handBack(app) })}` })
    // Amounts are stored in cents and shown in yuan: 12345 would appear as ￥123.45.
    expect(page.body).toContain(`￥${(second.amount / 100).toFixed(2)}`)

    const answer = await decide(app, actionOf(page.body), 'pay')
    expect(answer.body).toContain('"source":"sandbox-cashier"')
    expect(answer.body).toContain('"state":"s1"')
    expect(answer.body).toContain('"decision":"pay"')
    // With its quotes this matches the bare origin, without the trailing slash that `redirect_uri`
    // carried, so the message is addressed to an origin and not to a page.
    expect(answer.body).toContain(JSON.stringify(app.settings.publicBaseUrl))
    await expect.poll(async () => (await app.db.selectFrom('bills').select('status').where('id', '=', second.id).executeTakeFirstOrThrow()).status).toBe(1)

    // The signed fields are the same as before; the foreign return address is what the cashier
    // must object to.
    const stranger = new URLSearchParams({ ...orderString, redirect_uri: 'https://elsewhere.example/', state: 's2' })
    expect((await app.inject({ method: 'GET', url: `/sandbox/cashier/alipay/app?${stranger}` })).body).toContain('redirect_uri 无效')
  })

  it('buys out with WeChat Pay: a cancel changes nothing, a forged signature is refused, a payment moves the order to 已买断', async () => {
    const app = await listening()
    const { user, orderId } = await paidOrder(app)
    // Written straight to the database to bring the order to the type this buy-out starts from,
    // without playing through the rental.
    await app.db.updateTable('orders').set({ type: 3 }).where('id', '=', orderId).execute()
    const params = (await post(app, '/app/pay/buyOut', { id: orderId }, user.headers)).body.data as Record<string, string>
    // One second is added while the old signature stays: 1700000000 would become 1700000001, which
    // the signature no longer covers.
    const forged = new URLSearchParams({ ...params, timestamp: String(Number(params.timestamp) + 1), ...handBack(app) })
    expect((await app.inject({ method: 'GET', url: `/sandbox/cashier/wxpay/app?${forged}` })).body).toContain('签名错误')

    const page = await app.inject({ method: 'GET', url: `/sandbox/cashier/wxpay/app?${new URLSearchParams({ ...params, ...handBack(app) })}` })
    // The page's form is used again further down, so this also shows that a cancel leaves the
    // trade open for a later payment.
    expect((await decide(app, actionOf(page.body), 'cancel')).body).toContain('"decision":"cancel"')
    const typeOf = async () => (await app.db.selectFrom('orders').select('type').where('id', '=', orderId).executeTakeFirstOrThrow()).type
    expect(await typeOf()).toBe(3)
    await decide(app, actionOf(page.body), 'pay')
    // Polled, as the type changes with the notice and not with the cashier's answer.
    await expect.poll(typeOf).toBe(6)
  })

  it("takes Alipay's order string as the service signed it, and nothing changed after signing", async () => {
    const app = await listening()
    const { user, orderId } = await paidOrder(app)
    await app.db.updateTable('orders').set({ type: 3 }).where('id', '=', orderId).execute()
    const orderString = (await post(app, '/app/alipaypay/buyOut', { id: orderId }, user.headers)).body.data as string
    // Parsing undoes the URL encoding, which leaves `biz_content` as plain JSON for the
    // replacement below to match.
    const params = Object.fromEntries(new URLSearchParams(orderString))
    // Only the amount changes, to 0.01. The cashier verifies the signature before it reads
    // `biz_content`, so the refusal is about the signature and the lower price is never
    // considered.
    const tampered = new URLSearchParams({ ...params, biz_content: params.biz_content.replace(/"total_amount":"[^"]+"/, '"total_amount":"0.01"'), ...handBack(app) })
    expect((await app.inject({ method: 'GET', url: `/sandbox/cashier/alipay/app?${tampered}` })).body).toContain('验签出错')
    // The unchanged fields are accepted with the same return address and state, which pins the
    // refusal above on the altered amount.
    const page = await app.inject({ method: 'GET', url: `/sandbox/cashier/alipay/app?${new URLSearchParams({ ...params, ...handBack(app) })}` })
    expect(page.body).toContain('买断款')
    // A third outcome besides paying and cancelling, handed back to the opener in the same way.
    expect((await decide(app, actionOf(page.body), 'network')).body).toContain('"decision":"network"')
  })
})

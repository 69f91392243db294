/*
 * Drives the contract routes end to end through `app.inject`, on a clock the tests move by hand.
 * An order placed through the helpers yields a signed page address; the tests follow it through
 * signing, the cashier and Alipay's notice, reading page text and database rows on the way. The
 * address and the order both run out by that clock, so several cases sit exactly on a limit or
 * just short of it. The steps depend on their order: payment needs a signature first, and a notice
 * is built from the cashier address of that payment.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { alipayNoticeFields } from '../sandbox/cashier'
import { linkParams } from '../domain/contract-link'
import { unpaidOrderMs } from '../settings'
import { build } from '../../test/helper'
import { alipayTrade, configuration, coupon, couponUsed, customer, linkOf, local, paymentSettings, placeOrder, signAndPay, stockOf } from '../../test/ordering'

const HOUR = 3600 * 1000
/**
 * Fixed, so that expected times can be written as literals instead of being computed the way the
 * code under test computes them.
 */
const T0 = Date.parse('2025-03-01T02:00:00Z')

/** A service on a clock the test moves. */
async function atClock(start = T0, settings = {}) {
  // The service gets a function that reads this variable, not its value, so moving `now` reaches
  // an app that is already running.
  let now = start
  const app = await build(settings, { clock: () => now })
  // Moves add up: `later(HOUR)`, `later(HOUR - 60_000)` and `later(60_000)` together stand exactly
  // two hours after the start.
  return { app, later: (ms: number) => (now += ms), now: () => now }
}

const page = (app: FastifyInstance, address: string) => app.inject({ method: 'GET', url: local(address) })

/**
 * The payload has to be an encoded string with its own content type: `inject` would send a plain
 * object as JSON, and the form parser of the contract routes would not be used.
 */
const form = (fields: Record<string, string>) => ({ payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/**
 * Reads the order without a filter, so it fits only a test whose database holds a single order.
 */
async function held(app: FastifyInstance, priceId: number, couponId: number) {
  return { stock: await stockOf(app, priceId), coupon: await couponUsed(app, couponId), order: await app.db.selectFrom('orders').select(['status', 'closed_at']).executeTakeFirstOrThrow() }
}

describe('the contract page', () => {
  it('shows the agreement and the signature step, then the first payment', async () => {
    const { app } = await atClock()
    const user = await customer(app)
    const address = await placeOrder(app, user, await configuration(app))
    const first = await page(app, address)
    expect(first.statusCode).toBe(200)
    expect(first.body).toContain('租赁协议')
    expect(first.body).toContain('签署协议')

    const link = linkOf(address)
    // An alert appears only when the address carries a known `refused` code, so a fresh address
    // must show none.
    expect((await page(app, address)).body).not.toContain('role="alert"')

    // The link fields travel in the body because this route resolves the order from the form, not
    // from the query. `agree` must be exactly '1'.
    const signed = await app.inject({ method: 'POST', url: '/contract/sign', ...form({ ...link, signer: '张三', agree: '1' }) })
    expect(signed.statusCode).toBe(303)
    // The redirect leads back to the same page. With `signed_at` set and the order still unpaid,
    // the handler now falls through to the payment step.
    const after = await page(app, String(signed.headers.location))
    expect(after.body).toContain('签署人：张三')
    expect(after.body).toContain('支付宝支付 ￥')
  })

  // Each case changes one parameter of a valid link. The forged sign loses its first character and
  // gains one at the end, so its length stays right and only its content is wrong. A bad signature
  // and an account that does not own the order get the same message, so the heading does not tell
  // which check refused.
  it.each<[string, (link: Record<string, string>) => Record<string, string>, string]>([
    ['a forged sign', (link) => ({ ...link, sign: link.sign.slice(1) + 'A' }), '链接无效'],
    ['another user', (link) => ({ ...link, accountId: String(Number(link.accountId) + 1) }), '链接无效'],
    ['no sign', ({ sign: _sign, ...link }) => link, '链接无效'],
  ])('with %s says so in Chinese and shows no order', async (_case, change, heading) => {
    const { app } = await atClock()
    const user = await customer(app)
    const address = await placeOrder(app, user, await configuration(app))
    const response = await app.inject({ method: 'GET', url: `/contract/page?${new URLSearchParams(change(linkOf(address)))}` })
    expect(response.statusCode).toBe(403)
    // Refusals are pages too: a person opens this address, so the answer must be HTML and not a
    // JSON envelope.
    expect(response.headers['content-type']).toContain('text/html')
    expect(response.body).toContain(heading)
    expect(response.body).toContain('请回到应用')
    expect(response.body).not.toContain('租赁协议')
  })

  it('back from the cashier, shows the payment in progress and looks again until the notice, then the paid order', async () => {
    // The two halves belong together: `settings` configures the service, and `alipayKey` makes the
    // notices that this same service has to accept.
    const keys = paymentSettings()
    const { app } = await atClock(T0, keys.settings)
    const user = await customer(app)
    const cashier = await signAndPay(app, await placeOrder(app, user, await configuration(app)))
    const trade = alipayTrade(cashier)
    // The trade ends with the order's two hours, in China time (T0 is 10:00 there).
    expect(JSON.parse(new URL(cashier).searchParams.get('biz_content')!).time_expire).toBe('2025-03-01 12:00:00')
    // The return address is taken out of the cashier address, so the test comes back by the link
    // the service really handed over.
    const back = new URL(String(new URL(cashier).searchParams.get('return_url')))
    // Alipay adds this parameter when it sends the user back. The page only looks at whether it is
    // present, then finds the waiting payment by the order's own id.
    back.searchParams.set('out_trade_no', trade.tradeNo)
    const waiting = await page(app, back.toString())
    expect(waiting.body).toContain('支付处理中')
    // The refresh tag makes the browser ask again by itself; without it the user would stay on
    // this page after the notice has arrived.
    expect(waiting.body).toContain('http-equiv="refresh"')
    expect(waiting.body).not.toContain('支付宝支付 ￥')

    // The trade carries its amount in decimal yuan, the notice is made from cents. Rounding is
    // needed because the product can fall just short: 19.99 * 100 gives 1998.9999999999998, which
    // must become 1999.
    const notice = alipayNoticeFields(app.settings, { tradeNo: trade.tradeNo, amountCents: Math.round(Number(trade.amount) * 100), subject: 'x', providerTradeNo: '2026' }, keys.alipayKey)
    // Alipay repeats a notice until it reads the plain word `success`, so the body matters here
    // and not only the status.
    expect((await app.inject({ method: 'POST', url: '/notify/alipay', ...form(notice) })).body).toBe('success')
    // The address is unchanged and still says "back from the cashier", but a paid order is
    // answered before the waiting payment is considered.
    const settled = await page(app, back.toString())
    expect(settled.body).toContain('订单已完成')
    expect(settled.body).not.toContain('http-equiv="refresh"')
  })

  it('refuses an address past its time, and one signed for another order', async () => {
    const { app, later } = await atClock()
    const user = await customer(app)
    const config = await configuration(app)
    const address = await placeOrder(app, user, config)
    const link = linkOf(address)
    // Signed with the service's own key and with the same expiry, so the link check passes. The
    // refusal comes from the next step, where no order has this flow id.
    const other = linkParams(app.settings.contractKey, { flowId: 'f'.repeat(32), accountId: link.accountId, expires: Number(link.e) })
    expect((await app.inject({ method: 'GET', url: `/contract/page?${new URLSearchParams(other)}` })).body).toContain('链接无效')
    // Exactly two hours, not a moment more: the limit itself already counts as past.
    later(2 * HOUR)
    const expired = await page(app, address)
    expect(expired.body).toContain('链接已过期')
  })
})

describe('a refused signing', () => {
  // The fields are checked in the order name, certified name, consent. Two spaces are trimmed to
  // nothing and fail first, leaving no name to show again. The second name reaches the consent
  // check, which it could not do if the customer had a different certified name on record; its
  // markup shows that the typed text is escaped.
  it.each<[string, Record<string, string>, string, string]>([
    ['no name', { signer: '  ', agree: '1' }, '请填写签署人姓名（不超过50个字）', 'value=""'],
    ['consent not ticked', { signer: '张三<b>' }, '请阅读租赁协议并勾选同意后再签署', 'value="张三&lt;b&gt;"'],
  ])('with %s redirects to the page, which shows why beside the button and keeps the name typed', async (_case, fields, refusal, field) => {
    const { app } = await atClock()
    const user = await customer(app)
    const address = await placeOrder(app, user, await configuration(app))
    const refused = await app.inject({ method: 'POST', url: '/contract/sign', ...form({ ...linkOf(address), ...fields }) })
    expect(refused.statusCode).toBe(303)
    // Parsing without a base works only because the redirect is an absolute address.
    const again = new URL(String(refused.headers.location))
    // A short code, never the text, and the fragment the page opens scrolled to.
    expect(again.hash).toBe('#sign-refusal')
    expect(again.searchParams.get('refused')).toMatch(/^[a-z]+$/)
    expect(again.pathname).toBe('/contract/page')
    const shown = (await page(app, again.toString())).body
    // Only white space may stand between the message and the button, so the pattern also fixes
    // their position. ASCII parentheses in a text would open a regex group and are escaped; the
    // full-width ones used here are ordinary characters.
    expect(shown).toMatch(new RegExp(`<p class="error" id="sign-refusal" role="alert" tabindex="-1" autofocus>${refusal.replace(/[()]/g, '\\$&')}</p>\\s*<button type="submit">签署协议</button>`))
    expect(shown).toContain(`id="signer" name="signer" maxlength="50" autocomplete="name" ${field}`)
    // A refusal returns before `signOrder` is reached, so nothing of the attempt may be stored.
    expect((await app.db.selectFrom('orders').select('signed_at').executeTakeFirstOrThrow()).signed_at).toBeNull()
  })

  it('shows no refusal for a code the page does not know', async () => {
    const { app } = await atClock()
    const address = await placeOrder(app, await customer(app), await configuration(app))
    // The address already has a query, so more parameters can be appended with `&`; they do not
    // disturb its signature. An unknown code yields no refusal text, and without one the `signer`
    // value is dropped as well.
    const shown = (await page(app, `${address}&refused=${encodeURIComponent('<b>随便写</b>')}&signer=x`)).body
    expect(shown).not.toContain('role="alert"')
    expect(shown).not.toContain('随便写')
  })
})

describe('the page framed by the client', () => {
  it('tells the client its state once signed and once paid, to the client origins only, by a script file', async () => {
    const keys = paymentSettings()
    const { app } = await atClock(T0, { ...keys.settings, clientOrigins: ['https://client.example'] })
    const user = await customer(app)
    const address = await placeOrder(app, user, await configuration(app))
    // Gives null when the page has no such tag. Otherwise `slice(1)` drops the whole match and
    // leaves the state and the origins.
    const tag = (html: string) => html.match(/<script src="\/contract\/frame-state\.js" data-state="(\w+)" data-origins="([^"]*)"><\/script>/)
    expect(tag((await page(app, address)).body)).toBeNull()
    // This signs and also starts a payment, yet the state below is `signed`: starting a payment
    // does not make an order paid, only the notice does.
    const cashier = await signAndPay(app, address)
    expect(tag((await page(app, address)).body)?.slice(1)).toEqual(['signed', 'https://client.example'])
    const trade = alipayTrade(cashier)
    const notice = alipayNoticeFields(app.settings, { tradeNo: trade.tradeNo, amountCents: Math.round(Number(trade.amount) * 100), subject: 'x', providerTradeNo: '2027' }, keys.alipayKey)
    await app.inject({ method: 'POST', url: '/notify/alipay', ...form(notice) })
    expect(tag((await page(app, address)).body)?.slice(1)).toEqual(['paid', 'https://client.example'])
    const script = await app.inject({ method: 'GET', url: '/contract/frame-state.js' })
    expect(script.headers['content-type']).toContain('text/javascript')
    // The second argument names the origin that may receive the message; the browser drops it when
    // the parent page has another one. The script therefore has to post once for each allowed
    // origin.
    expect(script.body).toContain('window.parent.postMessage(message, origins[i])')
  })
})

describe('an order left unpaid', () => {
  it('is closed when its page is opened past two hours: stock and coupon return, the page refuses it', async () => {
    const keys = paymentSettings()
    const { app, later } = await atClock(T0, keys.settings)
    const user = await customer(app)
    const config = await configuration(app, 2)
    const couponId = await coupon(app, user)
    const address = await placeOrder(app, user, config, couponId)
    // Paying an hour late separates two limits. The order and its trade still end two hours after
    // T0, while the way back from the cashier is valid for two hours from now, until T0 plus
    // three.
    later(HOUR)
    const cashier = await signAndPay(app, address)
    // Stock and coupon are taken when the order is placed, not when it is paid: of two units one
    // is left.
    expect(await held(app, config.sku_price_id, couponId)).toMatchObject({ stock: 1, coupon: 1, order: { status: 0, closed_at: null } })

    // One minute short of the limit, opening the page must not close the order.
    later(HOUR - 60_000)
    expect((await page(app, address)).body).toContain('支付首期款')
    expect(await stockOf(app, config.sku_price_id)).toBe(1)

    later(60_000)
    const back = (await app.db.selectFrom('payments').select('trade_no').executeTakeFirstOrThrow()).trade_no
    // The page's own address ends with the order's time.
    expect((await app.inject({ method: 'POST', url: '/contract/pay', ...form(linkOf(address)) })).body).toContain('链接已过期')
    // The way back from the cashier, made an hour later, still opens: it shows the order closed.
    const quit = JSON.parse(new URL(cashier).searchParams.get('biz_content') ?? '{}').quit_url as string
    // This request is the one that closes the order. The refused post before it stopped at the
    // link check, before the order was looked up.
    const closedPage = await page(app, quit)
    expect(closedPage.body).toContain('订单已关闭')
    expect(closedPage.body).toContain('库存和优惠券已退回')
    // Closing is recorded in `closed_at` alone; `status` stays 0, so code that asks for unpaid
    // orders has to look at both.
    expect(await held(app, config.sku_price_id, couponId)).toMatchObject({ stock: 2, coupon: 0, order: { status: 0 } })
    expect((await app.db.selectFrom('payments').select('status').where('trade_no', '=', back).executeTakeFirstOrThrow()).status).toBe(2)

    // Alipay's word that the closed order's payment went through changes nothing.
    const notice = alipayNoticeFields(app.settings, { tradeNo: alipayTrade(cashier).tradeNo, amountCents: Math.round(Number(alipayTrade(cashier).amount) * 100), subject: 'x', providerTradeNo: '2025' }, keys.alipayKey)
    // The late notice is still acknowledged, since Alipay would otherwise keep sending it; the
    // checks below show that no bill appears and the order stays unpaid.
    expect((await app.inject({ method: 'POST', url: '/notify/alipay', ...form(notice) })).body).toBe('success')
    expect(await app.db.selectFrom('bills').selectAll().execute()).toEqual([])
    expect((await held(app, config.sku_price_id, couponId)).order.status).toBe(0)
  })

  it('stays open as long as UNPAID_ORDER_MINUTES says, and every text says that time', async () => {
    const { app, later } = await atClock(T0, { unpaidOrderMinutes: 30 })
    const user = await customer(app)
    const address = await placeOrder(app, user, await configuration(app))
    const open = await page(app, address)
    expect(open.body).toContain('订单提交后30分钟内未支付的，订单自动关闭')
    later(29 * 60_000)
    expect((await page(app, address)).body).toContain('签署协议')
    later(60_000)
    // The page's address ends with the order's time, and asking for it again finds the order closed.
    expect((await page(app, address)).body).toContain('链接已过期')
    const orderId = (await app.db.selectFrom('orders').select('id').executeTakeFirstOrThrow()).id
    // This route finds the order by its id and the user's session, so no expired link stands in
    // the way and the order itself is brought up to date. The page request before it was refused
    // too early for that.
    const again = await app.inject({ method: 'POST', url: '/api/contract/pays', payload: { order_id: orderId }, headers: user.headers })
    expect(again.json()).toMatchObject({ code: 1, msg: '该订单超过30分钟未支付，已关闭，请重新下单' })
    expect((await app.db.selectFrom('orders').select('closed_at').executeTakeFirstOrThrow()).closed_at).not.toBeNull()
  })

  it('is closed by a service started after its two hours, before anybody opens it', async () => {
    const first = await atClock()
    const user = await customer(first.app)
    const config = await configuration(first.app, 2)
    const couponId = await coupon(first.app, user)
    await placeOrder(first.app, user, config, couponId)
    // The second service must open the same database with the same keys. The first is closed
    // before that, so only one of them works on the file.
    const { databaseFile, contractKey, tokenKey } = first.app.settings
    await first.app.close()

    const second = await atClock(T0 + 2 * HOUR + 1000, { databaseFile, contractKey, tokenKey })
    // No contract page has been requested in between, so the order can only have been closed while
    // the service was starting.
    expect(await held(second.app, config.sku_price_id, couponId)).toMatchObject({ stock: 2, coupon: 0, order: { status: 0 } })
    expect((await held(second.app, config.sku_price_id, couponId)).order.closed_at).not.toBeNull()
  })

  it('is left alone by a service started within its two hours', async () => {
    const first = await atClock()
    const user = await customer(first.app)
    const config = await configuration(first.app, 2)
    await placeOrder(first.app, user, config)
    const { databaseFile, contractKey, tokenKey } = first.app.settings
    await first.app.close()

    // One second before the limit, the counterpart of the case above: the unit must stay with its
    // order.
    const second = await atClock(T0 + 2 * HOUR - 1000, { databaseFile, contractKey, tokenKey })
    expect(await stockOf(second.app, config.sku_price_id)).toBe(1)
  })

  it('gives its last unit to a new order once its time is up', async () => {
    const { app, later } = await atClock()
    const config = await configuration(app, 1)
    await placeOrder(app, await customer(app), config)
    const late = await customer(app)
    await expect(placeOrder(app, late, config)).rejects.toThrow('库存不足')
    later(2 * HOUR)
    // Nobody has opened the first order's page, so placing an order has to release overdue stock
    // before it checks what is left. The unit goes back and is taken again, which leaves 0.
    await placeOrder(app, late, config)
    expect(await stockOf(app, config.sku_price_id)).toBe(0)
  })

  it('once paid, stays open past two hours', async () => {
    const keys = paymentSettings()
    const { app, later } = await atClock(T0, keys.settings)
    const user = await customer(app)
    const config = await configuration(app, 2)
    const cashier = await signAndPay(app, await placeOrder(app, user, config))
    const trade = alipayTrade(cashier)
    const notice = alipayNoticeFields(app.settings, { tradeNo: trade.tradeNo, amountCents: Math.round(Number(trade.amount) * 100), subject: 'x', providerTradeNo: '2025' }, keys.alipayKey)
    expect((await app.inject({ method: 'POST', url: '/notify/alipay', ...form(notice) })).body).toBe('success')
    later(3 * HOUR)
    const { closeOverdueOrders } = await import('../orders/orders')
    // Calls the sweep directly with the moved time. It returns how many orders it closed, and a
    // paid one must not be among them however old it is.
    expect(await closeOverdueOrders(app.db, T0 + 3 * HOUR, unpaidOrderMs(app.settings))).toBe(0)
    expect(await stockOf(app, config.sku_price_id)).toBe(1)
  })
})

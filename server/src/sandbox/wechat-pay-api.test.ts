/**
 * The sandbox's WeChat Pay API as the service's WeChat Pay calls meet it over HTTP: an app order
 * paid at the cashier, refunded, with the refund's notice reaching the merchant; closing; and the
 * order's deadline (`time_expire`). The service takes every answer only under the platform's
 * signature, so each call here also checks that the sandbox signs its answers.
 */
import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkWechatPayNotice, closeWechatTrade, refundWechatTrade, wechatAppPayment, wechatPayRequest, WechatPayRefusal, type WechatAppTrade } from '../peers/wechat-pay'
import { PeerError } from '../peers/http'
import { build } from '../../test/helper'

/**
 * Port 0 takes any free port, so the base address is known, and can be set, only once the app
 * listens.
 */
async function listening(): Promise<FastifyInstance> {
  const app = await build({ sandbox: true })
  app.settings.publicBaseUrl = await app.listen({ host: '127.0.0.1', port: 0 })
  return app
}

const boxes: FastifyInstance[] = []
// Real time comes back here too, in case a test fails while its clock is faked. `splice(0)`
// empties the list as it hands it over, so no box is closed twice.
afterEach(async () => {
  vi.useRealTimers()
  for (const box of boxes.splice(0)) await box.close()
})

/** A merchant's notify address that keeps every notice it gets and answers 204, WeChat Pay's success. */
async function noticeBox(): Promise<{ url: string; notices: Array<{ headers: Record<string, string | string[] | undefined>; body: string }> }> {
  const box = Fastify()
  const notices: Array<{ headers: Record<string, string | string[] | undefined>; body: string }> = []
  // The body stays the exact text received, because the signature covers that text; parsing and
  // serialising it again could change it and fail the check.
  box.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  box.post<{ Body: string }>('/notify', async (request, reply) => {
    notices.push({ headers: request.headers, body: request.body })
    return reply.code(204).send()
  })
  boxes.push(box)
  return { url: `${await box.listen({ host: '127.0.0.1', port: 0 })}/notify`, notices }
}

/**
 * Random, so no two orders share a number and a fresh one stands for a trade the sandbox has never
 * seen.
 */
const tradeNo = () => `T${randomBytes(8).toString('hex')}`

/** The phone's WeChat opening the app parameters, handing its decision back to the client. */
const openApp = async (app: FastifyInstance, params: object) =>
  (await app.inject({ method: 'GET', url: `/sandbox/cashier/wxpay/app?${new URLSearchParams({ ...params, redirect_uri: `${app.settings.publicBaseUrl}/`, state: 's1' })}` })).body

/** The sandbox cashier's page for the app parameters the service signed. */
const cashierPage = async (app: FastifyInstance, trade: WechatAppTrade) => openApp(app, await wechatAppPayment(app.settings, trade))

/**
 * Gives an empty string when the page has no such form.
 */
const actionOf = (html: string) => /<form class="card" method="post" action="([^"]+)"/.exec(html)?.[1] ?? ''

describe("the sandbox's WeChat Pay API", () => {
  it('refunds a paid app order once per refund number, and its REFUND.SUCCESS notice is one the service accepts', async () => {
    const app = await listening()
    const box = await noticeBox()
    const trade = { tradeNo: tradeNo(), amountCents: 20400, subject: '青禾 Q3 买断款', notifyUrl: box.url, expiresAt: Date.now() + 3600_000 }
    const page = await cashierPage(app, trade)
    expect(page).toContain('￥204.00')
    await app.inject({ method: 'POST', url: actionOf(page), payload: 'decision=pay', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The catch turns the refusal into a value, so its class and code can both be checked; a close
    // that went through would give undefined and fail the next line.
    const closing = await closeWechatTrade(app.settings, trade.tradeNo).catch((error: unknown) => error)
    expect(closing).toBeInstanceOf(WechatPayRefusal)
    expect((closing as WechatPayRefusal).code).toBe('ORDERPAID')

    const ask = (refundNo: string, amountCents: number) => refundWechatTrade(app.settings, { tradeNo: trade.tradeNo, refundNo, amountCents, totalCents: 20400, reason: '押金退还', notifyUrl: box.url })
    const first = await ask('R1', 5000)
    expect(first.state).toBe('requested')
    // Checks all the notices received so far on each call, so `waitFor` can poll it. Notices
    // without a refund, such as the one for the payment, are left out.
    const refunds = () => box.notices.map((notice) => checkWechatPayNotice(app.settings, notice.headers, notice.body, Date.now())).filter((check) => check.ok && check.refund)
    // The refund is only `requested` when the call returns; its notice arrives separately, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(refunds()).toHaveLength(1))
    expect(refunds()[0]).toEqual({ ok: true, paid: undefined, refund: { tradeNo: trade.tradeNo, refundNo: 'R1', providerRefundNo: first.providerRefundNo, state: 'refunded', amountCents: 5000 } })

    // The same number again is the same refund, done by now.
    expect(await ask('R1', 5000)).toEqual({ state: 'refunded', providerRefundNo: first.providerRefundNo })
    // After R1, 20400 - 5000 = 15400 cents are left, so 15401 is one too many, and R3 then takes
    // exactly the rest.
    await expect(ask('R2', 15401)).rejects.toMatchObject({ code: 'NOT_ENOUGH' })
    const rest = await ask('R3', 15400)
    await vi.waitFor(() => expect(refunds().map((check) => check.ok && check.refund?.refundNo)).toContain('R3'))
    // Exactly two entries: neither the repeated R1 nor the refused R2 has added a notice by the
    // time R3's arrives.
    expect(refunds().map((check) => check.ok && [check.refund?.refundNo, check.refund?.providerRefundNo])).toEqual([
      ['R1', first.providerRefundNo],
      ['R3', rest.providerRefundNo],
    ])
    // `tradeNo` comes after the spread, so the fresh number replaces the paid trade's.
    await expect(refundWechatTrade(app.settings, { ...trade, refundNo: 'R4', totalCents: 100, reason: '', tradeNo: tradeNo() })).rejects.toMatchObject({ code: 'RESOURCE_NOT_EXISTS' })
  })

  it('closes an open trade so the cashier no longer takes it, and a trade it never took is closed already', async () => {
    const app = await listening()
    const trade = { tradeNo: tradeNo(), amountCents: 100, subject: '第2期租金', notifyUrl: `${app.settings.publicBaseUrl}/notify/wxpay` }
    expect(await cashierPage(app, trade)).toContain('确认付款')
    await closeWechatTrade(app.settings, trade.tradeNo)
    // `cashierPage` signs the same order again, so this also shows that ordering again under a
    // closed number does not reopen it.
    expect(await cashierPage(app, trade)).toContain('交易已关闭')
    await expect(closeWechatTrade(app.settings, tradeNo())).resolves.toBeUndefined()
  })

  it("takes the order's time_expire: the cashier refuses the trade after it, and an order past it or with a malformed one is refused", async () => {
    const app = await listening()
    const notifyUrl = `${app.settings.publicBaseUrl}/notify/wxpay`
    const trade = { tradeNo: tradeNo(), amountCents: 100, subject: '第2期租金', notifyUrl, expiresAt: Date.now() + 600_000 }
    // Ordered while the deadline is still ahead; only the cashier's page is opened after it.
    const params = await wechatAppPayment(app.settings, trade)
    // Only `Date` is faked: timers keep running, so requests that depend on them do not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(trade.expiresAt + 1000)
    expect(await openApp(app, params)).toContain('交易已关闭')
    // The orders below count from the real present, so the clock must be back before them.
    vi.useRealTimers()

    await expect(wechatAppPayment(app.settings, { ...trade, tradeNo: tradeNo(), expiresAt: Date.now() - 1000 })).rejects.toThrow(PeerError)
    const order = { appid: app.settings.wechatAppId, mchid: app.settings.wechatPayMchId, description: '第2期租金', out_trade_no: tradeNo(), notify_url: notifyUrl, amount: { total: 100, currency: 'CNY' } }
    // The first has a space for the T and no offset; the second has the right form but names 30
    // February, a day that does not exist. Its far year rules out a refusal for being past.
    for (const time_expire of ['2026-01-01 12:00:00', '2099-02-30T12:00:00+08:00']) {
      // `wechatPayRequest` returns the refusal's status and body instead of throwing, so both can
      // be compared directly.
      expect(await wechatPayRequest(app.settings, 'POST', '/v3/pay/transactions/app', { ...order, time_expire })).toMatchObject({ status: 400, body: { code: 'PARAM_ERROR' } })
    }
    // The same order, number included, passes with a well-formed time, so `time_expire` alone
    // caused the refusals above.
    expect((await wechatPayRequest(app.settings, 'POST', '/v3/pay/transactions/app', { ...order, time_expire: '2099-01-01T12:00:00+08:00' })).status).toBe(200)
  })
})

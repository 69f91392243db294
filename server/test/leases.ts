/**
 * Fixtures of the tests of running leases: a service talking to fake payment providers (Alipay's
 * gateway, WeChat Pay's app orders and closes), a paid order with its bill plan, and the
 * providers' signed notices that a trade was paid.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { afterEach } from 'vitest'
import { rsa2Sign } from '../src/peers/alipay-sign'
import type { Settings } from '../src/settings'
import { alipayNoticeFields, wechatPayNotice } from '../src/sandbox/cashier'
import { wechatPaySignatureHeaders } from '../src/sandbox/provider-notices'
import { build, post } from './helper'
import { alipayTrade, configuration, coupon, customer, paymentSettings, placeOrder, signAndPay, type Customer } from './ordering'

const fakes: FastifyInstance[] = []
afterEach(async () => {
  for (const fake of fakes.splice(0)) await fake.close()
})

export type Keys = ReturnType<typeof paymentSettings>

/** Alipay's gateway and WeChat Pay's API as the service calls them after its moves (closes, refunds) and for the phone's payments, answering success signed. */
async function fakeProviders(keys: Keys): Promise<string> {
  const fake = Fastify()
  const platform = { wechatPayPlatformSerial: String(keys.settings.wechatPayPlatformSerial) }
  fake.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))))
  fake.post<{ Body: Record<string, string>; Querystring: Record<string, string> }>('/gateway.do', async (request, reply) => {
    const biz = JSON.parse(request.body.biz_content) as { out_trade_no: string }
    const node = JSON.stringify({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: `2025${biz.out_trade_no}` })
    return reply.type('application/json').send(`{"${String(request.query.method).replace(/\./g, '_')}_response":${node},"sign":${JSON.stringify(rsa2Sign(node, keys.alipayKey))}}`)
  })
  const signed = (reply: FastifyReply, status: number, body: string) => reply.code(status).headers(wechatPaySignatureHeaders(platform, body, keys.platformKey)).type('application/json').send(body)
  fake.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  fake.post<{ Body: string }>('/v3/pay/transactions/app', async (request, reply) => signed(reply, 200, JSON.stringify({ prepay_id: `wx${(JSON.parse(request.body) as { out_trade_no: string }).out_trade_no}` })))
  fake.post('/v3/pay/transactions/out-trade-no/:tradeNo/close', async (_request, reply) => signed(reply, 204, ''))
  fakes.push(fake)
  return fake.listen({ host: '127.0.0.1', port: 0 })
}

/** A service whose payment providers are the fakes above; `clock` moves its time, `overrides` its settings (a database). */
export async function leaseService(clock?: () => number, overrides: Partial<Settings> = {}): Promise<{ app: FastifyInstance; keys: Keys }> {
  const keys = paymentSettings()
  const providers = await fakeProviders(keys)
  const app = await build({ ...keys.settings, alipayGatewayUrl: `${providers}/gateway.do`, wechatPayApiUrl: providers, ...overrides }, clock ? { clock } : {})
  return { app, keys }
}

export const notifyAlipay = (app: FastifyInstance, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/notify/alipay', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } })

/** Alipay's signed notice that our trade `tradeNo` was paid with `amountCents`. */
export const alipayPaid = (app: FastifyInstance, keys: Keys, tradeNo: string, amountCents: number) =>
  alipayNoticeFields(app.settings, { tradeNo, amountCents, subject: '租金', providerTradeNo: `2025${tradeNo}` }, keys.alipayKey)

export const notifyWechatPay = (app: FastifyInstance, keys: Keys, tradeNo: string, amountCents: number) => {
  const notice = wechatPayNotice(app.settings, { tradeNo, amountCents, subject: '买断', providerTradeNo: `4200${tradeNo}` }, keys.platformKey, new Date(app.clock()))
  return app.inject({ method: 'POST', url: '/notify/wxpay', headers: notice.headers, payload: notice.body })
}

export interface PaidOrder {
  user: Customer
  orderId: number
}

/** A paid order; its user pays one period up front unless `aptitude` says otherwise, so every later bill is still due. */
export async function paidOrder(app: FastifyInstance, keys: Keys, { couponCents = 0, user, aptitude = 1 }: { couponCents?: number; user?: Customer; aptitude?: number } = {}): Promise<PaidOrder> {
  const owner = user ?? (await customer(app, { aptitude }))
  const config = await configuration(app, 50)
  const couponId = couponCents ? await coupon(app, owner, couponCents) : 0
  const cashier = await signAndPay(app, await placeOrder(app, owner, config, couponId))
  const trade = alipayTrade(cashier)
  const payment = await app.db.selectFrom('payments').select(['order_id', 'amount']).where('trade_no', '=', trade.tradeNo).executeTakeFirstOrThrow()
  const answer = await notifyAlipay(app, alipayPaid(app, keys, trade.tradeNo, payment.amount))
  if (answer.body !== 'success') throw new Error(`first payment not taken: ${answer.body}`)
  return { user: owner, orderId: payment.order_id }
}

/** Puts the order in rental state `type`, as shipping and time would. */
export const moveTo = (app: FastifyInstance, orderId: number, type: number) => app.db.updateTable('orders').set({ type }).where('id', '=', orderId).execute()

/** The call of `path` for the user, with the session. */
export const call = (app: FastifyInstance, user: Customer, path: string, body: Record<string, unknown>) => post(app, path, body, user.headers)

export const billsOf = (app: FastifyInstance, orderId: number) => app.db.selectFrom('bills').selectAll().where('order_id', '=', orderId).orderBy('period').execute()

/** The payment an Alipay app order string (what the bill payments answer) is for. */
export const paymentOfTrade = (app: FastifyInstance, orderString: string) => {
  const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}') as { out_trade_no?: string }
  return app.db.selectFrom('payments').selectAll().where('trade_no', '=', biz.out_trade_no ?? '').executeTakeFirstOrThrow()
}

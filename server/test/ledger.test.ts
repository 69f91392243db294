/**
 * Every cent adds up. After a mixed burst (first payments with every kind of factor and coupon, one
 * bill then the rest with "全部结清" racing a bill's notice, buy-outs started with both providers,
 * a notice for an order closed meanwhile, every notice sent twice) the money the providers took is
 * the money recorded (paid + 待退款 + refunded), and every paid order's first payment and bills come to its
 * total rent after the coupon plus the premium. On SQLite always, on PostgreSQL when one is given.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { TradeState } from '@tavrin/contract'
import { closeOrder } from '../src/orders/orders'
import { onTransactionRetry } from '../src/orders/order-transaction'
import { requestRefund, sendRefund } from '../src/orders/refunds'
import { alipayPaid, billsOf, call, leaseService, moveTo, notifyAlipay, notifyWechatPay, paidOrder, paymentOfTrade, type Keys } from './leases'
import { alipayTrade, configuration, customer, placeOrder, signAndPay } from './ordering'
import { adminUrl, useScratchDatabase } from './scratch-database'

/** What the providers were told was paid: each trade once, however often its notice came. */
class Providers {
  readonly taken = new Map<string, number>()
  constructor(readonly app: FastifyInstance, readonly keys: Keys) {}

  /** A paid order, its first payment counted as taken. */
  async paidOrder(options: { aptitude: number; couponCents?: number }) {
    const paid = await paidOrder(this.app, this.keys, options)
    const first = await this.app.db.selectFrom('payments').select(['trade_no', 'amount']).where('order_id', '=', paid.orderId).where('purpose', '=', 'first').executeTakeFirstOrThrow()
    this.taken.set(first.trade_no, first.amount)
    return paid
  }

  async alipay(tradeNo: string, amount: number): Promise<void> {
    this.taken.set(tradeNo, amount)
    const notice = alipayPaid(this.app, this.keys, tradeNo, amount)
    const answers = await Promise.all([notifyAlipay(this.app, notice), notifyAlipay(this.app, notice)])
    expect(answers.map((answer) => answer.body)).toEqual(['success', 'success'])
  }

  async wechat(tradeNo: string, amount: number): Promise<void> {
    this.taken.set(tradeNo, amount)
    const answers = await Promise.all([notifyWechatPay(this.app, this.keys, tradeNo, amount), notifyWechatPay(this.app, this.keys, tradeNo, amount)])
    expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204])
  }
}

/** "全部结清" asked for while the notice of the bill's own payment arrives: neither fails, the money is recorded either way. */
async function raceRestAgainstBill(providers: Providers, aptitude: number, couponCents: number) {
  const { app } = providers
  const { user, orderId } = await providers.paidOrder({ aptitude, couponCents })
  const next = (await billsOf(app, orderId)).find((bill) => bill.status === 0)
  // A factor that paid the whole lease up front leaves nothing to race.
  if (!next) return
  const item = await call(app, user, '/api/pay/itemPay', { order_id: orderId, time: next.due_date })
  const payment = await paymentOfTrade(app, item.body.data as string)
  const [, rest] = await Promise.all([providers.alipay(payment.trade_no, payment.amount), call(app, user, '/api/pay/surplusPay', { id: orderId })])
  expect(rest.status).toBe(200)
  expect([0, 1], rest.body.msg).toContain(rest.body.code)
  if (rest.body.code === 0) {
    const surplus = await paymentOfTrade(app, rest.body.data as string)
    await providers.alipay(surplus.trade_no, surplus.amount)
  }
}

async function burst(app: FastifyInstance, keys: Keys) {
  const providers = new Providers(app, keys)
  for (const [aptitude, couponCents] of [[1, 0], [3, 12001], [6, 0], [2, 5000], [1, 12001]]) await raceRestAgainstBill(providers, aptitude, couponCents)

  // Buy-out started with Alipay, then WeChat Pay; both get paid.
  const { user, orderId } = await providers.paidOrder({ aptitude: 3 })
  await moveTo(app, orderId, 3)
  const alipayOrder = Object.fromEntries(new URLSearchParams((await call(app, user, '/app/alipaypay/buyOut', { id: orderId })).body.data as string))
  expect((await call(app, user, '/app/pay/buyOut', { id: orderId })).body.code).toBe(0)
  const [alipayBuyOut, wechatBuyOut] = await app.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).where('purpose', '=', 'buyout').orderBy('id').execute()
  expect(JSON.parse(alipayOrder.biz_content).out_trade_no).toBe(alipayBuyOut.trade_no)
  await providers.wechat(wechatBuyOut.trade_no, wechatBuyOut.amount)
  await providers.alipay(alipayBuyOut.trade_no, alipayBuyOut.amount)

  // Paid at the cashier after the order was closed for its time.
  const late = await customer(app)
  const cashier = await signAndPay(app, await placeOrder(app, late, await configuration(app)))
  const trade = alipayTrade(cashier)
  const first = await app.db.selectFrom('payments').selectAll().where('trade_no', '=', trade.tradeNo).executeTakeFirstOrThrow()
  const order = await app.db.selectFrom('orders').selectAll().where('id', '=', first.order_id).executeTakeFirstOrThrow()
  expect(await closeOrder(app.db, order, app.clock())).toBe(true)
  await providers.alipay(first.trade_no, first.amount)
  // …and given back through the provider: still recorded, now as refunded.
  const started = await requestRefund(app.db, { paymentId: first.id, reason: '订单已关闭，款项原路退回', staff: 'ledger', refundNo: `R${first.trade_no}` }, app.clock())
  if (started.kind !== 'requested') throw new Error(`the late payment could not be refunded: ${started.kind}`)
  expect(await sendRefund(app.db, app.providers, app.log, started.refund, started.payment, app.clock())).toBe('refunded')
  return providers
}

async function expectReconciled(app: FastifyInstance, providers: Providers) {
  const payments = await app.db.selectFrom('payments').selectAll().execute()
  const recorded = payments.filter((payment) => payment.status === TradeState.paid || payment.status === TradeState.toRefund || payment.status === TradeState.refunded)
  expect(new Set(recorded.map((payment) => payment.trade_no))).toEqual(new Set(providers.taken.keys()))
  const sum = (amounts: number[]) => amounts.reduce((total, amount) => total + amount, 0)
  expect(sum(recorded.map((payment) => payment.amount))).toBe(sum([...providers.taken.values()]))
  expect(recorded.filter((payment) => payment.status === TradeState.toRefund || payment.status === TradeState.refunded).length).toBeGreaterThanOrEqual(2)
  // What went back is what was owed back: refunds done never exceed the payments they gave back.
  const refunds = await app.db.selectFrom('refunds').selectAll().where('status', '=', 1).execute()
  for (const payment of recorded.filter((row) => row.status === TradeState.refunded)) expect(sum(refunds.filter((refund) => refund.payment_id === payment.id).map((refund) => refund.amount))).toBe(payment.amount)
  expect(recorded.every((payment) => payment.provider_trade_no)).toBe(true)

  const orders = await app.db.selectFrom('orders').selectAll().where('status', '=', 1).execute()
  for (const order of orders) {
    const bills = await billsOf(app, order.id)
    const firstTrade = payments.find((payment) => payment.order_id === order.id && payment.purpose === 'first' && payment.status === TradeState.paid)!
    const upFront = sum(bills.filter((bill) => bill.trade_no === firstTrade.trade_no).map((bill) => bill.amount))
    expect(upFront + order.su_insurance, `order ${order.id}: the first payment is its periods and the premium`).toBe(order.first_due)
    expect(sum(bills.map((bill) => bill.amount)), `order ${order.id}: the bills are the total rent`).toBe(order.sum_fee ?? order.sum_price)
    // Bills paid later were paid by payments that were recorded as paid, to the cent.
    const laterTrades = new Set(bills.filter((bill) => bill.status === 1 && bill.trade_no !== firstTrade.trade_no).map((bill) => bill.trade_no))
    const paidLater = recorded.filter((payment) => laterTrades.has(payment.trade_no))
    expect(paidLater.every((payment) => payment.status === TradeState.paid)).toBe(true)
    expect(sum(paidLater.map((payment) => payment.amount))).toBe(sum(bills.filter((bill) => laterTrades.has(bill.trade_no)).map((bill) => bill.amount)))
  }
}

describe('the ledger', () => {
  it('on SQLite: what the providers took is what is recorded, and every order adds up', async () => {
    const { app, keys } = await leaseService()
    await expectReconciled(app, await burst(app, keys))
  })
})

describe.skipIf(!adminUrl)('the ledger on PostgreSQL', () => {
  const databaseUrl = useScratchDatabase('tavrin_ledger')

  it('adds up too, and "全部结清" racing a bill notice never fails or deadlocks over 20 runs', async () => {
    const { app, keys } = await leaseService(undefined, { databaseUrl: databaseUrl() })
    // A deadlock PostgreSQL detects makes the move run again: none may happen at all.
    const conflicts: string[] = []
    const stop = onTransactionRetry((code) => conflicts.push(code))
    try {
      const providers = await burst(app, keys)
      for (let run = 0; run < 20; run++) await raceRestAgainstBill(providers, 1 + (run % 2), run % 3 ? 3000 : 0)
      await expectReconciled(app, providers)
    } finally {
      stop()
    }
    expect(conflicts.filter((code) => code === '40P01')).toEqual([])
  })
})

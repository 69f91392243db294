/**
 * The bills of a contract: the list in period order, what the unpaid ones come to, and an Alipay
 * payment for one bill waiting for payment or for all of them. The payment is an app order string
 * (`alipay.trade.app.pay`), which the phone's Alipay pays for whoever is signed in to it, so a
 * customer who signed in with WeChat or Apple pays bills the same way. A bill becomes paid only by
 * Alipay's verified notice (routes/payment-notify.ts). Money is counted in cents and sent as decimal text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { order } from '@tavrin/contract'
import { newTradeNumber } from '../domain/trade-number'
import { Code, ok, refuse } from '../http/envelope'
import { alipayAppOrderString } from '../peers/alipay-pay'
import { startBillPayment, unpaidCents, type BillChoice } from '../orders/bill-payments'
import { closeReplacedTrades } from '../orders/close-replaced'
import { billRecord } from '../repositories/order-mapping'
import { expiresAtOf, listBills } from '../orders/orders'
import { sessionOrder } from './own-order'
import { ALIPAY_NOTIFY_PATH } from './payment-notify'
import { yuanOf } from '../domain/money'

export const billRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app

  const ownOrder = (request: FastifyRequest, orderId: number | string) => sessionOrder(app, request, orderId)

  /** The Alipay order string for the chosen bills, made or found again. */
  async function billTrade(request: FastifyRequest, orderId: number | string, choice: BillChoice) {
    const own = await ownOrder(request, orderId)
    if (!own.order) return own.refusal
    const at = app.clock()
    const started = await startBillPayment(app.db, own.order, choice, newTradeNumber(at), at)
    if (started.kind === 'nothing-due') return refuse(Code.badRequest, choice.purpose === 'bill' ? '该期账单已支付或无需支付，请刷新后查看' : '没有待支付的账单')
    const { payment, replaced } = started
    await closeReplacedTrades(app.providers, request.log, replaced)
    return ok(await alipayAppOrderString(settings, { tradeNo: payment.trade_no, amountCents: payment.amount, subject: payment.subject, notifyUrl: settings.publicBaseUrl + ALIPAY_NOTIFY_PATH, expiresAt: expiresAtOf(payment) }, new Date(at)))
  }

  app.post('/api/contract/payList', { schema: order['/api/contract/payList'] }, async (request) => {
    const own = await ownOrder(request, request.body.id)
    if (!own.order) return own.refusal
    return ok({ payRules: (await listBills(app.db, own.order.id)).map(billRecord) })
  })

  app.post('/api/pay/getSurplusMoney', { schema: order['/api/pay/getSurplusMoney'] }, async (request) => {
    const own = await ownOrder(request, request.body.id)
    if (!own.order) return own.refusal
    return ok(yuanOf(await unpaidCents(app.db, own.order.id)))
  })

  app.post('/api/pay/itemPay', { schema: order['/api/pay/itemPay'] }, async (request) => billTrade(request, request.body.order_id, { purpose: 'bill', dueDate: request.body.time.trim() }))

  app.post('/api/pay/surplusPay', { schema: order['/api/pay/surplusPay'] }, async (request) => billTrade(request, request.body.id, { purpose: 'surplus' }))
}

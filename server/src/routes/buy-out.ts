/**
 * Buying a device out at the end of its lease, with WeChat Pay or Alipay: for the user's own order
 * while it waits for its return (待归还), at its buy-out amount after the coupon. The replies are
 * what each provider's app payment takes; the order becomes 已买断 only by the provider's verified
 * notice (routes/payment-notify.ts).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { order } from '@tavrin/contract'
import { newTradeNumber } from '../domain/trade-number'
import { Code, ok, refuse } from '../http/envelope'
import { alipayAppOrderString } from '../peers/alipay-pay'
import { PeerError } from '../peers/http'
import { wechatAppPayment } from '../peers/wechat-pay'
import { buyOutCents, canBuyOut } from '../orders/bill-payments'
import { PAYMENT_OPEN_MS, expiresAtOf, startPayment } from '../orders/orders'
import { closeReplacedTrades } from '../orders/close-replaced'
import { sessionOrder } from './own-order'
import { ALIPAY_NOTIFY_PATH, WECHAT_PAY_NOTIFY_PATH } from './payment-notify'

const PROVIDER_DOWN = '支付服务暂时不可用，请稍后再试'

export const buyOutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app

  /** The buy-out payment of the request's order with `provider`, or the refusal. */
  async function buyOutPayment(request: FastifyRequest<{ Body: { id: number | string } }>, provider: 'alipay' | 'wxpay') {
    const at = app.clock()
    const own = await sessionOrder(app, request, request.body.id, at)
    if (!own.order) return { refusal: own.refusal }
    const found = own.order
    if (!canBuyOut(found)) return { refusal: refuse(Code.badRequest, '该订单还不能买断') }
    const { payment, replaced } = await startPayment(app.db, { orderId: found.id, provider, purpose: 'buyout', amount: buyOutCents(found), subject: `${found.title} 买断款`.slice(0, 128), tradeNo: newTradeNumber(at), expiresAt: at + PAYMENT_OPEN_MS }, at)
    // A buy-out started with the other provider is closed there, so only one can take the money.
    await closeReplacedTrades(app.providers, request.log, replaced)
    return { payment }
  }

  app.post('/app/pay/buyOut', { schema: order['/app/pay/buyOut'] }, async (request) => {
    const found = await buyOutPayment(request, 'wxpay')
    if (!found.payment) return found.refusal
    const { payment } = found
    try {
      return ok(await wechatAppPayment(settings, { tradeNo: payment.trade_no, amountCents: payment.amount, subject: payment.subject, notifyUrl: settings.publicBaseUrl + WECHAT_PAY_NOTIFY_PATH, expiresAt: expiresAtOf(payment) }))
    } catch (error) {
      if (!(error instanceof PeerError)) throw error
      request.log.error({ err: error }, 'WeChat Pay app payment failed')
      return refuse(Code.internal, PROVIDER_DOWN)
    }
  })

  app.post('/app/alipaypay/buyOut', { schema: order['/app/alipaypay/buyOut'] }, async (request) => {
    const found = await buyOutPayment(request, 'alipay')
    if (!found.payment) return found.refusal
    const { payment } = found
    return ok(await alipayAppOrderString(settings, { tradeNo: payment.trade_no, amountCents: payment.amount, subject: payment.subject, notifyUrl: settings.publicBaseUrl + ALIPAY_NOTIFY_PATH, expiresAt: expiresAtOf(payment) }))
  })
}

/**
 * Stand-in for the cashiers of Alipay and WeChat Pay. A trade reaches it as it reaches the real
 * provider: Alipay's through the app-signed address of `alipay.trade.wap.pay` or the app order
 * string, WeChat Pay's through the merchant-signed `/v3/pay/transactions/h5` or `/app`
 * (alipay-trades.ts, wechat-pay-api.ts). The cashier page shows the merchant, the item and the
 * amount, and lets the tester pay, cancel, or pick a failure (network error, processing failure).
 * A payment is told to the trade's notify address by an asynchronous notice signed the way the
 * provider signs it, sent again until the service answers in the provider's success form.
 */
import type { FastifyInstance } from 'fastify'
import { alipayTimestamp, rsa2Sign } from '../peers/alipay-sign'
import { noticeSigningText } from '../peers/alipay-pay'
import { errorPage, handBackPage, originOf } from './page'
import { yuanOf } from '../domain/money'
import { tradeBook, type CashierTrade } from './cashier-trades'
import { cashierPage, looksOf, resultPage, unpayablePage, type Params } from './cashier-pages'
import { alipayNoticeFields, SANDBOX_ALIPAY_SELLER_ID, wechatPayNotice } from './provider-notices'
import { alipayTrades } from './alipay-trades'
import { wechatPayApi } from './wechat-pay-api'

export type { CashierTrade, Provider } from './cashier-trades'
export { NOTICE_RETRY_MS } from './cashier-trades'
export { alipayNoticeFields, wechatPayNotice } from './provider-notices'

export interface WechatPaySandboxKeys {
  /** Signs the sandbox's notices and answers; its public half is the service's WECHAT_PAY_PLATFORM_KEY. */
  platformPrivateKey: string
}

export interface CashierKeys {
  /** Signs Alipay's notices and answers (the sandbox's Alipay key), when the sandbox plays Alipay. */
  alipayPrivateKey?: string
  wechatPay?: WechatPaySandboxKeys
}

export function cashierSandbox(keys: CashierKeys) {
  return async (app: FastifyInstance): Promise<void> => {
    const { settings } = app
    const book = tradeBook(app.log)
    app.addHook('onClose', async () => book.stop())

    const cashierAddress = (id: string) => `${settings.publicBaseUrl}/sandbox/cashier/pay/${id}`

    async function sendPaidNotice(trade: CashierTrade): Promise<boolean> {
      if (trade.provider === 'alipay') {
        if (!keys.alipayPrivateKey) return false
        const body = new URLSearchParams(alipayNoticeFields(settings, trade, keys.alipayPrivateKey)).toString()
        const response = await fetch(trade.notifyUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body, signal: AbortSignal.timeout(10_000) })
        return (await response.text()).trim() === 'success'
      }
      if (!keys.wechatPay) return false
      const notice = wechatPayNotice(settings, trade, keys.wechatPay.platformPrivateKey)
      const response = await fetch(trade.notifyUrl, { method: 'POST', headers: notice.headers, body: notice.body, signal: AbortSignal.timeout(10_000) })
      return response.status === 200 || response.status === 204
    }

    /** Pays the trade and tells the merchant; false when it can no longer be paid. */
    function pay(trade: CashierTrade): boolean {
      if (!book.pay(trade)) return false
      book.deliver(`${trade.provider} paid ${trade.tradeNo}`, () => sendPaidNotice(trade))
      return true
    }

    /** Where the provider sends the user after paying: Alipay adds the trade's figures, signed. */
    function paidReturn(trade: CashierTrade): string {
      if (trade.provider !== 'alipay' || !keys.alipayPrivateKey) return trade.returnUrl
      const params: Record<string, string> = {
        charset: 'utf-8',
        out_trade_no: trade.tradeNo,
        method: 'alipay.trade.wap.pay.return',
        total_amount: yuanOf(trade.amountCents),
        trade_no: trade.providerTradeNo,
        auth_app_id: settings.alipayAppId,
        version: '1.0',
        app_id: settings.alipayAppId,
        sign_type: 'RSA2',
        seller_id: settings.alipaySellerId || SANDBOX_ALIPAY_SELLER_ID,
        timestamp: alipayTimestamp(),
      }
      params.sign = rsa2Sign(noticeSigningText(params), keys.alipayPrivateKey)
      const back = new URL(trade.returnUrl)
      for (const [key, value] of Object.entries(params)) back.searchParams.append(key, value)
      return back.toString()
    }

    alipayTrades(app, book, keys.alipayPrivateKey, cashierAddress)

    // WeChat Pay signs the body as it was sent, so its API reads it as text.
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    wechatPayApi(app, book, keys.wechatPay, cashierAddress)

    app.get<{ Params: { id: string }; Querystring: Params }>('/pay/:id', async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      const trade = book.byId(request.params.id)
      if (!trade) return errorPage(looksOf.alipay, '交易不存在或已失效，请返回商户重新发起支付')
      // WeChat Pay's cashier takes the page to go back to as `redirect_url`.
      const back = request.query.redirect_url
      if (trade.provider === 'wxpay' && back && originOf(back)) Object.assign(trade, { returnUrl: back, quitUrl: back })
      return unpayablePage(book, trade) ?? cashierPage(request.params.id, trade)
    })

    app.post<{ Params: { id: string }; Body: Params }>('/pay/:id', async (request, reply) => {
      const id = request.params.id
      const trade = book.byId(id)
      reply.type('text/html; charset=utf-8')
      if (!trade) return errorPage(looksOf.alipay, '交易不存在或已失效，请返回商户重新发起支付')
      const decision = request.body?.decision
      if (trade.handBack && ['pay', 'cancel', 'network', 'failure'].includes(decision ?? '')) {
        const unpayable = decision === 'pay' && trade.state !== 'paid' && !pay(trade)
        if (unpayable) return unpayablePage(book, trade)
        const { origin, state, fallback } = trade.handBack
        return handBackPage(looksOf[trade.provider], { source: 'sandbox-cashier', state, decision }, origin, fallback)
      }
      switch (decision) {
        case 'pay':
          if (trade.state !== 'paid' && !pay(trade)) return unpayablePage(book, trade)
          return reply.redirect(paidReturn(trade), 303)
        case 'cancel':
          return reply.redirect(trade.quitUrl, 303)
        case 'network':
          return resultPage(trade, '网络不给力', '网络连接失败，本次未扣款。请检查网络后重新支付。', id)
        case 'failure':
          return resultPage(trade, '支付失败', '银行处理失败，本次未扣款。请稍后重新支付或更换支付方式。', id)
        default:
          return cashierPage(id, trade, '请选择付款或取消')
      }
    })
  }
}

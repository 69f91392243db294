/**
 * The sandbox cashier's pages: a trade's amount and item with the tester's choices (pay, cancel,
 * or a failure), the result pages, and the cashier of an app payment, which hands the decision
 * back to the client window that opened it.
 */
import type { FastifyInstance } from 'fastify'
import { errorPage, escapeHtml, isReturnAddress, page, type PageLook } from './page'
import type { CashierTrade, Provider, TradeBook } from './cashier-trades'
import { yuanOf } from '../domain/money'

const MERCHANT = 'Tavrin租机'

export const looksOf: Record<Provider, PageLook> = {
  alipay: { accent: '#0e62d9', badge: '支付宝' },
  wxpay: { accent: '#067a3c', badge: '微信支付' },
}

export type Params = Record<string, string | undefined>

export function cashierPage(id: string, trade: CashierTrade, note = ''): string {
  const look = looksOf[trade.provider]
  const decide = (decision: string, caption: string, kind: string) => `<button class="${kind}" name="decision" value="${decision}">${escapeHtml(caption)}</button>`
  return page(
    look,
    `${look.badge}收银台`,
    `<form class="card" method="post" action="${escapeHtml(`/sandbox/cashier/pay/${id}`)}">
      <p>收款方</p><h1 data-field="merchant">${escapeHtml(MERCHANT)}</h1>
      <p>商品：<span data-field="subject">${escapeHtml(trade.subject)}</span></p>
      <p>订单号：${escapeHtml(trade.tradeNo)}</p>
      <p>需付款</p><h1 data-field="amount">￥${escapeHtml(yuanOf(trade.amountCents))}</h1>
      ${note ? `<p role="alert">${escapeHtml(note)}</p>` : ''}
      ${decide('pay', '确认付款', 'primary')}
      ${decide('cancel', '取消付款', 'secondary')}
      <label>模拟失败</label>
      ${decide('network', '网络错误', 'secondary')}
      ${decide('failure', '处理失败', 'secondary')}
    </form><p class="note">这是沙箱收银台，不会真实扣款。</p>`,
  )
}

export function resultPage(trade: CashierTrade, heading: string, text: string, retryId?: string): string {
  const look = looksOf[trade.provider]
  const retry = retryId ? `<a href="${escapeHtml(`/sandbox/cashier/pay/${retryId}`)}"><button type="button" class="primary">重新支付</button></a>` : ''
  return page(
    look,
    heading,
    `<div class="card"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p>${retry}<a href="${escapeHtml(trade.quitUrl)}"><button type="button" class="secondary">返回商户</button></a></div>`,
  )
}

/** What the cashier shows for a trade that can no longer be paid, or undefined while it can. */
export function unpayablePage(book: TradeBook, trade: CashierTrade): string | undefined {
  if (trade.state === 'paid') return resultPage(trade, '订单已支付', '该订单已支付成功，无需重复付款。')
  if (!book.payable(trade)) return resultPage(trade, '交易已关闭', '该订单已关闭或已超过支付时间，本次未扣款。请返回商户重新下单。')
  return undefined
}

/** Where an app payment's page hands its decision back: the opener's address, on one of the client's origins. */
function handBackOf(app: FastifyInstance, query: Params): CashierTrade['handBack'] | undefined {
  const back = query.redirect_uri ?? ''
  if (!back || !isReturnAddress(app, back)) return undefined
  return { origin: new URL(back).origin, state: (query.state ?? '').slice(0, 64), fallback: back }
}

/** An app payment's cashier, handing its decision back. */
export function appCashier(app: FastifyInstance, book: TradeBook, id: string, query: Params, look: PageLook): string {
  const trade = book.byId(id)!
  const handBack = handBackOf(app, query)
  if (!handBack) return errorPage(look, '参数错误：redirect_uri 无效')
  trade.handBack = handBack
  return unpayablePage(book, trade) ?? cashierPage(id, trade)
}

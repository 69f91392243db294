/**
 * The sandbox providers' book of trades, shared by their cashier pages and their APIs: a trade is
 * opened by a payment request, paid (or not) at the cashier, closed by the merchant or by its
 * deadline, and refunded in part or in full. Each change the provider would tell the merchant is
 * sent to the trade's notify address as the provider sends it, and again until the merchant
 * answers in the provider's success form. Trades live in memory: a restarted sandbox knows none.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { alipayTimestamp } from '../peers/alipay-sign'

export type Provider = 'alipay' | 'wxpay'

export interface CashierRefund {
  refundNo: string
  providerRefundNo: string
  amountCents: number
  reason: string
  at: Date
  notifyUrl?: string
}

export interface CashierTrade {
  provider: Provider
  tradeNo: string
  amountCents: number
  subject: string
  notifyUrl: string
  /** Where the user goes after paying, and after leaving without paying. */
  returnUrl: string
  quitUrl: string
  state: 'open' | 'paid' | 'closed'
  providerTradeNo: string
  /** Past this instant the trade can no longer be paid (the request's `time_expire`). */
  expiresAt?: number
  paidAt?: Date
  refunds: CashierRefund[]
  /**
   * An app payment, opened by the phone's payment facility (in the browser: a popup): every
   * decision is handed back to the window that opened it, at this origin, with its `state`.
   */
  handBack?: { origin: string; state: string; fallback: string }
}

export type NewTrade = Omit<CashierTrade, 'state' | 'providerTradeNo' | 'handBack' | 'refunds' | 'paidAt'>

/** When a notice is sent again after an answer that is not the provider's success form, ms after the first. */
export const NOTICE_RETRY_MS = [0, 2000, 10_000, 30_000, 120_000]

const digits = (length: number) => Array.from(randomBytes(length), (byte) => String(byte % 10)).join('')

/** Sends one notice; true when the merchant answered in the provider's success form. */
export type NoticeSender = () => Promise<boolean>

export function tradeBook(log: FastifyBaseLogger) {
  const trades = new Map<string, CashierTrade>()
  const byTradeNo = new Map<string, string>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const idOf = (provider: Provider, tradeNo: string) => byTradeNo.get(`${provider}/${tradeNo}`)

  /** Whether the trade can still be paid: open and within its deadline. */
  const payable = (trade: CashierTrade) => trade.state === 'open' && (trade.expiresAt === undefined || trade.expiresAt > Date.now())

  return {
    /** The trade's id; the same trade asked for again is the same trade (with its latest addresses while open). */
    register(trade: NewTrade): string {
      const known = idOf(trade.provider, trade.tradeNo)
      const existing = known ? trades.get(known) : undefined
      if (existing && existing.state === 'open' && existing.amountCents === trade.amountCents) {
        Object.assign(existing, { returnUrl: trade.returnUrl, quitUrl: trade.quitUrl, notifyUrl: trade.notifyUrl, expiresAt: trade.expiresAt ?? existing.expiresAt })
        return known!
      }
      if (existing) return known!
      const id = randomBytes(12).toString('hex')
      const providerTradeNo = trade.provider === 'alipay' ? `${alipayTimestamp().replace(/\D/g, '').slice(0, 8)}22${digits(18)}` : `42000${digits(23)}`
      trades.set(id, { ...trade, state: 'open', providerTradeNo, refunds: [] })
      byTradeNo.set(`${trade.provider}/${trade.tradeNo}`, id)
      return id
    },

    byId: (id: string) => trades.get(id),
    find(provider: Provider, tradeNo: string) {
      const id = idOf(provider, tradeNo)
      return id ? trades.get(id) : undefined
    },
    findByProviderNo: (provider: Provider, providerTradeNo: string) => [...trades.entries()].find(([, trade]) => trade.provider === provider && trade.providerTradeNo === providerTradeNo),

    payable,

    /** Pays the trade if it can still be paid; false otherwise (paid already, closed, past its deadline). */
    pay(trade: CashierTrade): boolean {
      if (!payable(trade)) return false
      trade.state = 'paid'
      trade.paidAt = new Date()
      return true
    },

    /** Closes an unpaid trade, as the merchant asks: 'closed', or what stands in the way. */
    close(trade: CashierTrade): 'closed' | 'paid' {
      if (trade.state === 'paid') return 'paid'
      trade.state = 'closed'
      return 'closed'
    },

    /** What of the trade's money has not gone back yet. */
    refundable: (trade: CashierTrade) => (trade.state === 'paid' ? trade.amountCents - trade.refunds.reduce((sum, refund) => sum + refund.amountCents, 0) : 0),

    /** Gives back `amountCents` of a paid trade under the merchant's refund number; the same number again is the same refund. */
    refund(trade: CashierTrade, request: Omit<CashierRefund, 'providerRefundNo' | 'at'>): { refund: CashierRefund; repeated: boolean } | 'too-much' {
      const earlier = trade.refunds.find((refund) => refund.refundNo === request.refundNo)
      if (earlier) return { refund: earlier, repeated: true }
      if (request.amountCents <= 0 || request.amountCents > this.refundable(trade)) return 'too-much'
      const refund = { ...request, providerRefundNo: trade.provider === 'wxpay' ? `50300${digits(24)}` : trade.providerTradeNo, at: new Date() }
      trade.refunds.push(refund)
      return { refund, repeated: false }
    },

    /** Sends a notice until the merchant takes it, at the provider's intervals. */
    deliver(what: string, send: NoticeSender, attempt = 0): void {
      if (attempt >= NOTICE_RETRY_MS.length) return
      const wait = NOTICE_RETRY_MS[attempt] - (NOTICE_RETRY_MS[attempt - 1] ?? 0)
      const timer = setTimeout(() => {
        timers.delete(timer)
        send().then(
          (done) => {
            if (!done) this.deliver(what, send, attempt + 1)
          },
          (error: unknown) => {
            log.warn({ err: error }, `sandbox notice (${what}) failed`)
            this.deliver(what, send, attempt + 1)
          },
        )
      }, wait)
      timer.unref()
      timers.add(timer)
    },

    stop() {
      for (const timer of timers) clearTimeout(timer)
    },
  }
}

export type TradeBook = ReturnType<typeof tradeBook>

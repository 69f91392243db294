/**
 * The provider calls the order module makes after its own moves, whichever provider holds the
 * trade: closing a trade that was replaced, so its cashier takes no money for it, and giving money
 * back. Failures the provider states are answers; an unreachable provider is a PeerError, which
 * leaves the refund asked for and safe to send again under the same number.
 */
import type { Settings } from '../settings'
import { AlipayRefusal } from './alipay'
import { closeAlipayTrade, refundAlipayTrade } from './alipay-pay'
import { closeWechatTrade, refundWechatTrade, WechatPayRefusal } from './wechat-pay'
import { WECHAT_PAY_NOTIFY_PATH } from './urls'

export interface ProviderTrade {
  provider: string
  tradeNo: string
}

export interface RefundToSend extends ProviderTrade {
  refundNo: string
  amountCents: number
  /** What the trade took in all. */
  totalCents: number
  reason: string
}

/** What the provider said of a refund: done, on its way (a notice will tell), or refused with its reason. */
export type RefundAnswer = { state: 'refunded' | 'requested'; providerRefundNo: string } | { state: 'failed'; providerRefundNo: string; why: string }

export interface ProviderTrades {
  close(trade: ProviderTrade): Promise<void>
  refund(refund: RefundToSend): Promise<RefundAnswer>
}

export function providerTrades(settings: Settings): ProviderTrades {
  return {
    async close(trade) {
      if (trade.provider === 'wxpay') await closeWechatTrade(settings, trade.tradeNo)
      else await closeAlipayTrade(settings, trade.tradeNo)
    },
    async refund(refund) {
      try {
        if (refund.provider === 'wxpay') {
          const answer = await refundWechatTrade(settings, { tradeNo: refund.tradeNo, refundNo: refund.refundNo, amountCents: refund.amountCents, totalCents: refund.totalCents, reason: refund.reason, notifyUrl: settings.publicBaseUrl + WECHAT_PAY_NOTIFY_PATH })
          if (answer.state === 'failed') return { state: 'failed', providerRefundNo: answer.providerRefundNo, why: 'WeChat Pay closed the refund' }
          return { state: answer.state, providerRefundNo: answer.providerRefundNo }
        }
        const answer = await refundAlipayTrade(settings, refund)
        return { state: 'refunded', providerRefundNo: answer.providerRefundNo }
      } catch (error) {
        if (error instanceof AlipayRefusal || error instanceof WechatPayRefusal) return { state: 'failed', providerRefundNo: '', why: error.message }
        throw error
      }
    },
  }
}

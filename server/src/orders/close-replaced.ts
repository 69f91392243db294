/**
 * Closing at the provider the trades a newer payment replaced. Our side closed them already; the
 * provider's close keeps its cashier from taking money for them. It is a courtesy, not a guarantee:
 * a close that fails is logged, and money that still arrives is kept as 待退款 (settle-notice.ts).
 */
import type { FastifyBaseLogger } from 'fastify'
import type { ProviderTrades } from '../peers/provider-trades'
import type { PaymentRow } from './orders'

export async function closeReplacedTrades(providers: ProviderTrades, log: FastifyBaseLogger, replaced: readonly PaymentRow[]): Promise<void> {
  await Promise.all(
    replaced.map((payment) =>
      providers.close({ provider: payment.provider, tradeNo: payment.trade_no }).catch((error: unknown) => {
        log.warn({ err: error, tradeNo: payment.trade_no }, 'a replaced trade could not be closed at its provider')
      }),
    ),
  )
}

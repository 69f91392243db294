/** A verified "paid" notice, applied to what its payment was for: the first payment, bills, or a buy-out. */
import type { Db } from '../db/connection'
import { settleBillPayment, settleBuyOut } from './bill-payment-repository'
import { completePayment, findPayment, type NoticeOutcome } from './order-repository'

export async function settlePayment(db: Db, tradeNo: string, providerTradeNo: string, at: number): Promise<NoticeOutcome> {
  const payment = await findPayment(db, tradeNo)
  if (!payment) return 'unknown'
  switch (payment.purpose) {
    case 'bill':
    case 'surplus':
      return settleBillPayment(db, payment, providerTradeNo, at)
    case 'buyout':
      return settleBuyOut(db, payment, providerTradeNo, at)
    default:
      return completePayment(db, tradeNo, providerTradeNo, at)
  }
}

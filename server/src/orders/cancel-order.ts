/**
 * Cancelling a paid order before it ships (the shop cannot ship it, or the customer changed their
 * mind): the order becomes 已取消 and leaves the shop's lists, its bills close, its unit of stock
 * and its coupon go back, a payment still waiting is closed, and every payment that took money is
 * asked back in full, all in one transaction under the order's lock, so it happens once. The
 * refunds then go to their providers (refunds.ts `sendRefund`).
 */
import { BillState, RentalState, TradeState } from '@tavrin/contract'
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'
import { releaseCoupon } from '../repositories/coupon-repository'
import { inOrderTransaction } from './order-transaction'
import type { PaymentRow } from './orders'
import { askRefundWithin, type RefundRow } from './refunds'

export interface Cancellation {
  orderId: number
  staffId: number
  staffName: string
  reason: string
}

export interface Cancelled {
  refunds: Array<{ refund: RefundRow; payment: PaymentRow }>
  /** Payments that were still waiting, for their providers to close. */
  closed: PaymentRow[]
}

/** Cancels the order; undefined when it is not a paid order still waiting to ship. `refundNo` makes one refund number each. */
export async function cancelPaidOrder(db: Db, cancellation: Cancellation, refundNo: () => string, at: number): Promise<Cancelled | undefined> {
  return inOrderTransaction(db, cancellation.orderId, async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ type: RentalState.cancelled, closed_at: nowText(at) })
      .where('id', '=', cancellation.orderId)
      .where('type', '=', RentalState.awaitingShipment)
      .where('status', '!=', 0)
      .where('closed_at', 'is', null)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return undefined
    const order = await trx.selectFrom('orders').select(['id', 'sku_price_id', 'user_coupon_id']).where('id', '=', cancellation.orderId).executeTakeFirstOrThrow()
    const payments = await trx.selectFrom('payments').selectAll().where('order_id', '=', order.id).orderBy('id').execute()
    const closed = payments.filter((payment) => payment.status === TradeState.waiting)
    if (closed.length) await trx.updateTable('payments').set({ status: TradeState.closed }).where('id', 'in', closed.map((payment) => payment.id)).where('status', '=', TradeState.waiting).execute()
    await trx.updateTable('bills').set({ status: BillState.closed }).where('order_id', '=', order.id).where('status', 'in', [BillState.due, BillState.paid]).execute()
    await trx.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '+', 1) })).where('id', '=', order.sku_price_id).execute()
    if (order.user_coupon_id) await releaseCoupon(trx, order.user_coupon_id)
    const refunds: Cancelled['refunds'] = []
    for (const payment of payments) {
      const asked = await askRefundWithin(trx, payment, { reason: cancellation.reason, staff: cancellation.staffName, refundNo: refundNo() }, at)
      if (asked.kind === 'requested') refunds.push({ refund: asked.refund, payment: asked.payment })
    }
    await trx.insertInto('order_events').values({ order_id: order.id, staff_id: cancellation.staffId, kind: 'cancel', note: cancellation.reason, created_at: nowText(at) }).execute()
    return { refunds, closed }
  })
}

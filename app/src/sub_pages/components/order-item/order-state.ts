/** How an order shows its states: the rental state's text, and whether an unpaid order is closed. */
import { RENTAL_STATE_TEXTS } from '@tavrin/contract/order-states'

/** The text of a rental state (`type`); none for a value outside 1–7. */
export const rentalText = (type: unknown): string => RENTAL_STATE_TEXTS[Number(type)] ?? ''

/** Whether an unpaid order is closed at `nowMs`: the service names the instant it can be paid until, or none. */
export const isClosed = (payUntil: string, nowMs: number): boolean => {
  const until = Date.parse(payUntil)
  return Number.isNaN(until) || until <= nowMs
}

export interface ItemForm {
  /** The title row's right side. */
  state: string
  /** The bottom row: "查看订单", "去支付" or the plain "已关闭". */
  action: 'view' | 'pay' | 'closed'
}

/** The form of an order item at `nowMs`: paid, unpaid and open, or unpaid and closed. */
export function itemForm(order: { status: number; type: number; create_time: string; pay_until: string }, nowMs: number): ItemForm {
  if (Number(order.status) !== 0) return { state: rentalText(order.type), action: 'view' }
  const closed = isClosed(order.pay_until, nowMs)
  return { state: order.create_time ? (closed ? '交易关闭' : '未支付') : '', action: closed ? 'closed' : 'pay' }
}

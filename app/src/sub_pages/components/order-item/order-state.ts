/** How an order shows its states: the rental state's text, and whether an unpaid order is closed. */
import { RENTAL_STATE_TEXTS } from '@tavrin/contract/order-states'
import { getHour } from '@/utils/date'

/** An unpaid order closes this many whole hours after it was made. */
export const UNPAID_HOURS = 2

/** The text of a rental state (`type`); none for a value outside 1–6. */
export const rentalText = (type: unknown): string => RENTAL_STATE_TEXTS[Number(type)] ?? ''

/** Whether an unpaid order made at `createTime` is closed at `now` (both local date-time texts). */
export const isClosed = (createTime: string, now: string): boolean => getHour(createTime, now) >= UNPAID_HOURS

export interface ItemForm {
  /** The title row's right side. */
  state: string
  /** The bottom row: "查看订单", "去支付" or the plain "已关闭". */
  action: 'view' | 'pay' | 'closed'
}

/** The form of an order item at `now`: paid, unpaid and open, or unpaid and closed. */
export function itemForm(order: { status: number; type: number; create_time: string }, now: string): ItemForm {
  if (Number(order.status) !== 0) return { state: rentalText(order.type), action: 'view' }
  const closed = isClosed(order.create_time, now)
  return { state: order.create_time ? (closed ? '交易关闭' : '未支付') : '', action: closed ? 'closed' : 'pay' }
}

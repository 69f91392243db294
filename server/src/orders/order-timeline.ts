/**
 * An order's history for its customer, from what the order keeps itself: when it was made, signed,
 * paid (or closed unpaid), what staff did (shipping with courier and tracking number, the return,
 * a cancellation), the customer's return requests with the parcel or pick-up and those taken back, a buy-out paid, and money given back. Oldest first; steps of one instant keep
 * the order in which they happen.
 */
import { RefundState, TradeState, type OrderEvent } from '@tavrin/contract'
import type { Db } from '../db/connection'
import { chinaDateTime } from '../domain/china-time'
import { yuanOf } from '../domain/money'
import type { OrderRow } from './orders'
import { returnWayText, type ReturnRequestRow } from './return-request'

const TEXTS: Record<OrderEvent['kind'], string> = {
  placed: '下单',
  signed: '签约',
  paid: '支付',
  closed: '交易关闭',
  shipped: '发货',
  'return-requested': '归还申请',
  'return-cancelled': '撤销归还',
  returned: '已归还',
  'bought-out': '买断',
  cancelled: '取消订单',
  refunded: '退款',
}

const KIND_ORDER: readonly OrderEvent['kind'][] = ['placed', 'signed', 'paid', 'closed', 'shipped', 'return-requested', 'return-cancelled', 'returned', 'bought-out', 'cancelled', 'refunded']

interface Step {
  kind: OrderEvent['kind']
  at: string
  detail?: string
}

type History = {
  order: Pick<OrderRow, 'created_at' | 'signed_at' | 'paid_at' | 'closed_at' | 'status' | 'first_due'>
  events: Array<{ kind: string; courier: string | null; tracking_no: string | null; note: string | null; created_at: string }>
  payments: Array<{ purpose: string; status: number; amount: number; paid_at: string | null }>
  refunds: Array<{ status: number; amount: number; done_at: string | null }>
  /** The customer's return requests, kept with the requests themselves (order_events are staff's). */
  returnRequests?: Array<Pick<ReturnRequestRow, 'courier' | 'tracking_no' | 'pickup_date' | 'pickup_slot' | 'created_at' | 'cancelled_at'>>
}

/** The history's steps, oldest first. */
export function timelineOf({ order, events, payments, refunds, returnRequests = [] }: History): OrderEvent[] {
  const steps: Step[] = [{ kind: 'placed', at: order.created_at }]
  if (order.signed_at) steps.push({ kind: 'signed', at: order.signed_at })
  if (order.paid_at) steps.push({ kind: 'paid', at: order.paid_at, detail: `首期款 ￥${yuanOf(order.first_due)}` })
  else if (order.closed_at && order.status === 0) steps.push({ kind: 'closed', at: order.closed_at, detail: '超时未支付' })
  for (const request of returnRequests) {
    steps.push({ kind: 'return-requested', at: request.created_at, detail: returnWayText(request) })
    if (request.cancelled_at) steps.push({ kind: 'return-cancelled', at: request.cancelled_at })
  }
  for (const event of events) {
    if (event.kind === 'ship') steps.push({ kind: 'shipped', at: event.created_at, detail: `${event.courier ?? ''} ${event.tracking_no ?? ''}`.trim() })
    else if (event.kind === 'return') steps.push({ kind: 'returned', at: event.created_at })
    else if (event.kind === 'cancel') steps.push({ kind: 'cancelled', at: event.created_at, detail: event.note ?? '' })
  }
  for (const payment of payments) {
    // A buy-out paid and not given back: the money kept as 待退款 bought nothing.
    if (payment.purpose === 'buyout' && payment.paid_at && (payment.status === TradeState.paid || payment.status === TradeState.refunded)) steps.push({ kind: 'bought-out', at: payment.paid_at, detail: `￥${yuanOf(payment.amount)}` })
  }
  for (const refund of refunds) if (refund.status === RefundState.refunded && refund.done_at) steps.push({ kind: 'refunded', at: refund.done_at, detail: `￥${yuanOf(refund.amount)}` })
  // A request and its taking back rank alike: within one instant they stay in the order they happened.
  const rank = (step: Step) => KIND_ORDER.indexOf(step.kind === 'return-cancelled' ? 'return-requested' : step.kind)
  return steps
    .map((step, index) => ({ step, index }))
    .sort((a, b) => Date.parse(a.step.at) - Date.parse(b.step.at) || rank(a.step) - rank(b.step) || a.index - b.index)
    .map(({ step }) => ({ kind: step.kind, text: TEXTS[step.kind], detail: step.detail ?? '', time: chinaDateTime(Date.parse(step.at)) }))
}

/** The order's history read from its own rows. */
export async function orderTimeline(db: Db, order: OrderRow): Promise<OrderEvent[]> {
  const [events, payments, refunds, returnRequests] = await Promise.all([
    db.selectFrom('order_events').select(['kind', 'courier', 'tracking_no', 'note', 'created_at']).where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('payments').select(['purpose', 'status', 'amount', 'paid_at']).where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('refunds').select(['status', 'amount', 'done_at']).where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('return_requests').select(['courier', 'tracking_no', 'pickup_date', 'pickup_slot', 'created_at', 'cancelled_at']).where('order_id', '=', order.id).orderBy('id').execute(),
  ])
  return timelineOf({ order, events, payments, refunds, returnRequests })
}

/** Order rows → the agreement terms they were made with, and the records the order screens show. */
import type { Selectable } from 'kysely'
import { BILL_SETTLEMENT_TEXTS, BillStatus, REFUND_STATE_TEXTS, RefundState, type BillRecord, type OrderRecord, type RefundRecord, type Shipment } from '@tavrin/contract'
import type { BillTable, RefundTable } from '../db/tables/order'
import type { AgreementTerms } from '../domain/agreement'
import { chinaDateTime } from '../domain/china-time'
import { buyOutCents, canBuyOut } from '../orders/bill-payments'
import type { OrderRow } from '../orders/orders'
import { yuanOf } from '../domain/money'

export function orderAgreementTerms(order: OrderRow, nickname: string, unpaidSpanText: string): AgreementTerms {
  return {
    lessee: { nickname, userId: order.user_id },
    title: order.title,
    goods_sku_text: order.goods_sku_text,
    by_stages: order.by_stages,
    sum_price: order.sum_price,
    mon_price: order.mon_price,
    expire_price: order.expire_price,
    coupon: order.coupon_name === null ? null : { name: order.coupon_name, sum_fee: order.sum_fee, mon_fee: order.mon_fee, day_fee: order.day_fee },
    insurance: order.screen === 1,
    premium: order.su_insurance,
    aptitude: order.aptitude,
    up_front: order.first_due,
    unpaid_span: unpaidSpanText,
    address: { fullname: order.consignee, mobilePhone: order.phone, prov: order.province_name, city: order.city_name, area: order.area_name, address: order.address },
  }
}

/** An order row → the record the order list and detail show: decimal texts, the time in China; `unpaidMs` how long it stays payable. */
export function orderRecord(order: OrderRow, unpaidMs: number): OrderRecord {
  const money = (cents: number | null) => (cents === null ? '' : yuanOf(cents))
  return {
    id: order.id,
    status: order.status,
    type: order.type,
    goods_id: order.goods_id,
    add_file: order.add_file,
    title: order.title,
    goods_sku_text: order.goods_sku_text,
    sum_price: yuanOf(order.sum_price),
    sum_fee: money(order.sum_fee),
    mon_price: yuanOf(order.mon_price),
    mon_fee: money(order.mon_fee),
    expire_price: yuanOf(order.expire_price),
    // The figure the buy-out will ask, so the client never picks between the coupon's and the list price.
    buy_out_price: yuanOf(buyOutCents(order)),
    by_stages: order.by_stages,
    create_time: chinaDateTime(Date.parse(order.created_at)),
    return_time: order.return_time ?? '',
    // The service decides what the order still allows; an instant reads the same in every time zone.
    pay_until: order.status === 0 && order.closed_at === null ? new Date(Date.parse(order.created_at) + unpaidMs).toISOString() : '',
    can_buy_out: canBuyOut(order),
    first_due: yuanOf(order.first_due),
    consignee: order.consignee,
    phone: order.phone,
    province_name: order.province_name,
    city_name: order.city_name,
    area_name: order.area_name,
    address: order.address,
  }
}

const BILL_STATUS: Record<number, BillRecord['status']> = { 0: BillStatus.due, 1: BillStatus.paid, 2: BillStatus.cancelled }

/** A bill row → the bills screen's record. */
export function billRecord(bill: Selectable<BillTable>): BillRecord {
  return { status: BILL_STATUS[bill.status] ?? BillStatus.due, payMoney: yuanOf(bill.amount), payDate: bill.due_date, outTradeNo: bill.trade_no ?? '', settled: bill.settled_by ? (BILL_SETTLEMENT_TEXTS[bill.settled_by] ?? '') : '', reason: bill.reason ?? '' }
}

/** The shipping event → what the customer sees of it. */
export const shipmentRecord = (event: { courier: string | null; tracking_no: string | null; created_at: string }): Shipment => ({
  courier: event.courier ?? '',
  tracking_no: event.tracking_no ?? '',
  shipped_time: chinaDateTime(Date.parse(event.created_at)),
})

const REFUND_STATES = { [RefundState.requested]: 'requested', [RefundState.refunded]: 'refunded', [RefundState.failed]: 'failed' } as const

/** A refund row → the order detail's record of money given back. */
export function refundRecord(refund: Selectable<RefundTable>): RefundRecord {
  return {
    amount: yuanOf(refund.amount),
    state: REFUND_STATES[refund.status as keyof typeof REFUND_STATES] ?? 'requested',
    state_text: REFUND_STATE_TEXTS[refund.status] ?? '',
    reason: refund.reason,
    create_time: chinaDateTime(Date.parse(refund.created_at)),
  }
}

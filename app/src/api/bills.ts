import { _this } from '@/app-object'
import type { BillList, ItemPayBody, OrderIdBody } from '@tavrin/contract'

export type { BillRecord } from '@tavrin/contract'

/** The bills of an order (`id`), in period order: `data.payRules`. */
export const agreementdetail = (data: OrderIdBody) => _this.$http.post<BillList>('/api/contract/payList', data)

/** What the order's unpaid bills come to, as decimal text. */
export const getSurplusMoney = (data: OrderIdBody) => _this.$http.post<string>('/api/pay/getSurplusMoney', data)

/** The Alipay order string for the bill of `time` (its `payDate` as received). */
export const onPay = (data: ItemPayBody) => _this.$http.post<string>('/api/pay/itemPay', data)

/** One Alipay order string for every unpaid bill of the order. */
export const onSurplusPay = (data: OrderIdBody) => _this.$http.post<string>('/api/pay/surplusPay', data)

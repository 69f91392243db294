import { _this } from '@/app-object'
import type { ContractPaysBody, ContractPaysReply, ContractPayBody, IDEMPOTENCY_HEADER, OrderAgreement, OrderDetail, OrderIdBody, OrderListBody, OrderPage, WechatAppPayment } from '@tavrin/contract'

/**
 * The order's request record: `coupons_id` the applied coupon (0 for none), `goodsList` and
 * `address` JSON texts of the chosen configuration and address, `screen` 1 with the insurance.
 */
export type ContractPayRequest = ContractPayBody

/** The header naming the confirmation a creation comes from (typed by the contract, which the client takes types from only). */
export const IDEMPOTENCY_KEY_HEADER: typeof IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * Creates the order; `data` is the address of its contract page. `idempotencyKey` names the
 * confirmation it comes from: the service answers a repeat with the same order and page.
 */
export const appContractPay = (data: ContractPayRequest, idempotencyKey?: string) =>
  _this.$http.post<string>('/app/contract/pay', data, idempotencyKey ? { headers: { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey } } : {})

export type { OrderRecord, BillRecord, WechatAppPayment } from '@tavrin/contract'

/** One page of the user's orders: `type` the tab (0 all, 1–6 one rental state), `page` from 1. */
export const getPayList = (data: OrderListBody) => _this.$http.post<OrderPage>('/api/order/list', data)

/** One order; `data.order` is its record. */
export const getOrderDetail = (data: OrderIdBody) => _this.$http.post<OrderDetail>('/api/order/detail', data)

/** "查看合同": the order's agreement as signed (the kept copy, or the text composed now with a note). */
export const getOrderAgreement = (data: OrderIdBody) => _this.$http.post<OrderAgreement>('/api/order/agreement', data)

/** The contract page of an unpaid order, to finish it there: `data.url`. */
export const appContractPays = (data: ContractPaysBody) => _this.$http.post<ContractPaysReply>('/api/contract/pays', data)

/** WeChat Pay's order information of a buy-out, for the payment facility as it comes. */
export const appBuyOut = (data: OrderIdBody) => _this.$http.post<WechatAppPayment>('/app/pay/buyOut', data)

/** Alipay's order information (the signed order string) of a buy-out, for the payment facility as it comes. */
export const appAlipaypayBuyOut = (data: OrderIdBody) => _this.$http.post<string>('/app/alipaypay/buyOut', data)

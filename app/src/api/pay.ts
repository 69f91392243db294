import { _this } from '@/app-object'
import type { ContractPayBody, IDEMPOTENCY_HEADER } from '@tavrin/contract'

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

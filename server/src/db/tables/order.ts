import type { Generated } from 'kysely'

/**
 * One order: a copy of the product configuration, its prices and the coupon figures as they were
 * when it was made (cents), the delivery address, and its two states. `status` 0 is unpaid, 1 the
 * first payment made; `type` is the rental state 1–6 (1 待发货). An unpaid order is closed after
 * UNPAID_ORDER_MINUTES (`closed_at`); it then holds no stock and no coupon.
 */
export interface OrderTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_price_id: number
  title: string
  add_file: string
  goods_sku_text: string
  sum_price: number
  mon_price: number
  expire_price: number
  by_stages: number
  /** The coupon's total rent, monthly rent and buy-out; null where it changes nothing, or without a coupon. */
  sum_fee: number | null
  mon_fee: number | null
  day_fee: number | null
  /** The user's claimed coupon the order holds. */
  user_coupon_id: number | null
  coupon_name: string | null
  /** 1 with the screen-breakage insurance. */
  screen: number
  /** The insurance premium. */
  su_insurance: number
  /** The user's up-front factor when the order was made. */
  aptitude: number
  /** The amount due up front, the first payment. */
  first_due: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  remark: string
  status: number
  type: number
  /** Names the order on its contract page. */
  flow_id: string
  /** The client's key of the request that made the order, and the digest of that request's body. */
  idempotency_key: string | null
  request_digest: Generated<string | null>
  /** Who signed the agreement on the contract page, and when. */
  signer: string | null
  signed_at: string | null
  /** The client address the signing request came from, as the service saw it (behind TRUST_PROXY's proxies). */
  signer_address: Generated<string | null>
  /** The agreement as the customer signed it, and its SHA-256 (hex); null for orders signed before they were kept. */
  agreement_html: Generated<string | null>
  agreement_sha256: Generated<string | null>
  created_at: string
  paid_at: string | null
  closed_at: string | null
  return_time: string | null
}

/** One monthly bill of an order's plan; period 1 is paid with the first payment. */
export interface BillTable {
  id: Generated<number>
  order_id: number
  user_id: number
  period: number
  amount: number
  /** YYYY-MM-DD. */
  due_date: string
  /** `BillState`: 0 due, 1 paid, 2 closed with its lease. */
  status: number
  paid_at: string | null
  trade_no: string | null
  /** How staff settled it outside the app (`BILL_SETTLEMENT_TEXTS`: waived, then closed; cash or transfer, then paid), with their note and name. */
  settled_by: Generated<string | null>
  settle_note: Generated<string | null>
  settled_staff: Generated<string | null>
  /** Why a bill that is no period of the plan is owed (a damage charge, the early-return fee); null for a period. */
  reason: Generated<string | null>
}

/**
 * A payment asked of a provider: our trade number, what it pays (`purpose` "first" the order's
 * first payment), the amount, and its state (`TradeState`): 0 waiting, 1 paid, 2 closed (nothing
 * more is asked), 3 paid although closed: money taken that is owed back (待退款), 4 given back
 * in full (已退款).
 */
export interface PaymentTable {
  id: Generated<number>
  trade_no: string
  /** "alipay" or "wxpay". */
  provider: string
  purpose: string
  order_id: number
  amount: number
  subject: string
  status: number
  /** The provider's own number of the payment. */
  provider_trade_no: string | null
  created_at: string
  paid_at: string | null
  /** The periods a bill payment was asked for, "2,3,4"; null for other purposes. */
  bill_periods: Generated<string | null>
  /** When the trade stops being payable (the deadline its provider was given); null for payments made before it was kept. */
  expires_at: Generated<string | null>
}

/** A refund through the provider: its state (`RefundState`) 0 requested, 1 refunded, 2 failed. */
export interface RefundTable {
  id: Generated<number>
  refund_no: string
  payment_id: number
  order_id: number
  amount: number
  reason: string
  status: Generated<number>
  provider_refund_no: string | null
  /** The staff member who asked for it. */
  staff: string | null
  created_at: string
  done_at: string | null
}

/** What the takings count on one China day through one provider, kept by the database's triggers (cents). */
export interface TakingsDayTable {
  day: string
  provider: string
  received: number
  refunded: number
  entries: number
}

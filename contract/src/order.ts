/**
 * Ordering: the creation of an order from one product configuration, which answers with the
 * address of the order's contract page, where the user signs the rental agreement and pays the
 * amount due up front. The service prices the order itself from the product, the price record and
 * the coupon as it holds them; no figure of the client's is taken.
 */
import { Type, type Static } from '@sinclair/typebox'
import { UserIdField } from './account'
import { GoodsListText } from './coupon'
import { endpoint, IntegerOf, NumberOrDigits } from './shared'

const AREA = 'order'

/**
 * The header that makes a creation repeatable: a client sends a new key for each confirmation it
 * shows, and a request repeated with the same key gets the same order and page instead of a second
 * order.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$'

export * from './order-states'

export const MAX_REMARK = 200

/** `address`: the JSON text of the chosen address (`fullname`, `mobilePhone`, `prov`, `city`, `area`, `address`). */
export const ChosenAddressText = Type.String({ minLength: 2, maxLength: 1000, description: 'JSON text of {"fullname", "mobilePhone", "prov", "city", "area", "address"}' })

/** `coupons_id` of an order: the user's claimed coupon, or 0 for none. */
const OrderCouponId = NumberOrDigits(Type.Integer({ minimum: 0, description: "the user's claimed coupon, 0 for none" }))

export const ContractPayBody = Type.Object({
  coupons_id: OrderCouponId,
  goodsList: GoodsListText,
  user_id: UserIdField,
  address: ChosenAddressText,
  screen: NumberOrDigits(IntegerOf([0, 1], { description: '1 with the screen-breakage insurance, which every order takes' })),
  remark: Type.Optional(Type.String({ maxLength: MAX_REMARK })),
})

export const ContractPageAddress = Type.String({ description: "the address of the new order's contract page (its query carries flowId, accountId and sign)" })

/** The agreement of a prospective order, as the contract page of that order will show it. */
export const AgreementBody = Type.Object({
  type: NumberOrDigits(IntegerOf([4], { description: '4 the rental agreement' })),
  coupons_id: OrderCouponId,
  goodsList: GoodsListText,
  user_id: UserIdField,
  address: ChosenAddressText,
})

export const AgreementText = Type.String({ description: 'the agreement as rich text' })

const Money = Type.String({ description: 'decimal text in yuan, such as "1999.00"' })
/** An order's id as the client passes it on from a query: a number or its digits. */
const OrderId = NumberOrDigits(Type.Integer({ minimum: 1, description: 'the order' }))

/** One order as the list and the detail show it: a copy of what it was made from, its two states and times. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  status: Type.Integer({ description: '0 not paid yet, 1 paid' }),
  type: Type.Integer({ description: 'rental state: 1 待发货, 2 租用中, 3 待归还, 4 已完成, 5 逾期中, 6 已买断, 7 已取消' }),
  goods_id: Type.Integer(),
  add_file: Type.String({ description: "the product's picture, a path under the image base address" }),
  title: Type.String(),
  goods_sku_text: Type.String(),
  sum_price: Money,
  sum_fee: Type.String({ description: 'the total rent after the coupon; "" without one' }),
  mon_price: Money,
  mon_fee: Type.String({ description: 'the monthly rent after the coupon; "" without one' }),
  expire_price: Money,
  buy_out_price: Type.String({ description: 'what the buy-out charges, decimal text in yuan: the coupon\'s buy-out figure when it gives one, else expire_price' }),
  by_stages: Type.Integer({ description: 'monthly periods of the lease' }),
  create_time: Type.String({ description: 'local time in China, "YYYY-MM-DD HH:MM:SS"' }),
  return_time: Type.String({ description: 'when the device came back, "" before' }),
  pay_until: Type.String({ description: 'while the order can still be paid, the instant its payment closes (ISO 8601, UTC); "" once it is paid or closed' }),
  can_buy_out: Type.Boolean({ description: 'whether the device can be bought out now' }),
  first_due: Money,
  consignee: Type.String(),
  phone: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
  area_name: Type.String(),
  address: Type.String(),
})

/** Tab of the order list: 0 every order, 1–6 one rental state. */
export const OrderListBody = Type.Object({
  user_id: UserIdField,
  type: NumberOrDigits(IntegerOf([0, 1, 2, 3, 4, 5, 6], { description: '0 every order, 1–6 one rental state' })),
  page: Type.Integer({ minimum: 1, maximum: 100000, description: 'from 1' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
})

export const OrderPage = Type.Object({
  orderList: Type.Array(OrderRecord),
  count: Type.Integer({ description: 'how many orders match the tab in all' }),
})

export const OrderIdBody = Type.Object({ id: OrderId })
/** The courier and tracking number staff entered at shipping. */
export const Shipment = Type.Object({
  courier: Type.String(),
  tracking_no: Type.String(),
  shipped_time: Type.String({ description: 'local time in China, "YYYY-MM-DD HH:MM:SS"' }),
})

/** Money given back on the order, as its provider reported it. */
export const RefundRecord = Type.Object({
  amount: Money,
  state: Type.Union([Type.Literal('requested'), Type.Literal('refunded'), Type.Literal('failed')]),
  state_text: Type.String({ description: '退款中, 已退款 or 退款失败' }),
  reason: Type.String(),
  create_time: Type.String({ description: 'local time in China, "YYYY-MM-DD HH:MM:SS"' }),
})

/** One step of the order's history, as the order detail's timeline shows it. */
export const OrderEvent = Type.Object({
  kind: Type.Union(['placed', 'signed', 'paid', 'closed', 'shipped', 'return-requested', 'return-cancelled', 'returned', 'bought-out', 'cancelled', 'refunded'].map((kind) => Type.Literal(kind))),
  text: Type.String({ description: '下单, 签约, 支付, 交易关闭, 发货, 归还申请, 撤销归还, 已归还, 买断, 取消订单 or 退款' }),
  detail: Type.String({ description: 'what the step adds: the amount, the courier and tracking number or the pick-up booked, a reason; "" for none' }),
  time: Type.String({ description: 'local time in China, "YYYY-MM-DD HH:MM:SS"' }),
})

export const OrderDetail = Type.Object({
  order: OrderRecord,
  shipment: Type.Union([Shipment, Type.Null()], { description: 'null before the order ships' }),
  refunds: Type.Array(RefundRecord, { description: 'oldest first' }),
  timeline: Type.Array(OrderEvent, { description: "the order's history, oldest first" }),
  photos: Type.Object(
    { shipped: Type.Array(Type.String()), returned: Type.Array(Type.String()) },
    { description: "the device's condition photos taken when it was shipped and at the return inspection, paths under the image base address, oldest first" },
  ),
})

/** The agreement of one of the user's orders as its customer agreed to it ("查看合同"). */
export const OrderAgreement = Type.Object({
  agreement: AgreementText,
  kept: Type.Boolean({ description: 'true: the copy kept at signing, unchanged by later edits of the terms; false: composed now from the present terms' }),
  sha256: Type.String({ description: "the SHA-256 (hex) of the kept copy's text; \"\" when composed now" }),
  note: Type.String({ description: 'what to say above a text composed now; "" for the kept copy' }),
  signer: Type.String({ description: 'who signed, "" before signing' }),
  signed_at: Type.String({ description: 'when it was signed, local time in China, "YYYY-MM-DD HH:MM:SS"; "" before signing' }),
})

export const ContractPaysBody = Type.Object({ order_id: OrderId })
export const ContractPaysReply = Type.Object({ url: ContractPageAddress })

/** WeChat Pay's parameters of an app payment, signed by the merchant, as the phone's payment takes them. */
export const WechatAppPayment = Type.Object({
  appid: Type.String(),
  partnerid: Type.String({ description: 'the merchant id' }),
  prepayid: Type.String(),
  package: Type.String({ description: '"Sign=WXPay"' }),
  noncestr: Type.String(),
  timestamp: Type.String({ description: 'seconds' }),
  sign: Type.String({ description: 'RSA-SHA256 of appid, timestamp, noncestr and prepayid, one a line, with the merchant key' }),
})

export const AlipayOrderString = Type.String({ description: 'the signed order string of alipay.trade.app.pay' })

/** `status` of a bill. */
export const BillStatus = { paid: 'TRADE_SUCCESS', due: 'PAY_TOBE_TRIGGER', cancelled: 'TRADE_CANCEL' } as const

export const BillRecord = Type.Object({
  status: Type.Union([Type.Literal(BillStatus.paid), Type.Literal(BillStatus.due), Type.Literal(BillStatus.cancelled)]),
  payMoney: Money,
  payDate: Type.String({ description: 'the day it is debited, "YYYY-MM-DD"; also what /api/pay/itemPay names it by' }),
  outTradeNo: Type.String({ description: 'the trade that pays (or paid) it, "" before one is asked for' }),
  settled: Type.String({ description: 'how staff settled it outside the app ("已减免", "线下已付（现金）", "线下已付（转账）"), "" otherwise' }),
  reason: Type.String({ description: 'why a bill that is no period of the plan is owed (a damage charge, the early-return fee); "" for a period' }),
})

export const BillList = Type.Object({ payRules: Type.Array(BillRecord, { description: 'in period order' }) })

export const ItemPayBody = Type.Object({
  order_id: OrderId,
  time: Type.String({ minLength: 1, maxLength: 30, description: "the bill's payDate as received" }),
})

export const order = {
  '/app/contract/pay': endpoint(AREA, 'Creates an unpaid order for one product configuration and answers with its contract page', ContractPayBody, ContractPageAddress),
  '/api/contract/agreement': endpoint(AREA, 'The rental agreement of a prospective order', AgreementBody, AgreementText),
  '/api/order/list': endpoint(AREA, "One page of the user's orders, newest first, of one rental state or all", OrderListBody, OrderPage),
  '/api/order/detail': endpoint(AREA, "One of the user's orders", OrderIdBody, OrderDetail),
  '/api/order/agreement': endpoint(AREA, "The agreement of one of the user's orders as signed", OrderIdBody, OrderAgreement),
  '/api/contract/pays': endpoint(AREA, "The contract page of the user's unpaid, open order", ContractPaysBody, ContractPaysReply),
  '/app/pay/buyOut': endpoint(AREA, "WeChat Pay's app payment of the buy-out of an order waiting for return", OrderIdBody, WechatAppPayment),
  '/app/alipaypay/buyOut': endpoint(AREA, "Alipay's app payment of the buy-out of an order waiting for return", OrderIdBody, AlipayOrderString),
  '/api/contract/payList': endpoint(AREA, "The bills of the user's order, in period order", OrderIdBody, BillList),
  '/api/pay/getSurplusMoney': endpoint(AREA, "What the order's unpaid bills come to", OrderIdBody, Money),
  '/api/pay/itemPay': endpoint(AREA, "Alipay's app payment of one bill waiting for payment", ItemPayBody, AlipayOrderString),
  '/api/pay/surplusPay': endpoint(AREA, "Alipay's app payment of all of the order's unpaid bills", OrderIdBody, AlipayOrderString),
} as const

export type ContractPayBody = Static<typeof ContractPayBody>
export type AgreementBody = Static<typeof AgreementBody>
export type OrderRecord = Static<typeof OrderRecord>
export type OrderListBody = Static<typeof OrderListBody>
export type OrderPage = Static<typeof OrderPage>
export type OrderIdBody = Static<typeof OrderIdBody>
export type OrderDetail = Static<typeof OrderDetail>
export type Shipment = Static<typeof Shipment>
export type RefundRecord = Static<typeof RefundRecord>
export type OrderEvent = Static<typeof OrderEvent>
export type OrderAgreement = Static<typeof OrderAgreement>
export type ContractPaysBody = Static<typeof ContractPaysBody>
export type ContractPaysReply = Static<typeof ContractPaysReply>
export type WechatAppPayment = Static<typeof WechatAppPayment>
export type BillRecord = Static<typeof BillRecord>
export type BillList = Static<typeof BillList>
export type ItemPayBody = Static<typeof ItemPayBody>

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

/** `status` of an order: 0 not paid yet, 1 the first payment is made. */
export const PaymentState = { unpaid: 0, paid: 1 } as const

/** `type` of an order, its rental state: 1 待发货 … 6 已买断. */
export const RentalState = { awaitingShipment: 1, renting: 2, awaitingReturn: 3, completed: 4, overdue: 5, boughtOut: 6 } as const

/** How long an unpaid order stays open; then the service closes it and gives its stock and coupon back. */
export const UNPAID_ORDER_HOURS = 2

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

export const order = {
  '/app/contract/pay': endpoint(AREA, 'Creates an unpaid order for one product configuration and answers with its contract page', ContractPayBody, ContractPageAddress),
  '/api/contract/agreement': endpoint(AREA, 'The rental agreement of a prospective order', AgreementBody, AgreementText),
} as const

export type ContractPayBody = Static<typeof ContractPayBody>
export type AgreementBody = Static<typeof AgreementBody>

/**
 * Renewing a lease near its end (续租): what the order may be renewed by, and the renewal asked
 * for, which the customer signs as an addendum on the order's contract page; its bills join the
 * plan once signed.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NumberOrDigits } from './shared'

const AREA = 'order'

const Money = Type.String({ description: 'decimal text in yuan, such as "1999.00"' })
const OrderId = NumberOrDigits(Type.Integer({ minimum: 1, description: 'the order' }))

export const RenewalChoice = Type.Object({
  months: Type.Integer({ description: 'monthly periods added' }),
  amount: Money,
  last_due: Type.String({ description: 'the day of the last bill after renewing, "YYYY-MM-DD"' }),
})

export const RenewalOffer = Type.Object({
  open: Type.Boolean({ description: 'whether the lease may be renewed now: waiting for return, or running with its last bill due within 30 days' }),
  monthly: Money,
  choices: Type.Array(RenewalChoice, { description: 'empty while the lease may not be renewed' }),
  pending_months: Type.Integer({ description: 'the months of a renewal asked for and not signed yet, 0 for none' }),
})

export const RenewBody = Type.Object({
  order_id: OrderId,
  months: NumberOrDigits(Type.Integer({ minimum: 1, maximum: 12, description: '1, 3 or 6' })),
})

export const RenewReply = Type.Object({ url: Type.String({ description: "the order's contract page, where the renewal's addendum is signed" }) })

export const renewal = {
  '/api/order/renewalOffer': endpoint(AREA, "What one of the user's leases may be renewed by", Type.Object({ id: OrderId }), RenewalOffer),
  '/api/order/renew': endpoint(AREA, "Asks to renew one of the user's leases and answers with the contract page that signs the addendum", RenewBody, RenewReply),
} as const

export type RenewalChoice = Static<typeof RenewalChoice>
export type RenewalOffer = Static<typeof RenewalOffer>
export type RenewBody = Static<typeof RenewBody>
export type RenewReply = Static<typeof RenewReply>

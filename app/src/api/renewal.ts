import { _this } from '@/app-object'
import type { OrderIdBody, RenewalOffer, RenewBody, RenewReply } from '@tavrin/contract'

export type { RenewalChoice, RenewalOffer } from '@tavrin/contract'

/** What the order may be renewed by ("续租"): open or not, the monthly rent and the choices of months. */
export const getRenewalOffer = (data: OrderIdBody) => _this.$http.post<RenewalOffer>('/api/order/renewalOffer', data)

/** Asks for the renewal; the contract page where its addendum is signed. */
export const appRenew = (data: RenewBody) => _this.$http.post<RenewReply>('/api/order/renew', data)

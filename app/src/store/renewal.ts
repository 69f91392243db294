import { defineStore } from 'pinia'
import { appRenew, getRenewalOffer, type RenewalOffer } from '@/api/renewal'
import { isSuccess } from '@/service/envelope'
import type { OrderIdBody, RenewBody } from '@tavrin/contract'

/** Renewing a lease ("续租"): the offer of the order on show, by its id so another order's never shows. */
export const useRenewalStore = defineStore('renewal', {
  state: () => ({
    /** The order the offer is for, and the offer; null before one has loaded. */
    orderId: '',
    offer: null as RenewalOffer | null,
  }),
  actions: {
    OFFER(orderId: string, offer: RenewalOffer) {
      this.orderId = orderId
      this.offer = offer
    },
    async fetchOffer(request: OrderIdBody) {
      const reply = await getRenewalOffer(request)
      if (!isSuccess(reply) || !reply.data) return undefined
      this.OFFER(String(request.id), reply.data)
      return reply
    },
    /** The contract page to sign the addendum on; undefined when refused (the client has shown why). */
    async fetchRenew(request: RenewBody) {
      const reply = await appRenew(request)
      return isSuccess(reply) && reply.data ? reply.data.url : undefined
    },
  },
})

import { defineStore } from 'pinia'
import { deleteAccount, getHeldData, withdrawConsent, type DeleteAccountRequest, type HeldData } from '@/api/privacy'
import type { Envelope } from '@/service/envelope'
import { isSuccess } from '@/service/envelope'

/** The privacy centre: what the service holds about the user, and the two ways out. Created by its screens. */
export const usePrivacyStore = defineStore('privacy', {
  state: () => ({
    held: null as HeldData | null,
  }),
  actions: {
    HELD(held: HeldData | null) {
      this.held = held
    },
    /** Loads the record; the value stored, or nothing when refused. */
    async fetchHeld(): Promise<HeldData | undefined> {
      const reply = await getHeldData()
      if (!isSuccess(reply) || !reply.data) return undefined
      this.HELD(reply.data)
      return reply.data
    },
    /** The envelope, a refusal (code 400) among them, for the screen to tell; `true` when the service client showed it. */
    async deleteAccount(request: DeleteAccountRequest): Promise<Envelope<null> | true> {
      const reply = await deleteAccount(request)
      if (reply !== true && isSuccess(reply)) this.HELD(null)
      return reply
    },
    async withdrawConsent(): Promise<boolean> {
      const reply = await withdrawConsent()
      if (!isSuccess(reply)) return false
      this.HELD(null)
      return true
    },
  },
})

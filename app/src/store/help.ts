/*
 * Holds one help article for the screens and passes feedback on to the service. A refused load
 * leaves the earlier article in place; feedback touches no state.
 */
import { defineStore } from 'pinia'
import { addFeedback, gethelp, type FeedbackRequest, type HelpArticle, type HelpRequest } from '@/api/help'
import type { Envelope } from '@/service/envelope'
import { isSuccess } from '@/service/envelope'

export const useHelpStore = defineStore('help', {
  state: () => ({
    help: {} as Partial<HelpArticle>,
  }),
  actions: {
    HELP(help: Partial<HelpArticle>) {
      this.help = help
    },
    async fetchhelp(request: HelpRequest): Promise<void> {
      const reply = await gethelp(request)
      // A successful reply without data stores an empty record, so `help` stays an object and
      // `content` simply reads as undefined.
      if (isSuccess(reply)) this.HELP(reply.data ?? {})
    },
    /** Sends the feedback screen's entries; the reply when the service took them, else nothing. */
    async sendFeedback(request: FeedbackRequest): Promise<Envelope<null> | undefined> {
      const reply = await addFeedback(request)
      return isSuccess(reply) ? reply : undefined
    },
  },
})

import { defineStore } from 'pinia'
import { gethelp, type HelpArticle, type HelpRequest } from '@/api/help'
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
      if (isSuccess(reply)) this.HELP(reply.data ?? {})
    },
  },
})

import { defineStore } from 'pinia'
import { getMessages, getReminderSetting, readMessage, saveReminderSetting, type MessageRecord, type MessageReadRequest, type ReminderSetting } from '@/api/message'
import { isSuccess } from '@/service/envelope'

/**
 * The message centre: the latest messages, the unread count the member centre's entry shows, and
 * the choice about the bill reminder three days ahead. Created by the screens that show them, so
 * none of it loads with the first screen.
 */
export const useMessageStore = defineStore('message', {
  state: () => ({
    messages: [] as MessageRecord[],
    unread: 0,
    /** Undefined until the service has said. */
    remindAhead: undefined as boolean | undefined,
  }),
  actions: {
    MESSAGES(list: MessageRecord[], unread: number) {
      this.messages = list
      this.unread = unread
    },
    READ(id: number | string, unread: number) {
      this.messages = this.messages.map((message) => (String(message.id) === String(id) ? { ...message, is_read: 1 as const } : message))
      this.unread = unread
    },
    REMINDAHEAD(on: boolean) {
      this.remindAhead = on
    },
    CLEARMESSAGES() {
      this.messages = []
      this.unread = 0
      this.remindAhead = undefined
    },

    async fetchMessages(): Promise<void> {
      const reply = await getMessages()
      if (isSuccess(reply) && reply.data) this.MESSAGES(reply.data.list, reply.data.unread)
    },
    async markRead(request: MessageReadRequest): Promise<void> {
      const reply = await readMessage(request)
      if (isSuccess(reply) && reply.data) this.READ(request.id, reply.data.unread)
    },
    async fetchReminderSetting(): Promise<void> {
      const reply = await getReminderSetting()
      if (isSuccess(reply) && reply.data) this.REMINDAHEAD(reply.data.remind_ahead === 1)
    },
    /** The reply when the service took the choice, else nothing (the switch stays as it was). */
    async saveReminderSetting(request: ReminderSetting) {
      const reply = await saveReminderSetting(request)
      if (!isSuccess(reply) || !reply.data) return undefined
      this.REMINDAHEAD(reply.data.remind_ahead === 1)
      return reply
    },
  },
})

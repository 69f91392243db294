import { _this } from '@/app-object'
import type { MessageList, MessageReadBody, ReminderSetting, UnreadCount } from '@tavrin/contract'

export type { MessageList, MessageRecord, ReminderSetting } from '@tavrin/contract'

/** `id`: the message to mark read. */
export type MessageReadRequest = MessageReadBody

/** The session user's latest messages and how many are unread. */
export const getMessages = () => _this.$http.post<MessageList>('/app/message/list', {})
export const readMessage = (data: MessageReadRequest) => _this.$http.post<UnreadCount>('/app/message/read', data)
/** Whether a bill is reminded of three days ahead (`remind_ahead` 1). */
export const getReminderSetting = () => _this.$http.post<ReminderSetting>('/app/message/setting', {})
export const saveReminderSetting = (data: ReminderSetting) => _this.$http.post<ReminderSetting>('/app/message/setting/save', data)

/**
 * The message centre: the session user's messages (bill reminders, for now) with how many are
 * unread, marking one read, and the choice about the bill reminder three days ahead (the due-day
 * and overdue ones always go).
 */
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, endpoint, IntegerOf, NumberOrDigits } from './shared'

const AREA = 'message'

/**
 * `created_at` carries no zone offset, so a reader that parses it as device-local time shifts it
 * on a phone outside China. `is_read` is the number 0 or 1, not a boolean.
 */
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  text: Type.String(),
  created_at: Type.String({ description: 'China time, "2025-03-09 14:05:00"' }),
  is_read: IntegerOf([0, 1], { description: '1 once marked read' }),
})

/**
 * `unread` can exceed the number of unread entries in `list`, because it counts messages beyond
 * the latest ones too. Take it as sent; don't recount it from `list`.
 */
export const MessageList = Type.Object({
  list: Type.Array(MessageRecord, { description: 'the latest messages, newest first' }),
  unread: Type.Integer({ minimum: 0, description: 'how many of all the messages are unread' }),
})

/**
 * The minimum of 1 rules out an id of 0.
 */
export const MessageReadBody = Type.Object({ id: NumberOrDigits(Type.Integer({ minimum: 1, description: "the message's id" })) })

export const UnreadCount = Type.Object({ unread: Type.Integer({ minimum: 0 }) })

/**
 * Serves as the reply of both setting endpoints and as the body of the save, so a field added here
 * changes what a client must send as well as what it receives.
 */
export const ReminderSetting = Type.Object({ remind_ahead: IntegerOf([0, 1], { description: '1: a bill is reminded of three days before its day too' }) })

export const message = {
  '/app/message/list': endpoint(AREA, "The session user's latest messages and the unread count", EmptyBody, MessageList),
  '/app/message/read': endpoint(AREA, "Marks one of the session user's messages read; the unread count after", MessageReadBody, UnreadCount),
  '/app/message/setting': endpoint(AREA, "The session user's bill reminder choice", EmptyBody, ReminderSetting),
  '/app/message/setting/save': endpoint(AREA, "Sets the session user's bill reminder choice", ReminderSetting, ReminderSetting),
} as const

/**
 * Each type shares its schema's name and is derived from it, so the two can't drift apart.
 */
export type MessageRecord = Static<typeof MessageRecord>
export type MessageList = Static<typeof MessageList>
export type MessageReadBody = Static<typeof MessageReadBody>
export type UnreadCount = Static<typeof UnreadCount>
export type ReminderSetting = Static<typeof ReminderSetting>

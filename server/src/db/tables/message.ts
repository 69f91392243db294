import type { Generated } from 'kysely'

/** One message of a user's message centre; `read_at` null while unread. */
export interface MessageTable {
  id: Generated<number>
  user_id: number
  title: string
  text: string
  created_at: string
  read_at: string | null
}

/**
 * A bill reminder claimed for sending (`ReminderKind`): the row goes in before the SMS and the
 * message, and (bill_id, kind) is unique, so each is sent at most once. `sms_sent_at` stays null
 * when there was no confirmed mobile or the gateway did not take it; a later round tries an SMS not
 * taken again, each attempt claimed by setting `sms_sending_at` while it is null (`sms_tries` counts them).
 */
export interface ReminderTable {
  id: Generated<number>
  bill_id: number
  kind: string
  user_id: number
  created_at: string
  sms_sent_at: string | null
  sms_sending_at: string | null
  sms_tries: Generated<number>
}

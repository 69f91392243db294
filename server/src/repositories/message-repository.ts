/** The message centre's rows and each user's reminder choice, always scoped to one user. */
import { nowText } from '../auth/tokens'
import type { Db } from '../db/connection'

/** The most a list shows: the latest messages; older ones are not worth paging through. */
export const LISTED_MESSAGES = 50

export async function addMessage(db: Db, message: { userId: number; title: string; text: string }, at: number): Promise<void> {
  await db.insertInto('messages').values({ user_id: message.userId, title: message.title, text: message.text, created_at: nowText(at), read_at: null }).execute()
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The user's latest messages, newest first, and how many are unread. */
export async function listMessages(db: Db, userId: number) {
  const [rows, unread] = await Promise.all([
    db.selectFrom('messages').select(['id', 'title', 'text', 'created_at', 'read_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(LISTED_MESSAGES).execute(),
    unreadCount(db, userId),
  ])
  return { rows, unread }
}

/** Marks one of the user's messages read; false when the user has no such message (read already counts as found). */
export async function markMessageRead(db: Db, userId: number, id: number, at: number): Promise<boolean> {
  const found = await db.selectFrom('messages').select('read_at').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!found) return false
  if (found.read_at === null) await db.updateTable('messages').set({ read_at: nowText(at) }).where('id', '=', id).where('read_at', 'is', null).execute()
  return true
}

export async function remindAhead(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('remind_ahead').where('id', '=', userId).executeTakeFirst()
  return row?.remind_ahead !== 0
}

export async function setRemindAhead(db: Db, userId: number, on: boolean): Promise<void> {
  await db.updateTable('users').set({ remind_ahead: on ? 1 : 0 }).where('id', '=', userId).execute()
}

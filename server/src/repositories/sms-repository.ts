import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'

export interface NewSmsCode {
  mobile: string
  codeHash: string
  userId: number
  clientAddress: string
  expiresAt: number
}

/** How many codes went to the number since the moment given. */
export async function codesSentSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('count')).where('mobile', '=', mobile).where('created_at', '>', nowText(since)).executeTakeFirst()
  return Number(row?.count ?? 0)
}

export async function addSmsCode(db: Db, code: NewSmsCode): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({ mobile: code.mobile, code_hash: code.codeHash, user_id: code.userId, client_address: code.clientAddress.slice(0, 64), created_at: nowText(), expires_at: nowText(code.expiresAt) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A code that never reached the user does not count against the number's limits. */
export async function removeSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The latest code sent for this user to this number, while it is unused and unexpired. */
export function latestLiveCode(db: Db, userId: number, mobile: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries'])
    .where('user_id', '=', userId)
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowText())
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countWrongTry(db: Db, id: number): Promise<void> {
  await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', id).execute()
}

/**
 * Uses the code, once: the conditional update decides, so a code given twice at the same moment
 * is taken by one request only, and never after its wrong tries have run out or it has expired.
 */
export async function takeSmsCode(db: Db, id: number, maxTries: number): Promise<boolean> {
  const now = nowText()
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Whether the user confirmed the number with a code since the moment given. */
export async function confirmedSince(db: Db, userId: number, mobile: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('user_id', '=', userId)
    .where('mobile', '=', mobile)
    .where('used_at', '>=', nowText(since))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

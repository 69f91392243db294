/** Staff accounts and their console sessions. Passwords arrive hashed; session tokens are kept as hashes. */
import type { Db } from '../db/connection'
import { newToken, nowText, tokenHash } from '../auth/tokens'

export function findStaffByName(db: Db, name: string) {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function countStaff(db: Db): Promise<number> {
  const row = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** False when the name is taken (the table's unique name decides, also for two at once). */
export async function createStaff(db: Db, name: string, passwordHash: string): Promise<boolean> {
  const inserted = await db
    .insertInto('staff')
    .values({ name, password_hash: passwordHash, created_at: nowText() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function setStaffPassword(db: Db, name: string, passwordHash: string): Promise<boolean> {
  const updated = await db.updateTable('staff').set({ password_hash: passwordHash }).where('name', '=', name).executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

/** Starts a console session and returns its token; it ends `hours` later whatever happens. */
export async function createStaffSession(db: Db, staffId: number, clientAddress: string, hours: number, at = Date.now()): Promise<string> {
  const token = newToken()
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', nowText(at)).execute()
  await db
    .insertInto('staff_sessions')
    .values({ staff_id: staffId, token_hash: tokenHash(token), client_address: clientAddress.slice(0, 64), created_at: nowText(at), expires_at: nowText(at + hours * 3600_000) })
    .execute()
  return token
}

export interface StaffSession {
  staffId: number
  name: string
  /** Names this session (the token's hash), so a form token of one session is no use in another. */
  key: string
}

export async function findStaffSession(db: Db, token: string, at = Date.now()): Promise<StaffSession | undefined> {
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name'])
    .where('staff_sessions.token_hash', '=', hash)
    .where('staff_sessions.expires_at', '>', nowText(at))
    .executeTakeFirst()
  return row ? { staffId: row.id, name: row.name, key: hash } : undefined
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute()
}

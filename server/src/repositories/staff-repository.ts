/**
 * Staff accounts and their console sessions. Passwords arrive hashed; session tokens are kept as
 * hashes. Whatever takes powers away from an account (a new password, switching it off, a lower
 * role is read afresh anyway) ends its sessions in the same transaction, so no cookie handed out
 * before keeps them.
 */
import type { Db } from '../db/connection'
import { newToken, nowText, tokenHash } from '../auth/tokens'
import type { Role } from '../console/roles'

export function findStaffByName(db: Db, name: string) {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function countStaff(db: Db): Promise<number> {
  const row = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

export function listStaff(db: Db) {
  return db.selectFrom('staff').select(['id', 'name', 'role', 'disabled', 'created_at']).orderBy('name').execute()
}

export function findStaffById(db: Db, id: number) {
  return db.selectFrom('staff').select(['id', 'name', 'role', 'disabled']).where('id', '=', id).executeTakeFirst()
}

/** False when the name is taken (the table's unique name decides, also for two at once). */
export async function createStaff(db: Db, name: string, passwordHash: string, role: Role = 'admin'): Promise<boolean> {
  const inserted = await db
    .insertInto('staff')
    .values({ name, password_hash: passwordHash, role, created_at: nowText() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

export type StaffKey = { name: string } | { id: number }

/** A new password; every session of the account ends. False when there is no such account. */
export async function setStaffPassword(db: Db, key: StaffKey, passwordHash: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('staff').set({ password_hash: passwordHash }).where(where(key), '=', 'id' in key ? key.id : key.name).returning('id').executeTakeFirst()
    if (!row) return false
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', row.id).execute()
    return true
  })
}

/**
 * Switches an account off (ending its sessions) or on again. False when it is missing or already
 * so, which makes two requests at once change it, and be told, once.
 */
export async function setStaffDisabled(db: Db, key: StaffKey, disabled: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where(where(key), '=', 'id' in key ? key.id : key.name)
      .where('disabled', '=', disabled ? 0 : 1)
      .returning('id')
      .executeTakeFirst()
    if (!row) return false
    if (disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', row.id).execute()
    return true
  })
}

/** A new role; false when the account is missing or has it already. Sessions read the role on every request. */
export async function setStaffRole(db: Db, id: number, role: Role): Promise<boolean> {
  const updated = await db.updateTable('staff').set({ role }).where('id', '=', id).where('role', '<>', role).executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

/**
 * Removes an account. One the audit log (or an order's history) names cannot go, since the log
 * must keep saying who did what: it is switched off instead, sessions ended either way.
 */
export async function removeStaff(db: Db, name: string): Promise<'removed' | 'disabled' | 'missing'> {
  const staff = await findStaffByName(db, name)
  if (!staff) return 'missing'
  await setStaffDisabled(db, { id: staff.id }, true)
  try {
    const deleted = await db.deleteFrom('staff').where('id', '=', staff.id).executeTakeFirst()
    return Number(deleted.numDeletedRows) > 0 ? 'removed' : 'missing'
  } catch (error) {
    if (isReferenced(error)) return 'disabled'
    throw error
  }
}

/** A foreign key refused the delete: SQLite's constraint code, PostgreSQL's 23503. */
function isReferenced(error: unknown): boolean {
  const code = (error as { code?: string }).code
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503'
}

const where = (key: StaffKey) => ('id' in key ? 'id' : 'name')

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
  role: Role
  /** Names this session (the token's hash), so a form token of one session is no use in another. */
  key: string
}

export async function findStaffSession(db: Db, token: string, at = Date.now()): Promise<StaffSession | undefined> {
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name', 'staff.role'])
    .where('staff_sessions.token_hash', '=', hash)
    .where('staff_sessions.expires_at', '>', nowText(at))
    .where('staff.disabled', '=', 0)
    .executeTakeFirst()
  return row ? { staffId: row.id, name: row.name, role: row.role as Role, key: hash } : undefined
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute()
}

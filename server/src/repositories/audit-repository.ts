/** The audit log: appended to, read page by page, never changed (the database refuses it too). */
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'

export interface AuditEntry {
  staffId: number | null
  staffName: string
  action: string
  target?: string
  detail?: string
  clientAddress: string
}

/**
 * Staff name, target, detail and client address are cut to fit before the insert, so an overlong
 * text is shortened and still logged; `action` goes in as given. A missing target or detail is
 * stored as an empty text.
 */
export async function recordAudit(db: Db, entry: AuditEntry, at = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: entry.staffId,
      staff_name: entry.staffName.slice(0, 50),
      action: entry.action,
      target: (entry.target ?? '').slice(0, 100),
      detail: (entry.detail ?? '').slice(0, 2000),
      client_address: entry.clientAddress.slice(0, 64),
      created_at: nowText(at),
    })
    .execute()
}

/** What the log page is narrowed to; every field optional. Instants are ISO texts, `before` not included. */
export interface AuditFilter {
  staffName?: string
  action?: string
  target?: string
  from?: string
  before?: string
}

/**
 * Pages count from 1, newest entry first: page 3 of 20 skips 40 rows. An empty filter text narrows
 * nothing, just like one left out.
 */
export async function listAudit(db: Db, page: number, pageSize: number, filter: AuditFilter = {}) {
  let query = db.selectFrom('audit_log')
  if (filter.staffName) query = query.where('staff_name', '=', filter.staffName)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.target) query = query.where('target', '=', filter.target)
  if (filter.from) query = query.where('created_at', '>=', filter.from)
  // `from` takes in its own instant and `before` does not, so two ranges that meet at one instant
  // share no entry.
  if (filter.before) query = query.where('created_at', '<', filter.before)
  // Kysely builders are immutable, so both queries branch from the same filters, and the total
  // ignores the page's limit.
  const [rows, total] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/**
 * The client's error reports as staff read them: their groups (kind and message, kept up by
 * saveReport), latest first, open or resolved, and the mark "resolved".
 */
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'

export const REPORT_STATES = { open: '未解决', resolved: '已解决', all: '全部' } as const
export type ReportState = keyof typeof REPORT_STATES

export async function groupReports(db: Db, page: number, pageSize: number, state: ReportState = 'all') {
  const groups = db.selectFrom('report_groups').where((eb) => (state === 'open' ? eb('resolved_at', 'is', null) : state === 'resolved' ? eb('resolved_at', 'is not', null) : eb.lit(true)))
  const [rows, total] = await Promise.all([
    groups.selectAll().orderBy('last_seen', 'desc').orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    groups.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export type ResolveOutcome = 'resolved' | 'already' | 'seen-again' | 'missing'

/**
 * Marks a group resolved, only as staff saw it: a report that came after `lastSeen` means the
 * fault is still there, and a group marked already is not marked twice.
 */
export async function resolveReportGroup(db: Db, id: number, lastSeen: string, at = Date.now()): Promise<ResolveOutcome> {
  const marked = await db
    .updateTable('report_groups')
    .set({ resolved_at: nowText(at) })
    .where('id', '=', id)
    .where('resolved_at', 'is', null)
    .where('last_seen', '=', lastSeen)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) > 0) return 'resolved'
  const group = await db.selectFrom('report_groups').select(['resolved_at', 'last_seen']).where('id', '=', id).executeTakeFirst()
  if (!group) return 'missing'
  return group.resolved_at !== null ? 'already' : 'seen-again'
}

export async function countReportsSince(db: Db, since: number): Promise<number> {
  const row = await db.selectFrom('error_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', nowText(since)).executeTakeFirstOrThrow()
  return Number(row.n)
}

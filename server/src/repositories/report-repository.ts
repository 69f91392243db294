/**
 * The client's error reports: each kept as it came, and counted into its group (kind and message)
 * in the same transaction. A group keeps where its latest report came from; a report of a group
 * staff marked resolved opens it again.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'

export interface NewReport {
  kind: 'error' | 'rejection'
  body: Record<string, unknown>
  userId: number | undefined
  clientAddress: string
}

/** A field of a report as text: a text as it is, anything else as its JSON, cut to `max`. */
function textOf(value: unknown, max: number): string {
  if (value === undefined || value === null) return ''
  return (typeof value === 'string' ? value : (JSON.stringify(value) ?? '')).slice(0, max)
}

/**
 * The group a report counts in and what it tells of its latest report. The message is an uncaught
 * error's `error` or an unhandled failure's `reason` (migration 0019 grouped the reports kept
 * before by these same rules).
 */
export function reportGroupOf(kind: string, body: Record<string, unknown>) {
  const message = textOf(body.error ?? body.reason, 500)
  return {
    fingerprint: createHash('sha256').update(`${kind}\n${message}`).digest('hex'),
    kind,
    message,
    screen: textOf(body.screen, 200),
    device: textOf(body.device, 300),
    version: textOf(body.version, 50),
    stack: textOf(body.stack, 20_000),
  }
}

export async function saveReport(db: Db, report: NewReport, at = Date.now()): Promise<void> {
  const now = nowText(at)
  const group = reportGroupOf(report.kind, report.body)
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('error_reports')
      .values({ kind: report.kind, body: JSON.stringify(report.body), user_id: report.userId ?? null, client_address: report.clientAddress.slice(0, 64), created_at: now })
      .execute()
    // One statement either way, so reports of one group arriving at once each count.
    await trx
      .insertInto('report_groups')
      .values({ ...group, count: 1, first_seen: now, last_seen: now, resolved_at: null })
      .onConflict((conflict) =>
        conflict.column('fingerprint').doUpdateSet((eb) => ({
          count: eb('report_groups.count', '+', 1),
          last_seen: eb.ref('excluded.last_seen'),
          screen: eb.ref('excluded.screen'),
          device: eb.ref('excluded.device'),
          version: eb.ref('excluded.version'),
          stack: eb.ref('excluded.stack'),
          resolved_at: null,
        })),
      )
      .execute()
  })
}

export function listReports(db: Db, limit = 50) {
  return db.selectFrom('error_reports').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

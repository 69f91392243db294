/*
 * Stores error reports with their body as JSON text, which groupReports later searches for the
 * message, and lists them newest first; a report without a user gets a null user_id.
 */
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'

export interface NewReport {
  kind: 'error' | 'rejection'
  body: Record<string, unknown>
  userId: number | undefined
  clientAddress: string
}

export async function saveReport(db: Db, report: NewReport): Promise<void> {
  await db
    .insertInto('error_reports')
    .values({ kind: report.kind, body: JSON.stringify(report.body), user_id: report.userId ?? null, client_address: report.clientAddress.slice(0, 64), created_at: nowText() })
    .execute()
}

export function listReports(db: Db, limit = 50) {
  return db.selectFrom('error_reports').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

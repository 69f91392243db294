/**
 * The client's error reports as staff read them: grouped by their message (an uncaught error's
 * `error`, an unhandled failure's `reason`), with how often each came and when it was last seen.
 */
import { PostgresAdapter, sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'

/** The report's message as text, read from its stored JSON in the database's own dialect. */
function messageOf(db: Db): RawBuilder<string> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return sql<string>`coalesce(substr(cast(body as jsonb)->>'error', 1, 500), substr(cast(body as jsonb)->>'reason', 1, 500), '')`
  }
  return sql<string>`coalesce(substr(json_extract(body, '$.error'), 1, 500), substr(json_extract(body, '$.reason'), 1, 500), '')`
}

export async function groupReports(db: Db, page: number, pageSize: number) {
  const message = messageOf(db)
  const groups = db.selectFrom('error_reports').select([message.as('message'), 'kind']).groupBy([message, 'kind'])
  const [rows, total] = await Promise.all([
    groups
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('created_at').as('last_seen')])
      .orderBy('last_seen', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db.selectFrom(groups.as('groups')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((row) => ({ ...row, count: Number(row.count) })), total: Number(total.n) }
}

export async function countReportsSince(db: Db, since: number): Promise<number> {
  const row = await db.selectFrom('error_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', nowText(since)).executeTakeFirstOrThrow()
  return Number(row.n)
}

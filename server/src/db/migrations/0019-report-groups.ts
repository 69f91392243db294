import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import { addIdColumn } from '../columns'

/**
 * The client's error reports grouped by kind and message, one row a group, kept up as reports
 * come: how many, first and last seen, the screen, device, version and stack of the latest, and
 * whether staff marked it resolved (a later report opens it again). Reports already kept are
 * grouped here by the rules the service groups new ones by (repositories/report-repository.ts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('report_groups'))
    .addColumn('fingerprint', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('kind', 'varchar(10)', (column) => column.notNull())
    .addColumn('message', 'varchar(500)', (column) => column.notNull())
    .addColumn('count', 'integer', (column) => column.notNull())
    .addColumn('first_seen', 'varchar(30)', (column) => column.notNull())
    .addColumn('last_seen', 'varchar(30)', (column) => column.notNull())
    .addColumn('screen', 'varchar(200)', (column) => column.notNull())
    .addColumn('device', 'varchar(300)', (column) => column.notNull())
    .addColumn('version', 'varchar(50)', (column) => column.notNull())
    .addColumn('stack', 'text', (column) => column.notNull())
    .addColumn('resolved_at', 'varchar(30)')
    .execute()
  await db.schema.createIndex('report_groups_last_seen').on('report_groups').columns(['last_seen']).execute()

  const store = db as Kysely<{ error_reports: { id: number; kind: string; body: string; created_at: string }; report_groups: Record<string, unknown> }>
  const groups = new Map<string, Record<string, unknown>>()
  for (let after = 0; ; ) {
    const rows = await store.selectFrom('error_reports').select(['id', 'kind', 'body', 'created_at']).where('id', '>', after).orderBy('id').limit(1000).execute()
    if (rows.length === 0) break
    after = rows[rows.length - 1].id
    for (const row of rows) {
      let body: Record<string, unknown> = {}
      try {
        body = JSON.parse(row.body) as Record<string, unknown>
      } catch {
        // An unreadable stored body groups under an empty message.
      }
      const text = (value: unknown, max: number) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value)).slice(0, max)
      const message = text(body.error ?? body.reason, 500)
      const fingerprint = createHash('sha256').update(`${row.kind}\n${message}`).digest('hex')
      const latest = { screen: text(body.screen, 200), device: text(body.device, 300), version: text(body.version, 50), stack: text(body.stack, 20_000), last_seen: row.created_at }
      const group = groups.get(fingerprint)
      if (group) Object.assign(group, latest, { count: (group.count as number) + 1 })
      else groups.set(fingerprint, { fingerprint, kind: row.kind, message, count: 1, first_seen: row.created_at, ...latest, resolved_at: null })
    }
  }
  for (const group of groups.values()) await store.insertInto('report_groups').values(group).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('report_groups').execute()
}

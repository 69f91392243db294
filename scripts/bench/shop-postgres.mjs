// The shop's data set on PostgreSQL: a database of its own on the server the bench is given, named
// by the same key as the SQLite file it is copied from (multi-row inserts, table by table in the
// order their references need), made once and kept; a schema or generator change makes a new one.
import SQLite from 'better-sqlite3'
import { openDatabase } from '../../server/src/db/connection.ts'
import { migrateToLatest } from '../../server/src/db/migrate.ts'
import { databaseAt, withPostgres } from '../../server/test/postgres-client.ts'

const MADE = 'bench_shop_made'
/** Raised whenever the copying changes, so a copy made the old way is made again. */
const COPIER = 2


/** The tables of the SQLite file with rows, each after the tables it refers to. */
function tablesInOrder(sqlite) {
  const names = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'").all().map((row) => row.name)
  const refers = new Map(names.map((name) => [name, sqlite.prepare(`PRAGMA foreign_key_list("${name}")`).all().map((row) => row.table).filter((table) => table !== name)]))
  const ordered = []
  const visit = (name) => {
    if (ordered.includes(name) || !refers.has(name)) return
    for (const table of refers.get(name)) visit(table)
    ordered.push(name)
  }
  for (const name of names) visit(name)
  return ordered.filter((name) => sqlite.prepare(`SELECT 1 FROM "${name}" LIMIT 1`).get())
}

/** The address of the kept PostgreSQL copy of `sqliteFile` (made now if missing). */
export async function shopDataPostgres(adminUrl, sqliteFile, key, log) {
  const name = `tavrin_bench_${key}_c${COPIER}`.toLowerCase().replace(/[^a-z0-9_]/g, '_').slice(0, 63)
  const url = databaseAt(adminUrl, name)
  const exists = await withPostgres(adminUrl, async (client) => (await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount > 0)
  if (exists && (await withPostgres(url, async (client) => (await client.query('SELECT 1 FROM pg_tables WHERE tablename = $1', [MADE])).rowCount > 0))) return url
  const started = Date.now()
  log(`  copying the data set to PostgreSQL (database ${name})…`)
  await withPostgres(adminUrl, async (client) => {
    // Older copies go: only the newest key is kept.
    const old = await client.query("SELECT datname FROM pg_database WHERE datname LIKE 'tavrin_bench_shop_%'")
    for (const row of old.rows) await client.query(`DROP DATABASE IF EXISTS ${row.datname}`)
    await client.query(`CREATE DATABASE ${name}`)
  })
  const db = await openDatabase({ databaseFile: ':memory:', databaseUrl: url })
  try {
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
  const sqlite = new SQLite(sqliteFile, { readonly: true })
  try {
    await withPostgres(url, async (client) => {
      const tables = tablesInOrder(sqlite)
      for (const table of [...tables].reverse()) await client.query(`DELETE FROM "${table}"`)
      for (const table of tables) {
        const pgColumns = new Set((await client.query('SELECT column_name FROM information_schema.columns WHERE table_name = $1', [table])).rows.map((row) => row.column_name))
        const columns = sqlite.prepare(`PRAGMA table_info("${table}")`).all().map((row) => row.name).filter((column) => pgColumns.has(column))
        const perStatement = Math.floor(60_000 / columns.length)
        const rows = sqlite.prepare(`SELECT ${columns.map((column) => `"${column}"`).join(', ')} FROM "${table}"`).raw()
        await client.query('BEGIN')
        // The rows come as the triggers left them in SQLite (kept counts and sums among them): run again, they would count twice.
        await client.query(`ALTER TABLE "${table}" DISABLE TRIGGER USER`)
        let batch = []
        const flush = async () => {
          if (batch.length === 0) return
          const values = batch.map((_, row) => `(${columns.map((__, column) => `$${row * columns.length + column + 1}`).join(', ')})`).join(', ')
          await client.query(`INSERT INTO "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES ${values}`, batch.flat())
          batch = []
        }
        for (const row of rows.iterate()) {
          batch.push(row)
          if (batch.length === perStatement) await flush()
        }
        await flush()
        await client.query(`ALTER TABLE "${table}" ENABLE TRIGGER USER`)
        await client.query('COMMIT')
        if (columns.includes('id')) await client.query(`SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), (SELECT max(id) FROM "${table}"))`).catch(() => undefined)
      }
      await client.query('ANALYZE')
      await client.query(`CREATE TABLE ${MADE} (made_at text)`)
    })
  } finally {
    sqlite.close()
  }
  log(`  copied in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  return url
}

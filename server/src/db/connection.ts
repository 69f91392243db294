import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

export interface DatabaseOptions {
  databaseFile: string
  /** A postgres:// address switches to PostgreSQL. */
  databaseUrl?: string
}

async function postgresDialect(url: string): Promise<Dialect> {
  // Loaded only when asked for, so a SQLite service never opens the PostgreSQL driver.
  const { default: pg } = await import('pg')
  // Counts come back as bigint texts; every count here fits a JavaScript number.
  pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
  return new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) })
}

export async function openDatabase({ databaseFile, databaseUrl }: DatabaseOptions): Promise<Db> {
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) {
    return new Kysely<Database>({ dialect: await postgresDialect(databaseUrl) })
  }
  if (databaseFile !== ':memory:') fs.mkdirSync(path.dirname(databaseFile), { recursive: true })
  const sqlite = new SQLite(databaseFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

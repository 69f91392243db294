import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type Dialect } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

export interface DatabaseOptions {
  databaseFile: string
  /** A postgres:// address switches to PostgreSQL (the `pg` package must be installed). */
  databaseUrl?: string
}

async function postgresDialect(url: string): Promise<Dialect> {
  const { PostgresDialect } = await import('kysely')
  const pg = (await import(/* @vite-ignore */ 'pg' as string)) as { default: { Pool: new (options: object) => unknown } }
  return new PostgresDialect({ pool: new pg.default.Pool({ connectionString: url }) as never })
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

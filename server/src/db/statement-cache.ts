/**
 * better-sqlite3 behind Kysely with its prepared statements kept. Kysely hands the driver the SQL
 * text of every query and the driver prepares it anew each time, which cost about a fifth of a
 * catalogue request; a prepared statement is only a compiled query, so reusing it returns the same
 * fresh rows (SQLite prepares it again by itself when the schema has changed).
 */
import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** The distinct queries of the service number in the low hundreds; texts beyond are let go oldest first. */
export const STATEMENT_CACHE_SIZE = 500

export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text)
      if (statement) {
        // Most recently used last, so the oldest is the one let go.
        statements.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

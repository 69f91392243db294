import { DEFAULT_MIGRATION_TABLE, Migrator, sql } from 'kysely'
import { LOCK_KEYS, whileLocked } from './advisory-lock'
import type { Db } from './connection'
import { migrations } from './migrations'

/**
 * Brings the database up to the code's migrations, then runs `afterwards` (the demo seed) under
 * the same lock. Kysely's Migrator already holds an advisory lock of its own while it runs the
 * pending migrations, in one transaction, and reads which are pending only once it has it; but it
 * creates its bookkeeping tables before taking it, and the seed after it checks then inserts. Our
 * lock around the whole start lets instances started together go through it one after another.
 */
export async function migrateToLatest(db: Db, afterwards?: () => Promise<void>): Promise<void> {
  await whileLocked(db, LOCK_KEYS.migrate, async () => {
    // Areas are built side by side, so a migration can land with a lower number than one a database
    // already has; each touches its own tables, and the missing one is simply run.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
    const { error, results } = await migrator.migrateToLatest()
    const failed = results?.find((result) => result.status === 'Error')
    if (error || failed) {
      throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
    }
    await afterwards?.()
  })
}

/**
 * The code's migrations the database has not run (all of them before the first start). Names the
 * database has beyond the code's are a newer instance's, which a rolling upgrade brings: they
 * leave this one's tables as it knows them.
 */
export async function pendingMigrations(db: Db): Promise<string[]> {
  let applied: Set<string>
  try {
    const rows = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db)
    applied = new Set(rows.rows.map((row) => row.name))
  } catch (error) {
    if (/no such table|does not exist/.test(String((error as Error).message))) return Object.keys(migrations)
    throw error
  }
  return Object.keys(migrations).filter((name) => !applied.has(name))
}

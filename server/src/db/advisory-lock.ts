/**
 * Work that one instance of several on the same PostgreSQL database does at a time: migrating at
 * start, and each round of the timers in jobs/. The lock is PostgreSQL's advisory lock, taken in a
 * transaction of its own that only holds it (`pg_advisory_xact_lock`), so it goes when that
 * transaction ends, and with the connection if the instance dies: a pooled connection never keeps
 * it by mistake. The work itself runs through the pool, on other connections (hence a pool of two
 * at least). A SQLite database is one file of one machine; its work simply runs.
 */
import { sql } from 'kysely'
import { isPostgres, type Db } from './connection'

/** One number per kind of work, the same in every instance; far from the ids Kysely's own migration lock uses. */
export const LOCK_KEYS = {
  migrate: 7_461_760_001,
  closeUnpaidOrders: 7_461_760_002,
  advanceLeases: 7_461_760_003,
  billReminders: 7_461_760_023,
} as const

/** Runs `work` once no other instance holds `key`, waiting for it as long as it takes. */
export async function whileLocked<T>(db: Db, key: number, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${key}::bigint)`.execute(trx)
    return work()
  })
}

/** Runs `work` unless another instance holds `key` right now; whether it ran. */
export async function unlessLocked(db: Db, key: number, work: () => Promise<unknown>): Promise<boolean> {
  if (!isPostgres(db)) {
    await work()
    return true
  }
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_xact_lock(${key}::bigint) as taken`.execute(trx)
    if (!rows[0]?.taken) return false
    await work()
    return true
  })
}

/**
 * A sweep on a timer inside the service, run once at start too. With several instances on one
 * PostgreSQL database one of them does each round and the others skip it (db/advisory-lock.ts);
 * at start an instance waits for one sweeping at that moment and then sweeps itself, so what ran
 * out while the service was down is dealt with before it answers anybody.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/connection'
import { unlessLocked, whileLocked } from '../db/advisory-lock'

export interface Sweep {
  /** The advisory lock of this sweep (LOCK_KEYS). */
  key: number
  intervalMs: number
  run: () => Promise<unknown>
  /** What the log says when a round fails. */
  failure: string
}

/** What a sweep needs of the service: its database, its log, its close. */
export interface SweepHost {
  db: Db
  log: Pick<FastifyBaseLogger, 'debug' | 'error'>
  addHook(name: 'preClose', hook: () => Promise<void>): unknown
}

export async function sweepOnTimer(app: SweepHost, { key, intervalMs, run, failure }: Sweep): Promise<void> {
  await whileLocked(app.db, key, run)
  let round: Promise<void> | undefined
  const timer = setInterval(() => {
    if (round) return
    round = unlessLocked(app.db, key, run)
      .then(
        (ran) => {
          if (!ran) app.log.debug({ key }, 'another instance sweeps this round')
        },
        (error: unknown) => app.log.error({ err: error }, failure),
      )
      .finally(() => {
        round = undefined
      })
  }, intervalMs)
  timer.unref()
  // Stopped before the database closes, a round under way let finish first.
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await round
  })
}

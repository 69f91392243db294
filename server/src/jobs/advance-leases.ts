/**
 * Moves running leases on as days pass (待归还 when the last period begins, 逾期中 when a bill is
 * past its day), on a timer inside the service and once at start; the order screens' reads run the
 * same moves for their user, so nobody sees a state the timer has not reached yet. One instance
 * of several moves them each round (sweep-timer.ts); each move is a conditional update, harmless twice.
 */
import type { FastifyInstance } from 'fastify'
import { LOCK_KEYS } from '../db/advisory-lock'
import { advanceRentalStates } from '../orders/lease-time'
import { sweepOnTimer } from './sweep-timer'

export const LEASE_INTERVAL_MS = 10 * 60_000

export async function advanceLeases(app: FastifyInstance): Promise<void> {
  await sweepOnTimer(app, {
    key: LOCK_KEYS.advanceLeases,
    intervalMs: LEASE_INTERVAL_MS,
    run: () => advanceRentalStates(app.db, app.clock()),
    failure: 'moving leases on failed',
  })
}

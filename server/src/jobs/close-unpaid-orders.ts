/**
 * Closes orders left unpaid past their time (UNPAID_ORDER_MINUTES), on a timer inside the service. The same check
 * runs when an order is opened (its contract page, a repeated creation), and once at start, so
 * orders that ran out while the service was down are closed before it answers anybody. One
 * instance of several sweeps each round (sweep-timer.ts); the closes stay conditional, so two
 * sweeps at once would still close each order once.
 */
import type { FastifyInstance } from 'fastify'
import { LOCK_KEYS } from '../db/advisory-lock'
import { closeOverdueOrders } from '../orders/orders'
import { unpaidOrderMs } from '../settings'
import { sweepOnTimer } from './sweep-timer'

export const SWEEP_INTERVAL_MS = 60_000

export async function closeUnpaidOrders(app: FastifyInstance): Promise<void> {
  await sweepOnTimer(app, {
    key: LOCK_KEYS.closeUnpaidOrders,
    intervalMs: SWEEP_INTERVAL_MS,
    run: () => closeOverdueOrders(app.db, app.clock(), unpaidOrderMs(app.settings)),
    failure: 'closing unpaid orders failed',
  })
}

/**
 * Moves running leases on as days pass (待归还 when the last period begins, 逾期中 when a bill is
 * past its day), on a timer inside the service and once at start; the order screens' reads run the
 * same moves for their user, so nobody sees a state the timer has not reached yet.
 */
import type { FastifyInstance } from 'fastify'
import { advanceRentalStates } from '../orders/lease-time'

export const LEASE_INTERVAL_MS = 10 * 60_000

export async function advanceLeases(app: FastifyInstance): Promise<void> {
  await advanceRentalStates(app.db, app.clock())
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    advanceRentalStates(app.db, app.clock())
      .catch((error: unknown) => app.log.error({ err: error }, 'moving leases on failed'))
      .finally(() => {
        running = false
      })
  }, LEASE_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/**
 * Closes orders left unpaid past their two hours, on a timer inside the service. The same check
 * runs when an order is opened (its contract page, a repeated creation), and once at start, so
 * orders that ran out while the service was down are closed before it answers anybody.
 */
import type { FastifyInstance } from 'fastify'
import { closeOverdueOrders } from '../repositories/order-repository'

export const SWEEP_INTERVAL_MS = 60_000

export async function closeUnpaidOrders(app: FastifyInstance): Promise<void> {
  await closeOverdueOrders(app.db, app.clock())
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    closeOverdueOrders(app.db, app.clock())
      .catch((error: unknown) => app.log.error({ err: error }, 'closing unpaid orders failed'))
      .finally(() => {
        running = false
      })
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/**
 * Closes orders left unpaid past their time (UNPAID_ORDER_MINUTES), on a timer inside the service. The same check
 * runs when an order is opened (its contract page, a repeated creation), and once at start, so
 * orders that ran out while the service was down are closed before it answers anybody.
 */
import type { FastifyInstance } from 'fastify'
import { closeOverdueOrders } from '../orders/orders'
import { unpaidOrderMs } from '../settings'

export const SWEEP_INTERVAL_MS = 60_000

export async function closeUnpaidOrders(app: FastifyInstance): Promise<void> {
  await closeOverdueOrders(app.db, app.clock(), unpaidOrderMs(app.settings))
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    closeOverdueOrders(app.db, app.clock(), unpaidOrderMs(app.settings))
      .catch((error: unknown) => app.log.error({ err: error }, 'closing unpaid orders failed'))
      .finally(() => {
        running = false
      })
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/**
 * The counters every instance of the service shares when REDIS_URL names a Redis: the request
 * limits (`@fastify/rate-limit`'s Redis store) and the console's sign-in lock. Without the setting
 * each process counts in its own memory, which behind a load balancer gives a client the limit
 * once per instance.
 *
 * A Redis that cannot be reached never stops the service starting or serving, nor lets a counted
 * request through uncounted: a count that fails refuses its request (the request limits answer
 * as for an internal fault, the console sign-in says it is unavailable), and the outage and the
 * recovery are each logged once.
 */
import type { RateLimitPluginOptions } from '@fastify/rate-limit'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis of the shared counters; undefined when they are kept in memory. */
    sharedCounters: Redis | undefined
  }
}

/** Every key of ours starts so, in case the Redis serves something else too. */
export const KEY_PREFIX = 'tavrin:'

export async function openSharedCounters(app: FastifyInstance, url: string): Promise<void> {
  if (!url) {
    app.decorate('sharedCounters', undefined)
    return
  }
  // Loaded only when named: a process counting in memory never holds the client.
  const { Redis } = await import('ioredis')
  const redis = new Redis(url, {
    // Named in CLIENT LIST, so an operator can tell the service's connections from others'.
    connectionName: 'tavrin-service',
    lazyConnect: true,
    // While Redis is unreachable a count fails at once instead of waiting in a queue: the request
    // is answered now rather than hanging until a reconnect that may never come.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    // A Redis that takes the connection but answers nothing must not hold requests either.
    commandTimeout: 2000,
    connectTimeout: 5000,
  })
  watchConnection(redis, app.log)
  try {
    await redis.connect()
  } catch {
    // Already logged; ioredis keeps trying, and the counts fail closed until it gets through.
  }
  app.decorate('sharedCounters', redis)
  app.addHook('onClose', async () => {
    // quit() lets replies on their way arrive; a connection that is not up has nothing to wait for.
    if (redis.status === 'ready') await redis.quit().catch(() => redis.disconnect())
    else redis.disconnect()
  })
}

function watchConnection(redis: Redis, log: FastifyBaseLogger): void {
  let down = false
  // ioredis reports each failed reconnect: one line when the outage starts, one when it ends.
  redis.on('error', (error: Error) => {
    if (down) return
    down = true
    log.error({ err: error }, 'shared counters: Redis unreachable, counted requests are refused until it is back')
  })
  redis.on('ready', () => {
    if (!down) return
    down = false
    log.warn('shared counters: Redis reachable again')
  })
}

/** The store options for each registration of `@fastify/rate-limit`: Redis when there is one. */
export function limitStore(app: FastifyInstance): Pick<RateLimitPluginOptions, 'redis' | 'nameSpace' | 'skipOnError'> {
  const redis = app.sharedCounters
  // skipOnError stays off: a count Redis cannot make fails the request rather than waving it through.
  return redis ? { redis, nameSpace: `${KEY_PREFIX}limit:`, skipOnError: false } : {}
}

/**
 * What a load balancer asks each instance, outside the envelope (the HTTP status is the answer),
 * without a session and without request limits. `/healthz`: the process is up and serving; it
 * never touches the database, so a database outage does not get every instance restarted.
 * `/readyz`: it can serve customers: the database answers and has run every migration of this
 * code (an instance of a newer release may have run more, which leaves ours as they were).
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { pendingMigrations } from '../db/migrate'

/** Longer than a healthy database ever takes, shorter than a load balancer's check timeout. */
const READY_TIMEOUT_MS = 2000

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

const unstored = (reply: FastifyReply) => reply.header('cache-control', 'no-store')

export async function serveHealth(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: { hide: true } }, async (_request, reply) => unstored(reply).send({ ok: true }))

  app.get('/readyz', { schema: { hide: true } }, async (request, reply) => {
    unstored(reply)
    let pending: string[]
    try {
      pending = await withDeadline(pendingMigrations(app.db), READY_TIMEOUT_MS)
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database did not answer')
      return reply.code(503).send({ ok: false, database: false })
    }
    if (pending.length > 0) return reply.code(503).send({ ok: false, database: true, pending })
    return reply.send({ ok: true })
  })
}

/**
 * The client's reports of uncaught errors and unhandled failures. Anyone may send one, so each
 * field is cut to a size cap and every client address gets a limited number per minute. The
 * client shows the user any reply code but 0 and 400, and a report is nothing the user asked for:
 * whatever this endpoint turns down (over the limit, unreadable, or a fault of its own) gets the
 * quiet refusal 400.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { reports } from '@tavrin/contract'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { sessionUser } from '../auth/session-check'
import { ok, refuse } from '../http/envelope'
import { saveReport } from '../repositories/report-repository'

const REFUSED_QUIETLY = 400
const WINDOW_MS = 60_000

/** Counts per key in fixed one-minute windows; old windows are forgotten as time moves on. */
export function createRateLimiter(limit: number, now: () => number = Date.now) {
  let windowStart = now()
  let counts = new Map<string, number>()
  return (key: string): boolean => {
    if (now() - windowStart >= WINDOW_MS) {
      windowStart = now()
      counts = new Map()
    }
    const count = (counts.get(key) ?? 0) + 1
    counts.set(key, count)
    return count <= limit
  }
}

function capped(value: unknown, maxChars: number): unknown {
  if (typeof value === 'string') return value.length > maxChars ? value.slice(0, maxChars) : value
  if (value === undefined) return value
  const json = JSON.stringify(value)
  return json.length > maxChars ? json.slice(0, maxChars) : value
}

export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reportMaxChars, reportRateLimit } = app.settings
  const allow = createRateLimiter(reportRateLimit)

  const refusedQuietly = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!(error.statusCode && error.statusCode < 500)) request.log.error({ err: error }, 'error report failed')
    return reply.code(200).send(refuse(REFUSED_QUIETLY, '报告未能收下，已忽略'))
  }

  // A report is taken as it came, every field cut to size.
  app.post('/block/test2/api', { schema: reports['/block/test2/api'], bodyLimit: 256 * 1024, errorHandler: refusedQuietly }, async (request) => {
    if (!allow(request.ip)) return refuse(REFUSED_QUIETLY, '报告过于频繁，已忽略')
    const body = Object.fromEntries(Object.entries(request.body).map(([key, value]) => [key, capped(value, reportMaxChars)]))
    await saveReport(app.db, {
      kind: 'error' in request.body ? 'error' : 'rejection',
      body,
      userId: await sessionUser(app, request),
      clientAddress: request.ip,
    })
    return ok(null)
  })
}

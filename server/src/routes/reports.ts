/**
 * The client's reports of uncaught errors and unhandled failures. Anyone may send one, so each
 * field is cut to a size cap and every client address gets a limited number per minute. The
 * client shows the user any reply code but 0 and 400, and a report is nothing the user asked for:
 * whatever this endpoint turns down (over the limit, unreadable, or a fault of its own) gets the
 * quiet refusal 400.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { reports } from '@tavrin/contract'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { sessionUser } from '../auth/session-check'
import { ok, refuse } from '../http/envelope'
import { limitStore } from '../http/shared-counters'
import { saveReport } from '../repositories/report-repository'

const REFUSED_QUIETLY = 400
const WINDOW_MS = 60_000

/**
 * The JSON text of a parsed body value, written from a work list rather than by recursion and
 * stopped once it is longer than `maxChars`: neither depth nor width of a report costs more than
 * the characters kept.
 */
export function jsonTextUpTo(value: unknown, maxChars: number): string {
  let text = ''
  const work: Array<{ text: string } | { value: unknown }> = [{ value }]
  while (work.length > 0 && text.length <= maxChars) {
    const item = work.pop()!
    if ('text' in item) {
      text += item.text
      continue
    }
    const current = item.value
    if (current === null || typeof current !== 'object') {
      text += JSON.stringify(current) ?? 'null'
      continue
    }
    // Pieces go on the work list last first, so that they come off it in order.
    const entries: Array<[string | undefined, unknown]> = Array.isArray(current) ? current.map((element) => [undefined, element]) : Object.entries(current)
    text += Array.isArray(current) ? '[' : '{'
    work.push({ text: Array.isArray(current) ? ']' : '}' })
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, element] = entries[i]
      work.push({ value: element })
      if (key !== undefined) work.push({ text: `${JSON.stringify(key)}:` })
      if (i > 0) work.push({ text: ',' })
    }
  }
  return text
}

function capped(value: unknown, maxChars: number): unknown {
  if (typeof value === 'string') return value.length > maxChars ? value.slice(0, maxChars) : value
  if (value === undefined) return value
  const json = jsonTextUpTo(value, maxChars)
  return json.length > maxChars ? json.slice(0, maxChars) : value
}

export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reportMaxChars, reportRateLimit } = app.settings
  // Counted in the handler, not by the plugin's own hook, so that its refusal is the quiet one.
  await app.register(rateLimit, { global: false, ...limitStore(app) })
  const perAddress = app.createRateLimit({ max: reportRateLimit, timeWindow: WINDOW_MS, keyGenerator: (request) => `report/${request.ip}` })

  const refusedQuietly = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!(error.statusCode && error.statusCode < 500)) request.log.error({ err: error }, 'error report failed')
    return reply.code(200).send(refuse(REFUSED_QUIETLY, '报告未能收下，已忽略'))
  }

  // A report is taken as it came, every field cut to size.
  app.post('/block/test2/api', { schema: reports['/block/test2/api'], bodyLimit: 256 * 1024, errorHandler: refusedQuietly }, async (request) => {
    const count = await perAddress(request)
    if (!count.isAllowed && count.isExceeded) return refuse(REFUSED_QUIETLY, '报告过于频繁，已忽略')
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

/**
 * Request limits per client address (`@fastify/rate-limit`, counted in the shared Redis when
 * REDIS_URL names one, else in memory, where a restart starts them afresh: http/shared-counters.ts)
 * for the routes of one plugin that name `config: { rateLimit: { max, timeWindow } }`.
 * A request over the limit is refused like every other: HTTP 200, `code` 429 and the route's
 * `rateLimitMessage`.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code, refuse } from './envelope'
import { limitStore } from './shared-counters'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a client over the route's limit is told. */
    rateLimitMessage?: string
  }
}

export class RateLimited extends Error {
  override name = 'RateLimited'
  readonly statusCode = 429
}

const DEFAULT_MESSAGE = '操作过于频繁，请稍后再试'

/** The reply to a refused request, or undefined for every other failure. */
export function rateLimitedReply(error: FastifyError | Error, reply: FastifyReply): FastifyReply | undefined {
  return error instanceof RateLimited ? reply.code(200).send(refuse(Code.tooMany, error.message)) : undefined
}

export async function limitRequests(scope: FastifyInstance): Promise<void> {
  await scope.register(rateLimit, {
    global: false,
    ...limitStore(scope),
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (request: FastifyRequest) => new RateLimited(request.routeOptions.config?.rateLimitMessage ?? DEFAULT_MESSAGE),
  })
  // Every other failure goes on to the service's own error replies.
  scope.setErrorHandler((error: FastifyError, _request, reply) => {
    if (!rateLimitedReply(error, reply)) throw error
  })
}

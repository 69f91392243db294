/**
 * Sessions on user-scoped endpoints. A route names the body field that carries the user's id
 * (`config: { userField: 'user_id' }`); the request must then bring the token of a live session of
 * that very user as `Authorization: Bearer <token>`, or it is refused before the handler runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, refuse } from '../http/envelope'
import { findSessionUser } from '../repositories/account-repository'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body field holding the id of the user the request acts for. */
    userField?: string
  }
  interface FastifyRequest {
    /** The signed-in user, once the session check has passed. */
    sessionUserId?: number
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null
  return match?.[1]
}

/** The user of the request's session, or undefined (no token, unknown or expired). */
export async function sessionUser(app: FastifyInstance, request: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(request)
  return token ? findSessionUser(app.db, token) : undefined
}

export function installSessionCheck(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    const field = request.routeOptions.config?.userField
    if (!field) return
    const userId = await sessionUser(app, request)
    if (userId === undefined) {
      return reply.send(refuse(Code.unauthorized, '登录已失效，请重新登录'))
    }
    const claimed = (request.body as Record<string, unknown> | undefined)?.[field]
    if (claimed === undefined || claimed === null || String(claimed) !== String(userId)) {
      return reply.send(refuse(Code.forbidden, '无权访问其他用户的信息'))
    }
    request.sessionUserId = userId
  })
}

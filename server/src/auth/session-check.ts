/**
 * Sessions on user-scoped endpoints. A route names the body field that carries the user's id
 * (`config: { userField: 'user_id' }`); the request must then bring the token of a live session of
 * that very user as `Authorization: Bearer <token>`, or it is refused before the handler runs:
 * 401 (before the body is checked) without a live session or for the id 0, 403 for another user's id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

/** The user of the request's session, or undefined (no token, unknown, ended or expired); a use extends it. */
export async function sessionUser(app: FastifyInstance, request: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(request)
  return token ? findSessionUser(app.db, token, app.settings.sessionDays) : undefined
}

const SESSION_ENDED = '登录已失效，请重新登录'

/** What a signed-out client sends for its user: the member centre resets the id to 0. */
function namesNobody(claimed: unknown): boolean {
  return claimed === undefined || claimed === null || claimed === '' || claimed === 0 || claimed === '0'
}

/**
 * What is answered for a session (a user's record, orders, a sign-in's token) is kept by no
 * browser cache or proxy: a shared phone's next user, or a cache between, must not get it back.
 */
export async function privateReply(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-store')
}

export function installSessionCheck(app: FastifyInstance): void {
  // Set as the request arrives, so a route's own cache-control still replaces it; a plain hook, as it
  // runs on every request, the catalogue's among them (a hook on sending cost each reply a detour).
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config?.userField || bearerToken(request)) reply.header('cache-control', 'private, no-store')
    done()
  })
  // Before the body is validated: a signed-out client's request (no session, or the id 0) must
  // hear that the session has ended, not what is wrong with its fields.
  const checkSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const field = request.routeOptions.config.userField!
    const userId = await sessionUser(app, request)
    const claimed = (request.body as Record<string, unknown> | null | undefined)?.[field]
    if (userId === undefined || namesNobody(claimed)) {
      return reply.send(refuse(Code.unauthorized, SESSION_ENDED))
    }
    request.sessionUserId = userId
  }
  // After validation, so that a malformed id is refused by its schema and only a well-formed one
  // can be found to be somebody else's.
  const checkOwner = async (request: FastifyRequest, reply: FastifyReply) => {
    const field = request.routeOptions.config.userField!
    if (request.sessionUserId === undefined) return reply.send(refuse(Code.unauthorized, SESSION_ENDED))
    const claimed = (request.body as Record<string, unknown>)[field]
    if (String(claimed) !== String(request.sessionUserId)) {
      return reply.send(refuse(Code.forbidden, '无权访问其他用户的信息'))
    }
  }
  // On the user-scoped routes only, ahead of their own hooks: every other request (the catalogue's)
  // would pay two turns of the event loop for hooks with nothing to do.
  app.addHook('onRoute', (route) => {
    if (!route.config?.userField) return
    route.preValidation = [checkSession, ...hookList(route.preValidation)]
    route.preHandler = [checkOwner, ...hookList(route.preHandler)]
  })
}

const hookList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

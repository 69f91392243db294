/**
 * The console's session: a random token in an HttpOnly, SameSite=Strict cookie sent only to the
 * console's paths (Secure when the service is reached over HTTPS); the service keeps its hash,
 * and the session ends at sign-out or when its lifetime is over. Nothing but this cookie opens the
 * console: a customer's bearer token is never looked at here, and the customer endpoints never
 * read cookies.
 */
import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { CONSOLE_PATH } from './layout'

export const SESSION_COOKIE = 'tavrin_staff'
export const CSRF_COOKIE = 'tavrin_staff_csrf'

export function servedOverHttps(settings: Pick<Settings, 'publicBaseUrl'>, request: FastifyRequest): boolean {
  return settings.publicBaseUrl.startsWith('https://') || request.protocol === 'https'
}

export function cookieOptions(secure: boolean, maxAgeSeconds?: number): CookieSerializeOptions {
  return { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure, ...(maxAgeSeconds === undefined ? {} : { maxAge: maxAgeSeconds }) }
}

/**
 * Signing in and out. Wrong passwords are counted per client address and per account name: after
 * the limit in a row either is stopped for a while (console/sign-in-gate.ts), and every sign-in
 * request is also under a per-address rate limit; both are counted in the shared Redis when there
 * is one, and while it cannot be reached nobody signs in. Only a few passwords are checked at once
 * (console/password.ts); a sign-in beyond them is told to try again at once. A name that is not a
 * staff member costs the same scrypt check as a wrong password, so the answer does not tell which
 * it was; a switched-off account is told so only with its right password. Passwords go into no
 * log: the request log names method and path only, the audit log an account's name or the first
 * characters of a name that is nobody's.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { NOBODY_HASH, inCheckSlot, verifyPassword } from '../password'
import { createStaffSession, endStaffSession, findStaffByName } from '../../repositories/staff-repository'
import { createSharedSignInGate, createSignInGate } from '../sign-in-gate'
import { audit } from '../audit'
import { html } from '../html'
import { csrfField, page, url } from '../layout'
import { SESSION_COOKIE, cookieOptions, servedOverHttps } from '../session'
import { recordAudit } from '../../repositories/audit-repository'
import type { Role } from '../roles'

const LOCK_MS = 15 * 60_000
const UNAVAILABLE = '暂时无法登录，请稍后再试。'

/** The first two characters of a name that is nobody's: enough to tell tries apart. */
export function shortened(name: string): string {
  const characters = [...name]
  return characters.length === 0 ? '' : `${characters.slice(0, 2).join('')}…`
}

type Form = Record<string, string | undefined>

export const signInRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app
  const gate = app.sharedCounters
    ? createSharedSignInGate(app.sharedCounters, settings.consoleSignInLimit, LOCK_MS)
    : createSignInGate(settings.consoleSignInLimit, LOCK_MS, app.clock)

  const form = (reply: FastifyReply, status: number, error?: string, name = '') => {
    const token = reply.generateCsrf({ userInfo: 'signed-out', ...cookieOptions(servedOverHttps(settings, reply.request)) })
    const body = html`<form method="post" action="${url('/login')}" class="panel login">
  ${csrfField(token)}
  <label for="name">账号</label>
  <input type="text" id="name" name="name" value="${name}" autocomplete="username" required maxlength="50">
  <label for="password">密码</label>
  <input type="password" id="password" name="password" autocomplete="current-password" required maxlength="200">
  <p><button type="submit" class="primary">登录</button></p>
</form>`
    return reply.code(status).type('text/html; charset=utf-8').send(page({ title: '登录', error }, body).text)
  }

  app.get('/login', { config: { consolePublic: true } }, async (request, reply) => {
    if (request.staff) return reply.redirect(url('/'), 303)
    return form(reply, 200)
  })

  app.post<{ Body: Form }>(
    '/login',
    {
      config: { consolePublic: true, rateLimit: { max: 30, timeWindow: 60_000 } },
      // A fault of the sign-in (the rate limit's count among them) refuses it in the form's words;
      // refusals (over the limit, an old form) keep the console's pages.
      errorHandler: (error: FastifyError, request: FastifyRequest<{ Body: Form }>, reply) => {
        if (error.statusCode && error.statusCode < 500) throw error
        request.log.error({ err: error }, 'console sign-in failed')
        return form(reply, 503, UNAVAILABLE, String(request.body?.name ?? '').slice(0, 50))
      },
    },
    async (request: FastifyRequest<{ Body: Form }>, reply) => {
      const address = request.ip
      const name = String(request.body?.name ?? '').trim().slice(0, 50)
      const password = String(request.body?.password ?? '')
      // The try is reserved before anything else is awaited (in memory at once, in Redis by one
      // script), so tries arriving together are counted together.
      const checking = inCheckSlot(async () => {
        const reserved = await gate.reserve(address, name)
        if (!reserved) return undefined
        const staff = name ? await findStaffByName(app.db, name) : undefined
        const matches = await verifyPassword(password.slice(0, 200), staff?.password_hash ?? NOBODY_HASH)
        return { reserved, staff, matches }
      })
      if (!checking) return form(reply, 429, '正在登录的人较多，请稍等几秒后再试。', name)
      const checked = await checking
      if (!checked) return form(reply, 429, '密码错误次数过多，请 15 分钟后再试。', name)
      const { reserved, staff, matches } = checked
      if (!staff || !matches || staff.disabled) {
        // Only an account's own name is kept whole: a password typed into the name field must not reach the log.
        const tried = staff ? staff.name : shortened(name)
        await recordAudit(app.db, { staffId: staff?.id ?? null, staffName: tried, action: 'staff.sign-in-failed', detail: staff && matches ? '账号已停用' : '', clientAddress: address })
        if (staff && matches) return form(reply, 403, '该账号已停用，请联系管理员。', name)
        return form(reply, 401, '账号或密码不正确，请重新输入。', name)
      }
      // The counts left behind run out with the lock: not worth refusing a right password for.
      await reserved.succeeded().catch((error: unknown) => request.log.warn({ err: error }, 'console sign-in counts not cleared'))
      const token = await createStaffSession(app.db, staff.id, address, settings.consoleSessionHours, app.clock())
      request.staff = { staffId: staff.id, name: staff.name, role: staff.role as Role, key: '', csrf: '' }
      await audit(app, request, 'staff.sign-in', `staff:${staff.id}`)
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(servedOverHttps(settings, request), settings.consoleSessionHours * 3600))
      return reply.redirect(url('/'), 303)
    },
  )

  // Ends the session on the service, not only in the browser: the cookie no longer opens anything.
  app.post('/logout', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    if (token) await endStaffSession(app.db, token)
    await audit(app, request, 'staff.sign-out', `staff:${request.staff!.staffId}`)
    reply.clearCookie(SESSION_COOKIE, cookieOptions(servedOverHttps(settings, request)))
    return reply.redirect(url('/login'), 303)
  })
}

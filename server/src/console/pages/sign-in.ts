/**
 * Signing in and out. Wrong passwords are counted per client address: after the limit in a row
 * the address is stopped for a while (console/sign-in-gate.ts), and every sign-in request is also
 * under a per-address rate limit. A name that is not a staff member costs the same scrypt check
 * as a wrong password, so the answer does not tell which it was. Passwords go into no log: the
 * request log names method and path only, the audit log the name tried.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { NOBODY_HASH, verifyPassword } from '../password'
import { createStaffSession, endStaffSession, findStaffByName } from '../../repositories/staff-repository'
import { createSignInGate } from '../sign-in-gate'
import { audit } from '../audit'
import { html } from '../html'
import { csrfField, page, url } from '../layout'
import { SESSION_COOKIE, cookieOptions, servedOverHttps } from '../session'
import { recordAudit } from '../../repositories/audit-repository'

const LOCK_MS = 15 * 60_000

type Form = Record<string, string | undefined>

export const signInRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app
  const gate = createSignInGate(settings.consoleSignInLimit, LOCK_MS)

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
    { config: { consolePublic: true, rateLimit: { max: 30, timeWindow: 60_000 } } },
    async (request: FastifyRequest<{ Body: Form }>, reply) => {
      const address = request.ip
      const name = String(request.body?.name ?? '').trim().slice(0, 50)
      const password = String(request.body?.password ?? '')
      if (!gate.open(address)) return form(reply, 429, '密码错误次数过多，请 15 分钟后再试。', name)
      const staff = name ? await findStaffByName(app.db, name) : undefined
      const matches = await verifyPassword(password.slice(0, 200), staff?.password_hash ?? NOBODY_HASH)
      if (!staff || !matches) {
        gate.failed(address)
        await recordAudit(app.db, { staffId: staff?.id ?? null, staffName: name, action: 'staff.sign-in-failed', clientAddress: address })
        return form(reply, 401, '账号或密码不正确，请重新输入。', name)
      }
      gate.succeeded(address)
      const token = await createStaffSession(app.db, staff.id, address, settings.consoleSessionHours, app.clock())
      request.staff = { staffId: staff.id, name: staff.name, key: '', csrf: '' }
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

/**
 * The operations console at /admin/: server-rendered pages for the shop's staff, in Chinese, with
 * no script. Everything here is encapsulated in this plugin: the cookie parser, the form parser,
 * the CSRF check of every form, the console's own strict security headers and its HTML error pages.
 * Every page but the sign-in page and the style sheet needs a live staff session, and one whose
 * role may open it (console/roles.ts); every POST needs the form token of that very session. Not part of the API description (/docs).
 */
import fs from 'node:fs'
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { purposeKey } from '../auth/seal'
import { limitStore } from '../http/shared-counters'
import { findStaffSession, type StaffSession } from '../repositories/staff-repository'
import { html } from './html'
import { mayOpen } from './roles'
import { CONSOLE_PATH, page, url } from './layout'
import { CSRF_COOKIE, SESSION_COOKIE, cookieOptions, servedOverHttps } from './session'
import { signInRoutes } from './pages/sign-in'
import { overviewRoutes } from './pages/overview'
import { certificationRoutes } from './pages/certifications'
import { orderRoutes } from './pages/orders'
import { refundRoutes } from './pages/refunds'
import { takingsRoutes } from './pages/takings'
import { couponRoutes } from './pages/coupons'
import { textRoutes } from './pages/texts'
import { feedbackRoutes } from './pages/feedback'
import { reportRoutes } from './pages/reports'
import { auditRoutes } from './pages/audit'
import { productRoutes } from './pages/products'
import { carouselRoutes } from './pages/carousels'
import { staffRoutes } from './pages/staff'
import { returnRoutes } from './pages/returns'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a console request, with the form token of the session. */
    staff?: StaffSession & { csrf: string }
  }
  interface FastifyContextConfig {
    /** A console page that opens without a session (the sign-in page, the style sheet). */
    consolePublic?: boolean
  }
}

/** Forms are small; the help article is the largest thing staff send. */
const FORM_LIMIT = 512 * 1024

const STYLE_SHEET = fs.readFileSync(new URL('./console.css', import.meta.url), 'utf8')

/** No script, nothing from elsewhere, forms only to the console itself, never framed. */
export const CONSOLE_POLICY = {
  'default-src': ["'none'"],
  'script-src': ["'none'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
}

function errorPage(reply: FastifyReply, status: number, title: string, message: string, request: FastifyRequest) {
  const back = request.staff ? html`<p><a href="${url('/')}">返回概览</a></p>` : html`<p><a href="${url('/login')}">前往登录</a></p>`
  return reply.code(status).type('text/html; charset=utf-8').send(page({ title, error: message }, back).text)
}

/**
 * The path a request is routed to, under the console: the route's own pattern where there is one,
 * so that no spelling of the address (encoded letters, doubled slashes) reaches a page by another path.
 */
function consolePath(request: FastifyRequest): string {
  const routed = request.routeOptions.url ?? request.url.split('?')[0]
  const path = routed.startsWith(CONSOLE_PATH) ? routed.slice(CONSOLE_PATH.length) : routed
  return path === '' ? '/' : path
}

function consoleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
      return errorPage(reply, 403, '页面已过期', '页面已过期或不是从后台提交的，请返回并刷新页面后重试。', request)
    }
    if (error.statusCode === 429) return errorPage(reply, 429, '操作过于频繁', '操作过于频繁，请稍后再试。', request)
    if (error.statusCode === 413) return errorPage(reply, 413, '内容过长', '提交的内容过长，请精简后重试。', request)
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return errorPage(reply, 400, '请求有误', '请求无法处理，请返回并刷新页面后重试。', request)
    request.log.error({ err: error }, 'console request failed')
    return errorPage(reply, 500, '出错了', '服务暂时不可用，请稍后再试。', request)
  })
  app.setNotFoundHandler((request, reply) => errorPage(reply, 404, '找不到页面', '找不到这个页面，请从导航进入。', request))
}

const consolePlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONSOLE_POLICY },
    referrerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    strictTransportSecurity: settings.publicBaseUrl.startsWith('https://') ? { maxAge: 31536000, includeSubDomains: true } : false,
  })
  await app.register(cookie)
  await app.register(csrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: cookieOptions(settings.publicBaseUrl.startsWith('https://')),
    // A form token belongs to one session (or to the signed-out sign-in page): none of another works.
    getUserInfo: (request: FastifyRequest) => request.staff?.key ?? 'signed-out',
    csrfOpts: { hmacKey: purposeKey(settings.tokenKey, 'console-csrf') },
  })
  await app.register(rateLimit, { global: false, ...limitStore(app), errorResponseBuilder: () => Object.assign(new Error('too many'), { statusCode: 429 }) })
  consoleErrors(app)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // Pages hold personal data: never kept by the browser or anything between.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })

  app.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    const session = token ? await findStaffSession(app.db, token, app.clock()) : undefined
    if (session) {
      request.staff = { ...session, csrf: '' }
      request.staff.csrf = reply.generateCsrf({ userInfo: session.key, ...cookieOptions(servedOverHttps(settings, request)) })
      // Before the body is read: a page or action outside the role is refused whatever it carries.
      if (!mayOpen(session.role, consolePath(request))) return errorPage(reply, 403, '没有权限', '没有权限打开这个页面，如需使用请联系管理员开通。', request)
      return
    }
    if (request.routeOptions.config?.consolePublic) return
    if (request.method === 'GET' || request.method === 'HEAD') return reply.redirect(url('/login'), 303)
    return errorPage(reply, 401, '登录已失效', '登录已失效，请重新登录。', request)
  })

  app.addHook('preHandler', (request, reply, done) => {
    if (request.method !== 'POST') return done()
    app.csrfProtection(request, reply, done)
  })

  app.get('/console.css', { config: { consolePublic: true } }, async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLE_SHEET))

  await app.register(signInRoutes)
  await app.register(overviewRoutes)
  await app.register(certificationRoutes)
  await app.register(orderRoutes)
  await app.register(refundRoutes)
  await app.register(takingsRoutes)
  await app.register(couponRoutes)
  await app.register(textRoutes)
  await app.register(feedbackRoutes)
  await app.register(reportRoutes)
  await app.register(auditRoutes)
  await app.register(productRoutes)
  await app.register(carouselRoutes)
  await app.register(staffRoutes)
  await app.register(returnRoutes)
}

export async function serveConsole(app: FastifyInstance): Promise<void> {
  await app.register(consolePlugin, { prefix: CONSOLE_PATH })
}

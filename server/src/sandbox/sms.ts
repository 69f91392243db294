/**
 * Stand-in for the SMS gateway: takes messages as the real gateway would (`POST /send` with
 * `{ mobile, code, minutes, text }`, answered `{ ok: true }`) and keeps the latest few per number
 * in memory, so a tester reads the codes on the inbox page `/sandbox/sms` (one number:
 * `?mobile=…`). Nothing is sent anywhere.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml, page, type PageLook } from './page'

const KEPT_PER_NUMBER = 5
const KEPT_NUMBERS = 200

const look: PageLook = { accent: '#0062cc', badge: '短信' }

interface Message {
  code: string
  minutes: number
  text: string
  at: string
}

type Body = { mobile?: unknown; code?: unknown; minutes?: unknown; text?: unknown }

export async function smsSandbox(app: FastifyInstance): Promise<void> {
  // Latest first, numbers in the order of their latest message.
  const inbox = new Map<string, Message[]>()

  // As strict as a template provider: the code and its minutes come as their own fields.
  app.post<{ Body: Body }>('/send', async (request, reply) => {
    const { mobile, code, minutes, text } = request.body ?? {}
    const whole = typeof minutes === 'number' && Number.isInteger(minutes) && minutes > 0
    if (typeof mobile !== 'string' || !mobile || typeof text !== 'string' || !text || typeof code !== 'string' || !/^\d{4,8}$/.test(code) || !whole) {
      return reply.code(400).send({ ok: false, error: 'mobile, code (digits), minutes (a whole number) and text are required' })
    }
    const messages = [{ code, minutes, text: text.slice(0, 500), at: new Date().toISOString() }, ...(inbox.get(mobile) ?? [])].slice(0, KEPT_PER_NUMBER)
    inbox.delete(mobile)
    inbox.set(mobile, messages)
    if (inbox.size > KEPT_NUMBERS) inbox.delete(inbox.keys().next().value as string)
    return { ok: true }
  })

  app.get<{ Querystring: { mobile?: string } }>('/', async (request, reply) => {
    const only = request.query.mobile?.trim()
    const numbers = [...inbox.entries()].reverse().filter(([mobile]) => !only || mobile === only)
    const rows = numbers.map(([mobile, messages]) => `<div class="card" data-mobile="${escapeHtml(mobile)}">
      <h1>${escapeHtml(mobile)}</h1>
      ${messages.map(({ code, minutes, text, at }) => `<p><b class="code" data-code>${escapeHtml(code)}</b> <small>${escapeHtml(at.replace('T', ' ').slice(0, 19))}，${minutes}分钟内有效</small><br>${escapeHtml(text)}</p>`).join('')}
    </div>`)
    const empty = `<div class="card"><p>${only ? `还没有发给 ${escapeHtml(only)} 的短信` : '还没有短信'}。在应用里点“获取验证码”后刷新本页。</p></div>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(look, '短信收件箱', `<div class="card"><h1>短信收件箱</h1><p>沙箱发出的短信都在这里，每个号码最新的在前。</p></div>${rows.join('') || empty}`))
  })
}

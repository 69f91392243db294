/**
 * Stand-in for the SMS gateway: takes messages as the real gateway would (`POST /send` with
 * `{ mobile, code, minutes, text }`, answered `{ ok: true }`) and keeps the latest few per number
 * in memory, so a tester reads the codes on the inbox page `/sandbox/sms` (one number:
 * `?mobile=…`). Notices without a code (`{ mobile, text, template, params }`, the bill reminders)
 * are kept too. Nothing is sent anywhere.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml, page, type PageLook } from './page'

const KEPT_PER_NUMBER = 5
const KEPT_NUMBERS = 200

const look: PageLook = { accent: '#0062cc', badge: '短信' }

interface Message {
  /** "" for a notice. */
  code: string
  minutes: number
  /** The notice's template; "" for a code. */
  template: string
  text: string
  at: string
}

type Body = { mobile?: unknown; code?: unknown; minutes?: unknown; text?: unknown; template?: unknown; params?: unknown }

const isParams = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((field) => typeof field === 'string')

export async function smsSandbox(app: FastifyInstance): Promise<void> {
  // Latest first, numbers in the order of their latest message.
  const inbox = new Map<string, Message[]>()

  // As strict as a template provider: the code and its minutes come as their own fields.
  app.post<{ Body: Body }>('/send', async (request, reply) => {
    const { mobile, code, minutes, text, template, params } = request.body ?? {}
    if (typeof mobile !== 'string' || !mobile || typeof text !== 'string' || !text) return reply.code(400).send({ ok: false, error: 'mobile and text are required' })
    let kept: Omit<Message, 'text' | 'at'>
    if (code === undefined) {
      if (typeof template !== 'string' || !template || !isParams(params)) return reply.code(400).send({ ok: false, error: 'a message without a code needs template and params (texts)' })
      kept = { code: '', minutes: 0, template }
    } else {
      const whole = typeof minutes === 'number' && Number.isInteger(minutes) && minutes > 0
      if (typeof code !== 'string' || !/^\d{4,8}$/.test(code) || !whole) return reply.code(400).send({ ok: false, error: 'code (digits) and minutes (a whole number) are required' })
      kept = { code, minutes, template: '' }
    }
    const messages = [{ ...kept, text: text.slice(0, 500), at: new Date().toISOString() }, ...(inbox.get(mobile) ?? [])].slice(0, KEPT_PER_NUMBER)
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
      ${messages.map(({ code, minutes, template, text, at }) => {
        const when = escapeHtml(at.replace('T', ' ').slice(0, 19))
        const head = code ? `<b class="code" data-code>${escapeHtml(code)}</b> <small>${when}，${minutes}分钟内有效</small>` : `<small data-template="${escapeHtml(template)}">${when}，通知</small>`
        return `<p>${head}<br>${escapeHtml(text)}</p>`
      }).join('')}
    </div>`)
    const empty = `<div class="card"><p>${only ? `还没有发给 ${escapeHtml(only)} 的短信` : '还没有短信'}。在应用里点“获取验证码”后刷新本页。</p></div>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(look, '短信收件箱', `<div class="card"><h1>短信收件箱</h1><p>沙箱发出的短信都在这里，每个号码最新的在前。</p></div>${rows.join('') || empty}`))
  })
}

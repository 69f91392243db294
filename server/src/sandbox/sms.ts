/**
 * Stand-in for the SMS gateway: takes messages as the real gateway would (`POST /send` with
 * `{ mobile, text }`) and keeps the latest few per number in memory, so a tester reads the codes
 * on the inbox page `/sandbox/sms` (one number: `?mobile=…`). Nothing is sent anywhere.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml, page, type PageLook } from './page'

const KEPT_PER_NUMBER = 5
const KEPT_NUMBERS = 200

const look: PageLook = { accent: '#0062cc', badge: '短信' }

interface Message {
  text: string
  at: string
}

/** The code in a message: its first run of six digits. */
const codeOf = (text: string) => /\d{6}/.exec(text)?.[0] ?? ''

export async function smsSandbox(app: FastifyInstance): Promise<void> {
  // Latest first, numbers in the order of their latest message.
  const inbox = new Map<string, Message[]>()

  app.post<{ Body: { mobile?: unknown; text?: unknown } }>('/send', async (request, reply) => {
    const { mobile, text } = request.body ?? {}
    if (typeof mobile !== 'string' || typeof text !== 'string' || !mobile || !text) return reply.code(400).send({ error: 'mobile and text are required' })
    const messages = [{ text: text.slice(0, 500), at: new Date().toISOString() }, ...(inbox.get(mobile) ?? [])].slice(0, KEPT_PER_NUMBER)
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
      ${messages.map(({ text, at }) => `<p><b class="code" data-code>${escapeHtml(codeOf(text))}</b> <small>${escapeHtml(at.replace('T', ' ').slice(0, 19))}</small><br>${escapeHtml(text)}</p>`).join('')}
    </div>`)
    const empty = `<div class="card"><p>${only ? `还没有发给 ${escapeHtml(only)} 的短信` : '还没有短信'}。在应用里点“获取验证码”后刷新本页。</p></div>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(look, '短信收件箱', `<div class="card"><h1>短信收件箱</h1><p>沙箱发出的短信都在这里，每个号码最新的在前。</p></div>${rows.join('') || empty}`))
  })
}

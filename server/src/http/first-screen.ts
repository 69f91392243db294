/**
 * The client's page at "/" with its home screen already drawn: the feed's first page as cards, in
 * the markup the client itself draws (the client build's first-screen.json, from
 * app/src/pages/index/first-screen.html), so that the list shows before the client's code has run,
 * and the reply those cards come from beside it, for the client to take over as its own first page.
 *
 * - The cards are the reply "/api/goods/list" gives at this moment (asked of the service itself),
 *   so they follow the catalogue as the feed does.
 * - Every catalogue text is escaped for the markup; the reply is embedded as JSON no "<" of which
 *   can end its script element.
 * - Only a page opened as a document is drawn: the service worker's copy of the page (fetched, not
 *   navigated to) stays the bare page it answers from when the phone is offline, with nothing in it
 *   that could go stale. Nor is a page drawn that has no product to show.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { GoodsItem, GoodsPage } from '@tavrin/contract'
import type { Settings } from '../settings'
import { clientPolicy, documentDirectives, policyText } from './security-headers'

/** What the client build writes for this (app/vite-plugins/first-screen.ts). */
interface FirstScreenFile {
  feed: Record<string, unknown>
  pictures: string
  guard: string
  parts: Record<'shell' | 'card' | 'picture' | 'more' | 'end', string>
}

interface ClientPage {
  html: string
  drawing: FirstScreenFile | undefined
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text (or an attribute's value) as markup shows it. */
export function escapeMarkup(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (character) => ESCAPES[character])
}

/** `part` with each {{name}} replaced in one pass: a value is never read for names itself. */
function fill(part: string, values: Record<string, string>): string {
  return part.replace(/\{\{(\w+)\}\}/g, (all, name: string) => values[name] ?? all)
}

/** One card, with the texts the client's card filters make (app/src/components/useTabsItem/filters.ts). */
function drawCard(drawing: FirstScreenFile, item: GoodsItem): string {
  const [whole, decimals = ''] = String(item.day_price ?? '').split('.')
  const isNew = item.new === 1
  return fill(drawing.parts.card, {
    picture: item.add_file ? fill(drawing.parts.picture, { src: escapeMarkup(drawing.pictures + item.add_file) }) : '<!---->',
    title: escapeMarkup(item.title),
    used: isNew ? '' : ' goods-card__condition--used',
    condition: isNew ? '全新' : '非全新',
    region: escapeMarkup(String(item.ship_origin ?? '').split('，')[0]),
    whole: escapeMarkup(whole),
    decimals: escapeMarkup(decimals),
    days: escapeMarkup(item.day ?? ''),
  })
}

/** The page with the drawing of `page` in it, whose reply (as sent) is `replyText`. */
export function drawPage(html: string, drawing: FirstScreenFile, page: GoodsPage, replyText: string): string {
  const cards = page.goodsList.map((item) => drawCard(drawing, item)).join('')
  const footer = page.goodsList.length >= page.count ? drawing.parts.end : drawing.parts.more
  const shell = fill(drawing.parts.shell, { cards, footer })
  // In JSON "<" only stands inside texts, where its escape means the same.
  const reply = replyText.replace(/</g, '\\u003c')
  return html
    .replace('<head>', () => `<head><script type="application/json" id="first-feed">${reply}</script>`)
    .replace('<div id="app"></div>', () => `<div id="app">${shell}</div><script>${drawing.guard}</script>`)
}

function readClientPage(clientDist: string): ClientPage | undefined {
  const index = path.join(clientDist, 'index.html')
  if (!fs.existsSync(index)) return undefined
  const drawingFile = path.join(clientDist, 'first-screen.json')
  const drawing = fs.existsSync(drawingFile) ? (JSON.parse(fs.readFileSync(drawingFile, 'utf8')) as FirstScreenFile) : undefined
  return { html: fs.readFileSync(index, 'utf8'), drawing }
}

/** A page fetched by a script (the service worker's) says so; a browser too old to say anything is navigating. */
function openedAsDocument(request: FastifyRequest): boolean {
  const destination = request.headers['sec-fetch-dest']
  return destination === undefined || destination === 'document'
}

const etagOf = (text: string) => `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`

/**
 * "/" and "/index.html": the client's page, drawn when it can be. The page names the client's
 * current files, so it is asked about again on every use (its ETag keeps that to a 304 while
 * nothing in it changed).
 */
export function serveFirstScreen(app: FastifyInstance, settings: Settings): void {
  let client: ClientPage | undefined
  let guardSource: string | undefined
  /** The last drawing, kept while the feed's reply stays the same. */
  let last: { reply: string; html: string; etag: string } | undefined
  let bareEtag: string | undefined

  const send = (request: FastifyRequest, reply: FastifyReply, html: string, etag: string, policy: string) => {
    // The client frames others (its web page screen), and nobody frames the client.
    reply.header('cache-control', 'no-cache').header('etag', etag).header('content-security-policy', policy).header('x-frame-options', 'DENY')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('text/html; charset=utf-8').send(html)
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    client ??= readClientPage(settings.clientDist)
    if (!client) return reply.callNotFound()
    const { html, drawing } = client
    if (drawing && openedAsDocument(request)) {
      const feed = await app.inject({ method: 'POST', url: '/api/goods/list', payload: drawing.feed })
      const body = feed.body
      if (last?.reply !== body) {
        const parsed = feed.statusCode === 200 ? (JSON.parse(body) as { code?: number; data?: GoodsPage | null }) : undefined
        const page = parsed?.code === 0 ? parsed.data : undefined
        const drawn = page && page.goodsList.length > 0 ? drawPage(html, drawing, page, body) : undefined
        last = drawn === undefined ? undefined : { reply: body, html: drawn, etag: etagOf(drawn) }
      }
      if (last) {
        // The guard is the page's one inline script, allowed by its hash.
        guardSource ??= `'sha256-${createHash('sha256').update(drawing.guard).digest('base64')}'`
        const policy = policyText({ ...documentDirectives(settings), 'script-src': ["'self'", guardSource], 'frame-ancestors': ["'none'"] })
        return send(request, reply, last.html, last.etag, policy)
      }
    }
    bareEtag ??= etagOf(html)
    return send(request, reply, html, bareEtag, clientPolicy(settings))
  }
  // HEAD answered as GET, so that it says how GET would be compressed.
  for (const url of ['/', '/index.html']) app.route({ method: ['GET', 'HEAD'], url, exposeHeadRoute: false, handler })
}

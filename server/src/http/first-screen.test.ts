/*
 * Opens "/" on a service given a tiny client build and compares the page with the list endpoint's
 * own reply. The build's files are written to one temporary directory before the tests and removed
 * after them; each test builds its own app on it, so the drawing an app keeps between requests
 * starts empty. The helpers post the feed's body, open the page with chosen fetch headers, and cut
 * the embedded reply and the cards back out of the markup. Expected values come from a live reply,
 * not from fixed catalogue data.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../../test/helper'

// A client build in small: its page, and the drawing's parts with every field the service fills.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-first-screen-'))
/**
 * drawPage inserts by replacing two exact strings, the bare head tag and the empty app div.
 * Written any other way here, they would not be found, and that part of the drawing would be left
 * out without an error.
 */
const page = '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app"></div></body></html>'
const guard = 'document.title="guard"'
/**
 * The feed is posted unchanged by both the service and feedReply, which is what makes the two
 * replies comparable. The card stays on one line with no inner div, because cardsOf reads up to
 * the first closing div and does not cross line breaks.
 */
const drawing = {
  feed: { brand_id: 0, type: 0, page: 1, pageSize: 6 },
  pictures: '',
  guard,
  parts: {
    shell: '<main>{{cards}}{{footer}}</main>',
    card: '<div class="goods-card">{{picture}}<p>{{title}}</p><span class="c{{used}}">{{condition}}</span><i>{{region}}</i><b>{{whole}}</b><s>{{decimals}}</s><u>{{days}}</u></div>',
    picture: '<img src="{{src}}" alt="">',
    more: '<footer>more</footer>',
    end: '<footer>end</footer>',
  },
}

beforeAll(() => {
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  fs.writeFileSync(path.join(dist, 'first-screen.json'), JSON.stringify(drawing))
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

const DOCUMENT = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }

const openPage = (app: FastifyInstance, headers: Record<string, string> = DOCUMENT) => app.inject({ method: 'GET', url: '/', headers })
const feedReply = async (app: FastifyInstance) => (await app.inject({ method: 'POST', url: '/api/goods/list', payload: drawing.feed })).json()
/**
 * Every "<" of the embedded reply is written as a JSON escape, so the first closing script tag is
 * the element's real end even when a title contains one. A page without the element gives null.
 */
const embedded = (html: string) => JSON.parse(/<script type="application\/json" id="first-feed">(.*?)<\/script>/s.exec(html)?.[1] ?? 'null')
const cardsOf = (html: string) => [...html.matchAll(/<div class="goods-card">(.*?)<\/div>/g)].map((match) => match[1])

describe('the page at "/" with the home feed drawn into it', () => {
  it('draws the first page the list endpoint gives, every catalogue text escaped, and embeds that reply whole', async () => {
    const app = await build({ clientDist: dist })
    const [first, second] = (await feedReply(app)).data.goodsList as Array<{ id: number }>
    // Holds all five characters that escapeMarkup replaces, and a closing script tag that would
    // cut the embedded JSON short if it went in as it is.
    const title = `<img src=x onerror=alert(1)>&"'</script><!--`
    // The region shown is the part before the full-width comma, so the city is dropped and the
    // bold tags must come out escaped. The quote in the picture's address would end the src
    // attribute if it were left alone.
    await app.db.updateTable('goods').set({ title, ship_origin: '<b>浙江省</b>，杭州市', add_file: '/upload/a.png" onerror="alert(1)' }).where('id', '=', first.id).execute()
    await app.db.updateTable('goods').set({ add_file: '' }).where('id', '=', second.id).execute()
    // Asked again after both updates: the first reply served only to find the ids, and the page
    // has to match the catalogue as it is now.
    const reply = await feedReply(app)

    for (const url of ['/', '/index.html']) {
      const html = (await app.inject({ method: 'GET', url, headers: DOCUMENT })).body
      expect(embedded(html)).toEqual(reply)
      const cards = cardsOf(html)
      expect(cards).toHaveLength(reply.data.goodsList.length)
      // The price is split at its point: "3.50" would give 3 and 50, and a price without a point
      // leaves the decimals empty.
      expect(cards[0]).toBe(
        '<img src="/upload/a.png&quot; onerror=&quot;alert(1)" alt="">' +
          '<p>&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;&lt;/script&gt;&lt;!--</p>' +
          `<span class="c${reply.data.goodsList[0].new === 1 ? '' : ' goods-card__condition--used'}">${reply.data.goodsList[0].new === 1 ? '全新' : '非全新'}</span>` +
          '<i>&lt;b&gt;浙江省&lt;/b&gt;</i>' +
          `<b>${reply.data.goodsList[0].day_price.split('.')[0]}</b><s>${reply.data.goodsList[0].day_price.split('.')[1] ?? ''}</s><u>${reply.data.goodsList[0].day}</u>`,
      )
      // No picture, no picture element: as the client draws a card without one.
      expect(cards[1]).toMatch(/^<!----><p>/)
      // The one script of the page in the markup is the guard; the catalogue's texts bring none.
      expect(html.match(/<script/g)).toHaveLength(2)
      expect(html).toContain(`<div id="app"><main>`)
      expect(html).toContain(`</main></div><script>${guard}</script>`)
      expect(html).toContain(reply.data.count > reply.data.goodsList.length ? '<footer>more</footer>' : '<footer>end</footer>')
    }
  })

  it('follows the catalogue: a change shows in the next page load, under another ETag; no change answers a revalidation with 304', async () => {
    const app = await build({ clientDist: dist })
    const before = await openPage(app)
    // The ETag is a hash of the whole drawn page, so an unchanged feed reply gives the same tag
    // and the 304.
    expect((await openPage(app, { ...DOCUMENT, 'if-none-match': String(before.headers.etag) })).statusCode).toBe(304)
    const [first] = (await feedReply(app)).data.goodsList as Array<{ id: number }>
    await app.db.updateTable('goods').set({ title: '改过的标题' }).where('id', '=', first.id).execute()

    // The old tag is sent again on purpose: the service asks the list endpoint on each document
    // load, sees another reply and draws anew, so the tag no longer matches.
    const after = await openPage(app, { ...DOCUMENT, 'if-none-match': String(before.headers.etag) })
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect(cardsOf(after.body)[0]).toContain('<p>改过的标题</p>')
    expect(embedded(after.body).data.goodsList[0].title).toBe('改过的标题')
  })

  it('allows its guard by the hash of that script only; the bare page allows no inline script', async () => {
    const app = await build({ clientDist: dist })
    const hash = createHash('sha256').update(guard).digest('base64')
    const drawn = await openPage(app)
    // The semicolon right after the hash is part of the check: no further script source may follow
    // it.
    expect(drawn.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}';`)
    expect(drawn.headers).toMatchObject({ 'cache-control': 'no-cache', 'x-frame-options': 'DENY' })
    const bare = await openPage(app, { 'sec-fetch-dest': 'empty' })
    expect(bare.headers['content-security-policy']).toContain("script-src 'self';")
  })

  it.each([
    ['when a script fetches it (the service worker keeping its copy)', { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'same-origin' }, false],
    ['when no product is on sale', DOCUMENT, true],
  ])('is the bare page %s', async (_case, headers, emptyCatalogue) => {
    const app = await build({ clientDist: dist })
    // An empty list leaves nothing to draw, so even a page opened as a document falls back to the
    // file as built. In the other case the fetch destination alone decides.
    if (emptyCatalogue) await app.db.updateTable('goods').set({ on_sale: 0 }).execute()
    const reply = await openPage(app, headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe(page)
  })
})

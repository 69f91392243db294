/*
 * Serves a small client build from a temporary folder and checks how compression and caching
 * differ between a hashed script, the page, a file without a hash and a picture. The folder is
 * created when the module loads, filled before the first test and removed after the last; the
 * tests share it and only read it, each through its own app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../../test/helper'

// A client build in small: a content-hashed script, a page naming it, and a file without a hash.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dist-'))
const script = `export const goods = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `商品 ${i}` })))}\n`
const page = `<!doctype html><html><head><script type="module" src="./assets/index-D4t9xQ2a.js"></script></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`

beforeAll(() => {
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'index-D4t9xQ2a.js'), script)
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Tavrin租机', icons: Array(40).fill({ src: 'logo.png' }) }))
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

/**
 * The keys are the content-encoding names, so the encoding asked for also picks the function that
 * undoes it.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('the built client', () => {
  // Only the file under assets/ may be kept for a year. Both addresses of the page must agree, and
  // the undefined original skips the comparison of contents.
  it.each([
    ['/assets/index-D4t9xQ2a.js', 'public, max-age=31536000, immutable', script],
    ['/', 'no-cache', page],
    ['/index.html', 'no-cache', page],
    ['/manifest.webmanifest', 'no-cache', undefined],
  ])('serves %s compressed, with cache-control "%s"', async (url, cacheControl, original) => {
    const app = await build({ clientDist: dist })
    for (const encoding of ['br', 'gzip']) {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['cache-control']).toBe(cacheControl)
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      // The raw bytes are needed here, because reading compressed data as text would damage it.
      if (original) expect(decode[encoding](reply.rawPayload).toString()).toBe(original)
    }
    // What `curl --compressed -I` asks.
    const head = await app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'deflate, gzip, br, zstd' } })
    // Brotli is chosen although the request names deflate and gzip before it, so the order in the
    // header does not decide.
    expect(head.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': cacheControl })
  })

  it('answers a browser that accepts no compression with the file as it is, and a revalidation of index.html with 304', async () => {
    const app = await build({ clientDist: dist })
    // No accept-encoding header is sent, which must lead to the plain file.
    const plain = await app.inject({ method: 'GET', url: '/assets/index-D4t9xQ2a.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    // The tag from the first compressed reply goes back as a browser would send it, and it must
    // still match although the body was compressed on its way out.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('sends pictures as they are: they are compressed already', async () => {
    const app = await build({ clientDist: dist })
    // This picture comes from the service's public folder, not from the client build above. Both
    // encodings are offered, so leaving it uncompressed is the service's choice.
    const reply = await app.inject({ method: 'GET', url: '/static/mp/images/phone.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
  })
})

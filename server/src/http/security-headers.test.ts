/*
 * Sends requests to a built service without a network and checks the headers that tell a browser
 * what it may run, frame, sniff or read. The groups follow the kinds of reply: the client's page,
 * the service's own pages, the JSON endpoints, uploaded files, and cross-origin requests. Policies
 * are parsed into lists by directive before they are compared, so an extra source fails a test
 * just as a missing one does. Tests of the client's page get theirs from a temporary directory
 * whose name is shared with the clean-up hook.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../../test/helper'

let clientDir = ''
// Runs after the tests that make no client directory too; force lets it pass over one that is
// already gone.
afterEach(() => fs.rmSync(clientDir, { recursive: true, force: true }))

/** A service with a built client of one page. */
async function withClient(overrides: Parameters<typeof build>[0] = {}) {
  // The variable remembers one directory, so call this once per test: a second call would leave
  // the first directory behind.
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-client-'))
  // No first-screen.json is written, so the page is served bare, under the policy that carries no
  // script hash.
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title><script type="module" src="./assets/index.js"></script>')
  return build({ clientDist: clientDir, ...overrides })
}

/** The directives of a policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // For example, "script-src 'self'; upgrade-insecure-requests" gives script-src the list
  // ['self'], quotes kept, and upgrade-insecure-requests an empty list. A missing header or a
  // trailing semicolon yields an empty name, which the filter drops. If a directive were repeated,
  // the last one would win here.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  )
}

describe('the client page', () => {
  it('runs only the service\'s own scripts, frames http(s) pages, and is framed by nobody', async () => {
    const app = await withClient()
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    const policy = directives(response.headers['content-security-policy'])
    expect(policy['script-src']).toEqual(["'self'"])
    // Covers handlers written as attributes, such as onclick, which script-src-attr governs
    // separately from script elements.
    expect(policy['script-src-attr']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // The client shows other sites' pages in a frame, so any http(s) address is allowed inside it,
    // while frame-ancestors below governs who may frame the client itself.
    expect(policy['frame-src']).toEqual(["'self'", 'http:', 'https:'])
    // Its service worker and manifest: its own files only (worker-src would fall back to child-src's http(s)).
    expect(policy['worker-src']).toEqual(["'self'"])
    expect(policy['manifest-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // A report-only policy blocks nothing, so the rules must stand in the enforcing header.
    expect(response.headers['content-security-policy-report-only']).toBeUndefined()
  })

  it.each([
    ['http://127.0.0.1:8080', false],
    ['https://rent.tavrin.example', true],
  ])('with the public address %s asks for HTTPS only when it is HTTPS: %s', async (publicBaseUrl, https) => {
    const app = await withClient({ publicBaseUrl })
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.headers['strict-transport-security'] !== undefined).toBe(https)
    // Checks for the name, not a value, because this directive has none. On a plain HTTP address
    // it would make browsers ask for the page's files over HTTPS.
    expect('upgrade-insecure-requests' in directives(response.headers['content-security-policy'])).toBe(https)
  })
})

describe("the service's own pages", () => {
  it.each(['/register.html', '/privacy.html'])('%s may be framed by the client only', async (url) => {
    const app = await build()
    const response = await app.inject({ method: 'GET', url })
    const policy = directives(response.headers['content-security-policy'])
    expect(policy['script-src']).toEqual(["'self'"])
    // An exact list: the page's own origin and the client's. The development server is absent
    // because this build runs with the sandbox off.
    expect(policy['frame-ancestors']).toEqual(["'self'", 'http://127.0.0.1:8080'])
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it('the reference page runs its scripts from its own files', async () => {
    const app = await build()
    const page = await app.inject({ method: 'GET', url: '/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toMatch(/<script src=/)
    // An inline block would not run under a script-src of 'self' alone, so the page would load but
    // stay broken.
    expect(page.body).not.toMatch(/<script>/)
    expect(directives(page.headers['content-security-policy'])['script-src']).toEqual(["'self'"])
  })
})

describe("the client's endpoints", () => {
  // Three outcomes of a request, one answered, one refused for its body and one refused for want
  // of a session: the headers must not depend on which of them occurs.
  it.each([
    ['a catalogue reply', '/api/goods/mold', {}],
    ['a refused body', '/api/goods/get', { id: 'x' }],
    ['a signed-out request', '/app/address/list', { user_id: 1 }],
  ])('%s may not be run, sniffed or framed', async (_case, url, payload) => {
    // The HTTPS address is needed for the last check, since strict-transport-security is sent only
    // with one.
    const app = await build({ publicBaseUrl: 'https://rent.tavrin.example' })
    const response = await app.inject({ method: 'POST', url, payload })
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // Compares the whole policy, so any directive added to these replies fails here.
    expect(directives(response.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['strict-transport-security']).toMatch(/max-age=\d+/)
  })

  it('an unknown address under them gets the pages\' headers', async () => {
    // The /api prefix alone does not bring the strict policy: no route matches, and the not-found
    // reply carries the pages' one.
    const response = await (await build()).inject({ method: 'POST', url: '/api/no/such/thing', payload: {} })
    expect(response.statusCode).toBe(404)
    expect(directives(response.headers['content-security-policy'])['script-src']).toEqual(["'self'"])
  })
})

describe('/upload/', () => {
  it.each([
    ['picture.jpg', 'image/jpeg'],
    ['picture.JPEG', 'image/jpeg'],
    ['picture.png', 'image/png'],
  ])('serves %s as %s, never sniffed', async (name, type) => {
    const app = await build()
    // The bytes are no picture, so the type can only come from the file's extension, in either
    // letter case.
    fs.writeFileSync(path.join(app.settings.uploadDir, name), 'not really a picture')
    const response = await app.inject({ method: 'GET', url: `/upload/${name}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-disposition']).toBeUndefined()
  })

  // HTML and SVG opened from the service's own origin could run scripts there. The GIF shows that
  // being an image is not enough to be displayed.
  it.each(['page.html', 'drawing.svg', 'anim.gif', 'script.js', 'no-extension'])('serves %s only as a download of bytes', async (name) => {
    const app = await build()
    fs.writeFileSync(path.join(app.settings.uploadDir, name), '<script>alert(1)</script>')
    const response = await app.inject({ method: 'GET', url: `/upload/${name}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/octet-stream')
    expect(response.headers['content-disposition']).toBe('attachment')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('CORS', () => {
  // What a browser asks before a cross-origin POST with a JSON body and an authorization header.
  const preflight = (origin: string) => ({ method: 'OPTIONS' as const, url: '/api/goods/mold', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' } })

  it.each([
    ['the service itself', {}, 'http://127.0.0.1:8080'],
    ['the development server, with the sandbox on', { sandbox: true }, 'http://localhost:5173'],
    ['a configured client origin', { clientOrigins: ['https://m.tavrin.example'] }, 'https://m.tavrin.example'],
  ])('lets %s read replies', async (_case, overrides, origin) => {
    const app = await build(overrides)
    const response = await app.inject(preflight(origin))
    expect(response.headers['access-control-allow-origin']).toBe(origin)
  })

  // The last row holds because configured origins replace the derived ones instead of adding to
  // them: the service's own public origin then has to be listed as well.
  it.each([
    ['any other origin', {}, 'https://evil.example'],
    ['the development server with the sandbox off', {}, 'http://localhost:5173'],
    ['the service itself when only others are configured', { clientOrigins: ['https://m.tavrin.example'] }, 'http://127.0.0.1:8080'],
  ])('does not let %s read replies', async (_case, overrides, origin) => {
    const app = await build(overrides)
    const response = await app.inject(preflight(origin))
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    // The reply itself is checked too, as browsers send some cross-origin requests without a
    // preflight. The request is still answered; without the header the browser keeps the reply
    // from the calling script.
    const post = await app.inject({ method: 'POST', url: '/api/goods/mold', payload: {}, headers: { origin } })
    expect(post.headers['access-control-allow-origin']).toBeUndefined()
  })
})

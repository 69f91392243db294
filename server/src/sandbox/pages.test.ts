/*
 * Drives the WeChat, Alipay and Apple sandbox sign-in pages with injected requests and checks what
 * they answer to malformed input, to return addresses on other origins and under the content
 * security policy. `pages` builds for each provider a URL and a form that is accepted, taking app
 * ids from the settings of the app under test. The refusal cases spread that form and spoil one
 * part of it, so a refusal points to that part. Refusals are HTML pages with status 200, so the
 * checks read the body and headers instead of waiting for an error status.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { buildListening } from '../../test/sign-in'

type App = Awaited<ReturnType<typeof buildListening>>

const CLIENT = 'http://127.0.0.1:5173/'

/** The three sign-in pages, each with a well-formed form of its own. */
const pages = {
  // `appid` must equal the configured one and `decision` must be `allow`, or the POST yields no
  // code even with every other field right.
  wechat: (app: App) => ({ url: '/sandbox/wechat/connect/oauth2/authorize', form: { appid: app.settings.wechatAppId, redirect_uri: CLIENT, state: 's', scope: 'snsapi_userinfo', account: 'a', nickname: 'n', decision: 'allow' } }),
  // Alipay returns to the service's own `/an.html`, not to the client's origin as the other two
  // do.
  alipay: (app: App) => ({ url: '/sandbox/alipay/oauth2/publicAppAuthorize.htm', form: { app_id: app.settings.alipayAppId, scope: 'auth_user', redirect_uri: `${app.settings.publicBaseUrl}/an.html`, state: 's', account: 'a', nickname: 'n', city: 'c', decision: 'allow' } }),
  apple: (app: App) => ({ url: '/sandbox/apple/auth/authorize', form: { client_id: app.settings.appleClientId, redirect_uri: CLIENT, state: 's', account: 'a', familyName: 'f', givenName: 'g', decision: 'allow' } }),
}
/**
 * `Object.keys` is typed as `string[]`; the cast keeps the literal names so that `pages[name]`
 * type-checks.
 */
const names = Object.keys(pages) as Array<keyof typeof pages>

const formBody = (fields: Record<string, string>) => ({ payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/** Whatever the page answers, it hands out no code (no hand-back message, no redirect). */
function expectNoCode(response: { statusCode: number; body: string; headers: Record<string, unknown> }) {
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toMatch(/^text\/html/)
  expect(response.headers.location).toBeUndefined()
  // `var m=` marks the script of a hand-back page; the other two are names under which a
  // credential would travel.
  expect(response.body).not.toMatch(/var m=|id_token|auth_code/)
}

describe('the sandbox sign-in pages refuse bad input with a page, never a fault', () => {
  it.each(names)('%s: fields that are not text, a missing body, an overlong state', async (name) => {
    const app = await buildListening()
    const { url, form } = pages[name](app)
    const json = (body: unknown) => app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    // The requests run one after another as the array is built, and all are answered before the
    // first check. The last one sends a `state` of 2000 characters, far over the 128 that WeChat's
    // form takes.
    for (const response of [
      await json({ ...form, redirect_uri: 5 }),
      await json({ ...form, state: { a: 1 } }),
      await json({ ...form, account: ['a', 'b'] }),
      await json([form]),
      await app.inject({ method: 'POST', url }),
      await app.inject({ method: 'POST', url, ...formBody({ ...form, state: 's'.repeat(2000) }) }),
    ]) {
      expectNoCode(response)
    }
    // The same form well-formed, as JSON too, goes through.
    const passed = await json(form)
    // Success has two shapes: a redirect with `auth_code=` in its address, or a page whose script
    // holds the message. Joining both lets one pattern serve all three providers; a missing
    // location merely becomes the text "undefined".
    expect(`${String(passed.headers.location)} ${passed.body}`).toMatch(/auth_code=|var m=/)
  })

  it.each(names)('%s: the page itself with a repeated or overlong field', async (name) => {
    const app = await buildListening()
    const { url, form } = pages[name](app)
    const query = new URLSearchParams(form)
    // The query now reads `state=s` and later `state=twice`, which Fastify's default parser turns
    // into an array instead of a string.
    query.append('state', 'twice')
    for (const search of [query.toString(), new URLSearchParams({ ...form, redirect_uri: `${CLIENT}?${'x'.repeat(5000)}` }).toString()]) {
      const response = await app.inject({ method: 'GET', url: `${url}?${search}` })
      expect(response.statusCode).toBe(200)
      expect(response.body).toMatch(/参数错误|无效/)
      // Without a form the user cannot carry the bad values on to the POST.
      expect(response.body).not.toMatch(/<form/)
    }
  })
})

describe('the sandbox sends codes only to the client\'s return addresses', () => {
  it.each(names)('%s: an address on another origin gets no code, from the page or its form', async (name) => {
    const app = await buildListening()
    const { url, form } = pages[name](app)
    // Another host, the right host on another port (5174 for 5173), and a scheme that has no web
    // origin at all.
    for (const elsewhere of ['https://evil.example/', 'http://127.0.0.1:5174/', 'javascript:alert(1)']) {
      const page = await app.inject({ method: 'GET', url: `${url}?${new URLSearchParams({ ...form, redirect_uri: elsewhere })}` })
      expect(page.body).not.toMatch(/<form/)
      // Posting directly skips the page, so the POST handler has to check the address by itself.
      expectNoCode(await app.inject({ method: 'POST', url, ...formBody({ ...form, redirect_uri: elsewhere }) }))
    }
  })

  it('a configured client origin is a return address, and the defaults are then not', async () => {
    const app = await buildListening()
    // Set after the app is built, so this passes only if the pages read the setting at request
    // time.
    app.settings.clientOrigins = ['https://m.tavrin.example']
    const { url, form } = pages.wechat(app)
    const allowed = await app.inject({ method: 'POST', url, ...formBody({ ...form, redirect_uri: 'https://m.tavrin.example/' }) })
    expect(allowed.body).toMatch(/var m=.*"code"/)
    expectNoCode(await app.inject({ method: 'POST', url, ...formBody(form) }))
  })
})

describe('the sandbox pages under their own policy', () => {
  it('a hand-back page may run its own inline script, named by its hash, and nothing else inline', async () => {
    const app = await buildListening()
    const { url, form } = pages.apple(app)
    const response = await app.inject({ method: 'POST', url, ...formBody(form) })
    // The hash covers the exact text between the tags, whitespace included, so it must not be
    // trimmed. With no script found, the empty string fails the next check.
    const script = /<script>([\s\S]*?)<\/script>/.exec(response.body)?.[1] ?? ''
    expect(script).toMatch(/postMessage/)
    const policy = String(response.headers['content-security-policy'])
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1].split(' ')
    // Comparing the whole list makes any further source, such as `'unsafe-inline'`, fail the test.
    expect(scriptSrc).toEqual(["'self'", `'sha256-${createHash('sha256').update(script).digest('base64')}'`])
    expect(policy).toMatch(/form-action 'self' http:\/\/127\.0\.0\.1:\d+ http:\/\/localhost:5173 http:\/\/127\.0\.0\.1:5173/)
  })

  it('a page without a script runs none inline', async () => {
    const app = await buildListening()
    const { url, form } = pages.wechat(app)
    const response = await app.inject({ method: 'GET', url: `${url}?${new URLSearchParams(form)}` })
    expect(response.body).toMatch(/<form/)
    // The semicolon straight after `'self'` shows that no hash follows it.
    expect(String(response.headers['content-security-policy'])).toMatch(/script-src 'self';/)
  })
})

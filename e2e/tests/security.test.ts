import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from '@playwright/test'
import { test, expect } from '../fixtures'
import { MemberScreen, signInWithWechat, signInWithApple } from '../pages/member-screen'
import { reportDevice } from '../pages/sandbox-pages'

/** Every path the client's screen registry lists, read from its rows: screens added later are covered too. */
const registry = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/platform/screens/registry.ts'), 'utf8')
/**
 * A row counts only if it starts exactly with `{ path: '`, so the registry's layout matters here.
 * The `Set` drops a path listed twice, and each one is visited once.
 */
const registeredPaths = [...new Set([...registry.matchAll(/\{ path: '([^']+)'/g)].map((match) => match[1]))]

/** The query a screen is opened with, where it needs one to draw its content. */
function queryOf(screen: string, baseURL: string): string {
  // The web page's address is encoded because it is itself a query value.
  // `pages/category/category` gives `?id=1`; a screen not in the table gives an empty string and
  // is opened without a query.
  const queries: Record<string, string> = {
    'pages/webview/webview': `url=${encodeURIComponent(`${baseURL}/register.html`)}`,
    'pages/category/category': 'id=1',
    'sub_pages/detail/detail': 'id=1',
  }
  return queries[screen] ? `?${queries[screen]}` : ''
}

/**
 * Collects every violation of a content security policy on any page and frame of the context:
 * the documents' `securitypolicyviolation` events, and Chromium's console lines about refusals
 * (a frame refused by its `frame-ancestors` is told only there).
 */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  // The returned array stays live: the handlers below keep pushing into it after this function has
  // returned, so callers read it at the end of their test.
  const violations: string[] = []
  await context.exposeBinding('reportPolicyViolation', ({ frame }, text: string) => {
    violations.push(`${frame.url()}: ${text}`)
  })
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are heard too. Documents already open do not get it, hence the call before the first
  // navigation.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation
      void report(`${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`)
    })
  })
  // One refusal may arrive both as an event and as a console line. The tests only ask whether the
  // list is empty, so a double entry does no harm.
  context.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|frame|connect|run)/i.test(message.text())) violations.push(`${message.page()?.url()}: ${message.text()}`)
  })
  return violations
}

test('the client page is sent with its policy enforced: own scripts only, framed by nobody', async ({ page }) => {
  const response = await page.goto('/')
  const headers = response!.headers()
  // Own scripts, and the page's one inline script (the drawn home screen's guard) by its hash.
  expect(headers['content-security-policy']).toMatch(/(^|; )script-src 'self'( 'sha256-[\w+/]+=*')?(;|$)/)
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  expect(headers['content-security-policy-report-only']).toBeUndefined()
  expect(headers['x-content-type-options']).toBe('nosniff')
})

test('no registered screen, service page or sign-in page reports a policy violation', async ({ page, context, baseURL }) => {
  test.setTimeout(120_000)
  const violations = await watchPolicy(context)
  // The sandbox's sign-in page and its hand-back page, which runs its own inline script.
  await signInWithWechat(page, '策略检查')

  for (const screen of registeredPaths) {
    // Going from one `#/` address to another would stay in the same document. The blank page in
    // between forces a full load, so each screen starts afresh under the policy.
    await page.goto('about:blank')
    await page.goto(`/#/${screen}${queryOf(screen, baseURL!)}`)
    // A screen without what it needs (the confirmation without a chosen product) leaves at once.
    await expect(page.locator('section.screen').first(), screen).toBeAttached()
    await page.waitForLoadState('networkidle')
  }
  // The web page screen shows the service's own page in its frame.
  await page.goto('about:blank')
  await page.goto(`/#/pages/webview/webview${queryOf('pages/webview/webview', baseURL!)}`)
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Tavrin租机用户协议' })).toBeVisible()

  for (const address of ['/register.html', '/privacy.html', '/docs']) {
    await page.goto(address)
    await page.waitForLoadState('networkidle')
  }
  // The loop ends on `/docs`, so this shows that its page really drew its content and was not just
  // left blank by the policy.
  await expect(page.getByText('Tavrin租机 rental service').first()).toBeVisible()
  expect(violations).toEqual([])
})

test("Apple's sign-in page gets the service's nonce for this sign-in, under the policy", async ({ page, context }) => {
  const violations = await watchPolicy(context)
  await reportDevice(page, 'iOS 13.4')
  const nonces: string[] = []
  page.on('response', async (response) => {
    if (response.url().endsWith('/app/wxlogin/appleNonce')) nonces.push(((await response.json()) as { data: string }).data)
  })
  const opened: string[] = []
  context.on('request', (request) => {
    // A request without a nonce is recorded as an empty string, so it still counts as a sign-in
    // page opened and fails the comparison with the service's nonce.
    if (request.url().includes('/sandbox/apple/auth/authorize') && request.method() === 'GET') opened.push(new URL(request.url()).searchParams.get('nonce') ?? '')
  })
  await signInWithApple(page, '安', '全')
  expect(nonces).toHaveLength(1)
  expect(opened).toEqual(nonces)
  expect(violations).toEqual([])
})

test("settings' logout ends the session on the service too: the token it had is refused afterwards", async ({ page, request }) => {
  await signInWithWechat(page, '退出检查')
  const [id, token] = await page.evaluate(() => [localStorage.getItem('appUserID'), localStorage.getItem('appUserToken')].map((text) => JSON.parse(text ?? 'null') as unknown))
  // Asks with the saved token in the header, outside the page, so clearing the browser's storage
  // cannot change the answer. The result is the `code` in the reply's body: 0 before the logout,
  // 401 after it.
  const whoAmI = async () => ((await (await request.post('/api/user/getUser', { data: { id }, headers: { authorization: `Bearer ${String(token)}` } })).json()) as { code: number }).code
  expect(await whoAmI()).toBe(0)

  const member = new MemberScreen(page)
  // Listening begins before the logout is pressed; the reply is examined only after the screen
  // shows the user signed out.
  const ended = page.waitForResponse((response) => response.url().endsWith('/api/user/logout'))
  await (await member.openSettings()).logout()
  await member.expectSignedOut()
  expect(((await (await ended).json()) as { code: number }).code).toBe(0)
  expect(await whoAmI()).toBe(401)
})

test('the watch reports what the policy blocks, so that its silence means something', async ({ page, context }) => {
  const violations = await watchPolicy(context)
  await new MemberScreen(page).openMember()
  // An inline script is not covered by `script-src 'self'`, so adding one must be refused.
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.injected = true'
    document.body.appendChild(script)
  })
  // Reports travel from the browser to the test asynchronously, so the list is polled instead of
  // read once.
  await expect.poll(() => violations.length).toBeGreaterThan(0)
  // Still undefined means the script never ran: the policy blocked it and did not merely report
  // it.
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined()
})

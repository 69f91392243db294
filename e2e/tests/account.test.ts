/*
 * Drives signing in and out through WeChat, Alipay and Apple against sandbox pages, and checks
 * what the client sends, keeps and shows when a login is refused or has ended. Most tests open the
 * member centre, tick the agreement in its login panel and press a provider's button; a reload
 * then shows what survives in storage. `watchRequests` returns an array that keeps filling, so it
 * has to be called before the steps it should see. The last tests cover the client's error reports
 * and a visitor who opens the settings by address.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect } from '../fixtures'
import { MemberScreen, signInWithApple } from '../pages/member-screen'
import { allowAlipay, allowWechat, reportDevice } from '../pages/sandbox-pages'

/** Every request to the rental service's account and report paths, in order. */
function watchRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    // The word must be a whole path segment with more after it: `/app/wxlogin/wxlogin` and
    // `/api/user/getUser` are kept, `/api/goods/list` is not.
    if (/\/(app|api\/user|block|sandbox)\//.test(new URL(request.url()).pathname)) seen.push(request)
  })
  // The listener goes on adding to this same array after the return, so a caller who wants a
  // stretch of it remembers a length and slices.
  return seen
}

/**
 * Drops host and query, so expectations hold whatever port the service runs on.
 */
const paths = (requests: Request[]) => requests.map((request) => new URL(request.url()).pathname)

/**
 * Expects a signed-in member centre. It checks the signed-out state twice, because a login left in
 * storage would come back only at the reload.
 */
async function signOutThroughSettings(member: MemberScreen): Promise<void> {
  const settings = await member.openSettings()
  await settings.logout()
  await member.expectScreen('pages/member/member', '个人中心')
  await member.expectSignedOut()
  await member.page.reload()
  await member.expectSignedOut()
}

test.describe('the three sign-in roads from the member centre', () => {
  test('WeChat: the sandbox authorises, the user stays signed in across a reload, and settings signs out', async ({ page }) => {
    const member = await new MemberScreen(page).openMember()
    await member.expectSignedOut()
    const panel = await member.openLoginPanel()
    await panel.agree()
    // The wait starts before the click, since the popup may open before a later wait would be
    // listening. It is awaited only once the click is done.
    const popup = page.waitForEvent('popup')
    await panel.button('微信登录').click()
    await allowWechat(await popup, '微信小明')
    await member.expectSignedIn('微信小明')
    await expect(panel.root).toBeHidden()

    // The reload clears the page's memory, so the nickname shown afterwards has to come from the
    // stored login.
    await page.reload()
    await member.expectSignedIn('微信小明')
    await signOutThroughSettings(member)
  })

  test('Alipay: the client leaves for the authorisation page and comes back with auth_code', async ({ page }) => {
    const requests = watchRequests(page)
    const visited: string[] = []
    // Every page the tab loads, redirect hops included.
    page.on('request', (request) => {
      if (request.isNavigationRequest()) visited.push(request.url())
    })
    const member = await new MemberScreen(page).openMember()
    const panel = await member.openLoginPanel()
    await panel.agree()
    await panel.button('支付宝登录').click()
    // The parameters must come in this order, and the address must end in a literal `/an.html`; a
    // `redirect_uri` whose slashes were encoded as `%2F` would not match.
    await page.waitForURL(/\/sandbox\/alipay\/oauth2\/publicAppAuthorize\.htm\?app_id=.+&scope=auth_user&redirect_uri=.+\/an\.html$/)
    await allowAlipay(page, '支付宝小红')

    await member.expectSignedIn('支付宝小红')
    // The return takes two hops: first `an.html` with the code somewhere in its query, then the
    // client's root, where the code must be the sole parameter.
    expect(visited.some((url) => /\/an\.html\?.*auth_code=/.test(url))).toBe(true)
    // (A request's address carries no fragment: the return lands on "/?auth_code=…#/pages/member/member".)
    expect(visited.some((url) => /\/\?auth_code=[^&#]+$/.test(url))).toBe(true)
    // The code is used once and the launch arguments are emptied.
    await expect(page).not.toHaveURL(/auth_code/)
    // The member centre's unread count is asked for beside the sign-in, in no fixed order with it.
    const account = requests.filter((request) => !/^\/(sandbox|app\/message)\//.test(new URL(request.url()).pathname))
    // Just the first three calls are fixed in order: the code, the login with it, then the user.
    // Later account requests may follow freely.
    expect(paths(account).slice(0, 3)).toEqual(['/app/alipaylogin/wxCode', '/app/alipaylogin/wxlogin', '/api/user/getUser'])
    // `userInfo` is a JSON string inside the JSON body, so it is parsed a second time. Parsing
    // keeps the order of such keys, which lets the next line check their order as well as their
    // names.
    const userInfo = JSON.parse(account[1].postDataJSON().userInfo as string) as object
    expect(Object.keys(userInfo)).toEqual(['avatar', 'province', 'city', 'nickName', 'gender'])

    await page.reload()
    await member.expectSignedIn('支付宝小红')
    await signOutThroughSettings(member)
  })

  test('Apple: on iOS 13 the Apple button signs in with family name then given name', async ({ page }) => {
    // The device has to be set before the member centre opens, because the Apple button depends on
    // the iOS version.
    await reportDevice(page, 'iOS 13.4')
    const member = await signInWithApple(page, '李', '雷雷')

    await page.reload()
    await member.expectSignedIn('李雷雷')
    await signOutThroughSettings(member)
  })
})

test.describe('the login panel', () => {
  test('with the agreement unticked each button only shows its modal', async ({ page }) => {
    await reportDevice(page, 'iOS 13.4')
    const requests = watchRequests(page)
    const popups: Page[] = []
    page.on('popup', (popup) => popups.push(popup))
    const member = await new MemberScreen(page).openMember()
    const panel = await member.openLoginPanel()
    // Opening the panel may itself send requests. Remembering the length here leaves those out of
    // the comparison below.
    const before = requests.length

    await panel.button('微信登录').click()
    await panel.expectModal('请阅读并同意用户注册及使用APP隐私协议')
    await panel.button('支付宝登录').click()
    await panel.expectModal('请阅读并同意用户注册及使用APP隐私协议')
    await panel.button('苹果登录').click()
    await panel.expectModal('请阅读并同意用户注册及服务协议')

    await expect(panel.root).toBeVisible()
    // Each road would leave its own trace: WeChat a popup, Alipay a change of address, and any
    // sign-in a request. The three checks from here on rule them out together.
    expect(requests.slice(before)).toEqual([])
    expect(popups).toEqual([])
    await expect(page).toHaveURL(/#\/pages\/member\/member$/)
  })

  test('the tick stays set when the panel is closed and opened again', async ({ page }) => {
    const member = await new MemberScreen(page).openMember()
    const panel = await member.openLoginPanel()
    await panel.agree()
    await panel.close()
    await member.openLoginPanel()
    await expect(panel.agreement).toHaveAttribute('aria-checked', 'true')
  })

  // The cases stand on both sides of iOS 13: 12.5 has no Apple button, 13.4 has one. 17.2 covers a
  // later major version, and Android 14 shows that a number above 13 is not enough by itself.
  for (const [device, apple] of [['Android 14', false], ['iOS 12.5', false], ['iOS 13.4', true], ['iOS 17.2', true]] as const) {
    test(`on ${device} WeChat and Alipay show and Apple ${apple ? 'shows' : 'does not'}`, async ({ page }) => {
      await reportDevice(page, device)
      const member = await new MemberScreen(page).openMember()
      const panel = await member.openLoginPanel()
      await expect(panel.button('微信登录')).toBeVisible()
      await expect(panel.button('支付宝登录')).toBeVisible()
      // The two visible buttons above prove that the panel has been drawn, so a count of 0 here is
      // not just a check made too early.
      await expect(panel.button('苹果登录')).toHaveCount(apple ? 1 : 0)
    })
  }
})

test('a stored WeChat login whose refresh token the sandbox refuses ends with the "登录" button and no indicator', async ({ page }) => {
  const member = await new MemberScreen(page).openMember()
  const panel = await member.openLoginPanel()
  await panel.agree()
  const popup = page.waitForEvent('popup')
  await panel.button('微信登录').click()
  // The option does not stop this first sign-in. The refusal comes when the client refreshes the
  // stored login after the reload.
  await allowWechat(await popup, '过期用户', { expiredRefreshToken: true })
  await member.expectSignedIn('过期用户')

  // Listening starts before the reload, as the client may ask for the refresh while the page is
  // still starting.
  const refresh = page.waitForResponse((response) => response.url().includes('/sns/oauth2/refresh_token'))
  await page.reload()
  expect(await (await refresh).json()).toMatchObject({ errcode: 42002 })
  await member.expectSignedOut()
  await expect(member.loadingIndicator).toBeHidden()
  // The stored login stays for the next start.
  expect(await page.evaluate(() => localStorage.getItem('appUserID'))).not.toBeNull()
})

test('a refused sign-in keeps its message for the full 2000 ms after the loading indicator has gone', async ({ page }) => {
  // Installed before the page opens, so that timers the client sets run on this clock. Time still
  // flows by itself until `pauseAt`.
  await page.clock.install()
  // The promise's executor runs at once and replaces this empty function, so `release` is the real
  // one before any request can arrive.
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // The sign-in goes out with a code WeChat never issued, and only when the test says so.
  await page.route('**/app/wxlogin/wxlogin', async (route) => {
    // Holding the request keeps the loading indicator on screen until the clock has been paused.
    await released
    // Only the body is replaced. The request still goes to the service, so the refusal is the
    // service's own answer.
    await route.continue({ postData: JSON.stringify({ code: 'never-issued' }) })
  })
  const member = await new MemberScreen(page).openMember()
  const panel = await member.openLoginPanel()
  await panel.agree()
  const popup = page.waitForEvent('popup')
  await panel.button('微信登录').click()
  await allowWechat(await popup, '微信小明')
  await expect(member.loadingIndicator).toBeVisible()

  // From here on the page's time moves only as the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  // Releasing after the pause means the message appears on a stopped clock, so its 2000 ms can be
  // counted exactly.
  release()
  const refusal = page.getByText('微信授权失败，请重新登录')
  await expect(refusal).toBeVisible()
  // The clock is moved 200 ms, enough for the indicator to go. With 1600 more it stands at 1800 ms
  // and the message must still be there; with another 400 it stands at 2200 ms, past the 2000, and
  // the message must be gone.
  await page.clock.runFor(200)
  await expect(member.loadingIndicator).toBeHidden()
  await expect(refusal).toBeVisible()
  await page.clock.runFor(1600)
  await expect(refusal).toBeVisible()
  await page.clock.runFor(400)
  await expect(refusal).toBeHidden()
  await member.expectSignedOut()
})

test('an Apple login whose session the service has ended is signed out on every screen alike', async ({ page }) => {
  await reportDevice(page, 'iOS 13.4')
  const member = await signInWithApple(page, '李', '雷雷')

  // A session the service no longer knows, as after it expired or the user signed out elsewhere.
  await page.evaluate(() => localStorage.setItem('appUserToken', JSON.stringify('ended-session')))
  // The client reads the replaced token when it starts, so the reload is what brings the ended
  // session before the service.
  await page.reload()
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
  await member.expectSignedOut()

  // Settings must treat this user as any visitor: the tap gives the sign-in message and the member
  // centre stays on top.
  await member.topScreen.getByRole('button', { name: '设置' }).click()
  await expect(page.getByText('请登录')).toBeVisible()
  await member.expectScreen('pages/member/member', '个人中心')
  await member.expectSignedOut()
})

test.describe('error reports', () => {
  const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

  test('a thrown error and an unhandled rejection each reach the service once, fields in order', async ({ page }) => {
    const reports: Array<Record<string, unknown>> = []
    const bodies: string[] = []
    page.on('request', (request) => {
      // Each report is kept twice: as raw text, which shows exactly what was sent, and parsed, for
      // checking single fields.
      if (new URL(request.url()).pathname !== '/block/test2/api') return
      bodies.push(request.postData() ?? '')
      reports.push(request.postDataJSON() as Record<string, unknown>)
    })
    const member = await new MemberScreen(page).openMember()
    await expect(member.loginButton).toBeVisible()

    // Thrown directly, the error would reject `evaluate` and land in the test. From a timer it is
    // uncaught in the page, where the client's own handler sees it.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('e2e boom')
      })
    })
    // Waiting for the first report before causing the second fixes their order in the array, on
    // which the destructuring below relies.
    await expect.poll(() => reports.length).toBe(1)
    // The braces and `void` keep the promise from being returned; `evaluate` would otherwise await
    // it, and the rejection would count as handled.
    await page.evaluate(() => {
      void Promise.reject('e2e rejected')
    })
    await expect.poll(() => reports.length).toBe(2)
    // A later, unrelated request has gone out: no report came twice.
    await page.reload()
    await expect(member.loginButton).toBeVisible()
    expect(reports).toHaveLength(2)

    const [error, rejection] = reports
    expect(Object.keys(error)).toEqual(['error', 'date', 'stack', 'screen', 'device', 'version'])
    expect(error).toMatchObject({ screen: 'pages/member/member', device: 'Android 14' })
    expect(error.error).toBe('Error: e2e boom')
    expect(error.date).toMatch(DATE)
    // The quotation marks belong to the value itself: the stack is sent as an already quoted
    // string. `[\s\S]*` also matches across line breaks.
    expect(error.stack).toMatch(/^".*e2e boom[\s\S]*"$/)
    expect(Object.keys(rejection)).toEqual(['reason', 'promise', 'date', 'screen', 'device', 'version'])
    // A promise has no enumerable properties of its own, so JSON writes it as `{}`.
    expect(rejection).toMatchObject({ reason: 'e2e rejected', promise: {} })
    expect(rejection.date).toMatch(DATE)
    // The second body is the rejection's. Matching the raw text pins the order of its first fields
    // and shows that `promise` really is empty.
    expect(bodies[1]).toMatch(/^\{"reason":"e2e rejected","promise":\{\},"date":"[^"]+","screen":"pages\/member\/member",/)
  })
})

test('the settings screen sends a visitor who is not signed in back with "请登录"', async ({ page }) => {
  const member = new MemberScreen(page)
  // Opened by address, the settings have no member centre to fall back to, so the visitor ends on
  // the home screen, unlike the tap in the test above.
  await member.open('/#/sub_pages/setting/setting')
  await expect(page.getByText('请登录')).toBeVisible()
  await member.expectScreen('pages/index/index', 'Tavrin租机')
})

/*
 * Checks how the client behaves when the service cannot be reached: it must offer a retry, must
 * not mistake a failed request for a sign-out or an empty list, and must not report the failure as
 * an error. Tests load what they need online, cut the connection with `cutService`, look at the
 * screen, then restore it and use the retry. The `failed` list shows that a request was really
 * attempted, and `watchFailures` collects uncaught errors. One test loses a single request instead
 * of the whole service.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { DetailScreen } from '../pages/detail-screen'
import { HomeScreen } from '../pages/home-screen'
import { MemberScreen, signInWithWechat } from '../pages/member-screen'
import { OrderListScreen } from '../pages/orders-screens'
import { makeOrders } from '../order-data'
import { GoodsGrid } from '../pages/goods-grid'

/**
 * Shared so that each screen is held to the same wording.
 */
const NOTICE = '网络连接失败，请检查网络后重试'
const REPORT_PATH = '/block/test2/api'

// The page's requests must reach the routes below, not a service worker.
test.use({ serviceWorkers: 'block' })

/**
 * The service stops answering the page: its requests fail as on a dead line, while the client's
 * own files (lazy screens) still load. Returns the paths that failed and the way back online.
 */
async function cutService(context: BrowserContext, baseURL: string | undefined) {
  const origin = new URL(baseURL ?? '').origin
  // Kept in a variable because `unroute` removes a handler by the same matcher it was added with;
  // a second, equal function would leave the service cut.
  const dead = (url: URL) => url.origin === origin
  const failed: string[] = []
  await context.route(dead, (route) => {
    // Scripts, styles and images from the same origin pass through, so a screen loaded on demand
    // can still open and show its notice.
    if (route.request().resourceType() !== 'fetch') return route.fallback()
    // Noted before the abort, without the query. The list goes on filling after `cutService`
    // returns, so tests can poll it.
    failed.push(new URL(route.request().url()).pathname)
    // An abort makes the page's `fetch` reject, as a lost connection does, rather than resolve
    // with an error status.
    return route.abort('internetdisconnected')
  })
  return { failed, restore: () => context.unroute(dead) }
}

/** Failures the application would report: unhandled ones reach the page's error event. */
function watchFailures(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  return errors
}

test.describe('with the session alive and the service unreachable', () => {
  test('我的订单 offers to try again instead of "未登录", the member centre keeps the user; back online the retry loads', async ({ page, context, baseURL }) => {
    const { member, userId } = await signInWithWechat(page, '断网订单')
    // The order exists before the cut, so a list that fails to show it is down to the connection.
    const [order] = await makeOrders(userId, { type: 2 })
    const service = await cutService(context, baseURL)

    await member.topScreen.getByRole('button', { name: '租用中' }).click()
    const list = new OrderListScreen(page)
    await list.expectList()
    await expect(list.networkRetry).toContainText(NOTICE)
    await expect(list.networkRetry.getByRole('button', { name: '重新加载' })).toBeVisible()
    // Shows that the login check was among the failed requests, which gives the next line its
    // meaning: a check without an answer must not be read as being signed out.
    expect(service.failed).toContain('/app/wxlogin/get')
    await expect(page.getByText('未登录', { exact: true })).toHaveCount(0)
    await expect(list.emptyState).toHaveCount(0)

    await list.back()
    await member.expectSignedIn('断网订单')
    // A second visit must offer the retry again; the earlier failure may not be remembered as an
    // empty list.
    await list.topScreen.getByRole('button', { name: '租用中' }).click()
    await expect(list.networkRetry).toBeVisible()

    await service.restore()
    await list.networkRetry.getByRole('button', { name: '重新加载' }).click()
    await expect(list.item(order.id)).toBeVisible()
    await expect(list.networkRetry).toHaveCount(0)
  })

  test('a member centre opened without an answer stays signed in, and shows the nickname once the service answers', async ({ page, context, baseURL }) => {
    await signInWithWechat(page, '断网会员')
    // A fresh start on the home tab: the member centre is made anew, with the service down.
    const home = await new HomeScreen(page).openHome()
    await expect(home.feed.cards.first()).toBeVisible()
    const service = await cutService(context, baseURL)
    await home.switchTab('会员')
    const member = new MemberScreen(page)
    // Waits until the login check has failed. Looking for the login button sooner would find none
    // simply because nothing had been decided yet.
    await expect.poll(() => service.failed.includes('/app/wxlogin/get')).toBe(true)
    await expect(page.getByText(NOTICE, { exact: true })).toBeVisible()
    await expect(member.loadingIndicator).toBeHidden()
    await expect(member.loginButton).toHaveCount(0)

    await service.restore()
    // Showing the tab again asks again for what failed, the login check among it.
    await home.switchTab('首页')
    await home.switchTab('会员')
    await member.expectSignedIn('断网会员')
  })
})

test("the order list's first page lost on the way offers \"加载失败，点击重试\", not \"列表为空\"; the retry loads it", async ({ page }) => {
  const { userId } = await signInWithWechat(page, '首页丢失')
  const [order] = await makeOrders(userId, { type: 1 })
  let lost = 0
  // `lost++` yields the old value: the first request sees 0 and is aborted, the second sees 1 and
  // goes through, so the retry succeeds.
  await page.route('**/api/order/list', (route) => (lost++ === 0 ? route.abort('internetdisconnected') : route.fallback()))

  const list = await new OrderListScreen(page).openList('?id=1')
  await expect(list.retryPage).toBeVisible()
  // A first page that never arrived says nothing about how many orders there are, so the empty
  // state would be false here.
  await expect(list.emptyState).toHaveCount(0)
  await list.retryPage.click()
  await expect(list.item(order.id)).toBeVisible()
  await expect(list.retryPage).toHaveCount(0)
})

test('offline, the product detail shows the product it holds, or the network notice with "重新加载"; nothing is reported', async ({ page, context, baseURL }) => {
  const home = await new HomeScreen(page).openHome()
  // The second product is the fifth card's: the home screen asks ahead for the first four cards' records.
  const [first, second] = [home.feed.cards.nth(0), home.feed.cards.nth(4)]
  // The titles are read while the home screen is showing, to have something to compare the detail
  // screen with later.
  const [firstTitle, secondTitle] = [await first.locator('.goods-card__title').innerText(), await second.locator('.goods-card__title').innerText()]
  await first.click()
  const detail = new DetailScreen(page)
  await detail.expectProduct(firstTitle)
  await detail.back()
  await home.expectScreen('pages/index/index', 'Tavrin租机')

  // Attached after the online visit, so that the errors collected belong to the offline part and
  // the recovery.
  const errors = watchFailures(page)
  const service = await cutService(context, baseURL)
  // The product last loaded is still held: it shows while its fresh record cannot come.
  await first.click()
  await detail.expectProduct(firstTitle)
  await expect(detail.networkRetry).toHaveCount(0)
  await detail.back()

  // This product's record was never fetched, so there is nothing held to fall back on and the
  // notice must appear in place of the product.
  await second.click()
  await expect(detail.networkRetry).toContainText(NOTICE)
  await expect(detail.rentButton).toHaveCount(0)
  expect(service.failed).toContain('/api/goods/get')

  await service.restore()
  await detail.networkRetry.getByRole('button', { name: '重新加载' }).click()
  await detail.expectProduct(secondTitle)
  // An attempt to report while offline would itself be cut and noted in `failed`, so its absence
  // shows that none was made.
  expect(service.failed).not.toContain(REPORT_PATH)
  expect(errors).toEqual([])
})

test('scrolling the member centre\'s recommendations offline reports nothing and offers to try again; back online the retry brings the next page', async ({ page, context, baseURL }) => {
  const member = await new MemberScreen(page).openMember()
  const grid = new GoodsGrid(member.topScreen)
  await expect(grid.cards.first()).toBeVisible()
  // The baseline for both checks below: offline the count must stay the same, after the retry it
  // must grow.
  const shown = await grid.cards.count()
  const errors = watchFailures(page)
  const service = await cutService(context, baseURL)

  await grid.scrollToEnd()
  // The failed request proves that scrolling did ask for the next page. Without this wait the
  // unchanged count would pass before anything happened.
  await expect.poll(() => service.failed.includes('/api/goods/list')).toBe(true)
  await expect(grid.cards).toHaveCount(shown)
  const retry = grid.screen.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()

  await service.restore()
  await retry.click()
  // Polled, because the new cards arrive some time after the click; their number is left open.
  await expect.poll(() => grid.cards.count()).toBeGreaterThan(shown)
  expect(service.failed).not.toContain(REPORT_PATH)
  expect(errors).toEqual([])
})

import { test, expect } from '../fixtures'
import { HomeScreen } from '../pages/home-screen'

const NOTICE = '网络连接失败，请检查网络后重试'

test('after a first visit, a reload without the service draws the home frame, tab bar and icons with one network notice; back, showing the tab loads it', async ({ page, context, baseURL }) => {
  const home = await new HomeScreen(page).openHome()
  await expect(home.feed.cards.first()).toBeVisible()
  // The service worker has kept the app shell once it controls the page.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true)

  // The service stops answering: every request to it fails as on a dead line (the shared service runs on).
  const origin = new URL(baseURL ?? '').origin
  const dead = (url: URL) => url.origin === origin
  const failed: string[] = []
  await context.route(dead, (route) => {
    failed.push(new URL(route.request().url()).pathname)
    return route.abort('internetdisconnected')
  })

  await page.reload()
  await home.expectScreen('pages/index/index', 'Tavrin租机')
  await expect(home.tabBar).toBeVisible()
  for (const icon of await home.tabBar.locator('img').all()) {
    await expect.poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
  }
  await expect(page.getByText(NOTICE, { exact: true })).toBeVisible()
  // Several requests failed, the notice is one.
  expect(failed.filter((path) => path.startsWith('/api/')).length).toBeGreaterThan(1)
  await expect(page.getByText(NOTICE, { exact: true })).toHaveCount(1)
  await expect(home.feed.cards).toHaveCount(0)
  await expect(home.feed.footer).toHaveAttribute('data-status', 'error')
  await expect(home.feed.footer.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()

  await context.unroute(dead)
  await home.switchTab('分类')
  await home.switchTab('首页')
  await expect(home.feed.cards.first()).toBeVisible()
  await expect(home.banners).toBeVisible()
})

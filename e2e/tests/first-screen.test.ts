import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { DetailScreen } from '../pages/detail-screen'
import { HomeScreen } from '../pages/home-screen'

/** Holds the client's code (its entry script) until `release` is called. */
async function holdClientCode(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Holds the replies of the home screen's other sections (banners, categories, brands) until `release` is called. */
async function holdOtherSections(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api\/(swiper\/list|swiper\/info|goods\/mold|goods\/brand)$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The markup of `element`, each picture by its full address (the page names them relative to itself). */
const markup = (element: Locator) =>
  element.evaluate((node) => {
    const copy = node.cloneNode(true) as HTMLElement
    copy.querySelectorAll('img').forEach((image, index) => image.setAttribute('src', node.querySelectorAll('img')[index].src))
    return copy.innerHTML
  })

test('the home screen comes drawn in the page: the first page of cards before the client runs, then the same markup drawn by the client, as far scrolled, the cards once, without asking again', async ({ page }) => {
  const releaseCode = await holdClientCode(page)
  const releaseSections = await holdOtherSections(page)
  const feedPages: unknown[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/goods/list') feedPages.push(request.postDataJSON().page)
  })
  await page.goto('/', { waitUntil: 'commit' })
  const home = new HomeScreen(page)
  const app = page.locator('#app')
  const embedded = JSON.parse((await page.locator('#first-feed').textContent()) ?? '') as { data: { goodsList: Array<{ id: number; title: string }> } }
  const products = embedded.data.goodsList
  await expect(home.feed.cards).toHaveCount(products.length)
  await expect(home.feed.cards.locator('.goods-card__title')).toHaveText(products.map((product) => product.title))
  await expect(home.feed.cards.first()).toBeInViewport()
  const drawn = await markup(app)
  // Marks the drawing's elements (in a property, not in the markup), to tell them from the client's.
  await page.locator('.screen-host').evaluate((host) => Object.assign(host, { drawnByService: true }))
  // The reader scrolls the drawing a little before the client has come.
  await home.body.evaluate((body) => (body.scrollTop = 200))
  // The drawing meets the same baseline as the client's screens (the client's code has not run).
  const { violations } = await new AxeBuilder({ page }).analyze()
  expect(violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical').map((violation) => violation.id)).toEqual([])

  releaseCode()
  // The client has drawn over the drawing (it took the embedded page): the very same markup, the
  // cards once, while the other sections are still on their way.
  await expect(page.locator('#first-feed')).toHaveCount(0)
  expect(await page.locator('.screen-host').evaluate((host) => 'drawnByService' in host)).toBe(false)
  expect(await markup(app)).toBe(drawn)
  expect(await home.body.evaluate((body) => body.scrollTop)).toBe(200)
  await expect(page.locator('.goods-card')).toHaveCount(products.length)

  releaseSections()
  await expect(home.banners).toBeVisible()
  await expect(home.feed.cards).toHaveCount(products.length)
  expect(feedPages).not.toContain(1)

  // The next page follows the drawn one, and a card opens its product.
  await home.feed.scrollToEnd()
  await expect.poll(() => feedPages).toContain(2)
  await home.body.evaluate((body) => body.scrollTo(0, 0))
  await home.feed.cards.first().tap()
  await new DetailScreen(page).expectProduct(products[0].title)
})

test('a drawn card tapped before the client has run opens its product once the client has', async ({ page }) => {
  const release = await holdClientCode(page)
  // The page's first script asks for the banners as it starts watching for taps.
  const firstScriptRan = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/swiper/list')
  await page.goto('/', { waitUntil: 'commit' })
  const home = new HomeScreen(page)
  const second = home.feed.cards.nth(1)
  const title = (await second.locator('.goods-card__title').textContent()) ?? ''
  await firstScriptRan
  await second.tap()
  release()
  await new DetailScreen(page).expectProduct(title)
})

test('a link to another screen shows nothing of the drawn home screen', async ({ page }) => {
  const release = await holdClientCode(page)
  await page.goto('/#/pages/member/member', { waitUntil: 'commit' })
  await expect(page.locator('#app')).toBeAttached()
  await page.waitForFunction(() => document.readyState !== 'loading')
  await expect(page.locator('#app')).toBeEmpty()
  await expect(page.locator('#first-feed')).toHaveCount(0)
  release()
  await new HomeScreen(page).expectScreen('pages/member/member', '个人中心')
})

import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { DetailScreen } from '../pages/detail-screen'
import { HomeScreen } from '../pages/home-screen'
import { setDefaultFontSize, unreadableText } from '../pages/text-layout'
import { productId } from '../service-data'

const PRODUCT = '青禾 Q3 青春版 学生首选 大电池'

/** The text sizes of the pieces the reader sees most: ours (title, tab label, card title) and the kit's. */
function textSizes(page: Page) {
  return page.evaluate(() => {
    const size = (selector: string) => {
      const element = document.querySelector(selector)
      return element ? parseFloat(getComputedStyle(element).fontSize) : null
    }
    // A line drawn at the kit's own text size.
    const kit = document.createElement('span')
    kit.style.fontSize = 'var(--van-font-size-md)'
    document.body.append(kit)
    const kitSize = parseFloat(getComputedStyle(kit).fontSize)
    kit.remove()
    return {
      root: size('html'),
      title: size('section.screen[aria-hidden="false"] h1'),
      tab: size('.tab-bar__item span'),
      card: size('.goods-card__body'),
      kit: kitSize,
    }
  })
}

/**
 * What cannot be read on the top screen (or its open dialog), from the top of its body to its end a
 * screenful at a time (at most `screens` of them), each finding once under the name of the place.
 */
async function unreadableThroughout(page: Page, where: string, screens: number): Promise<string[]> {
  const body = page.locator('section.screen[aria-hidden="false"] .screen__body')
  const found = new Set<string>()
  for (let screenful = 0; screenful < screens; screenful += 1) {
    for (const finding of await unreadableText(page)) found.add(`${where}: ${finding}`)
    // A row too wide for the phone makes the whole screen scroll sideways.
    const [scrollWidth, clientWidth] = await body.evaluate((element) => [element.scrollWidth, element.clientWidth])
    if (scrollWidth > clientWidth + 1) found.add(`${where}: the screen is ${scrollWidth} px wide on a ${clientWidth} px phone`)
    const moved = await body.evaluate((element) => {
      const before = element.scrollTop
      element.scrollBy({ top: element.clientHeight * 0.8, behavior: 'instant' })
      return element.scrollTop !== before
    })
    if (!moved) break
  }
  await body.evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }))
  return [...found]
}

async function screenshot(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}-200.png`)
  await page.screenshot({ path })
  await test.info().attach(`${name} at 200% text`, { path, contentType: 'image/png' })
}

test('the text-size setting reaches the text: our sizes and the kit\'s follow the root font size', async ({ page }) => {
  // The detail brings the kit's style sheet; home is beneath it.
  const detail = await new DetailScreen(page).openProduct(productId(PRODUCT))
  await detail.expectProduct(PRODUCT)
  await detail.back()
  const home = new HomeScreen(page)
  await home.expectScreen('pages/index/index', 'Tavrin租机')
  await expect(home.feed.cards.first()).toBeVisible()
  const normal = await textSizes(page)
  expect(normal).toEqual({ root: 16, title: 17, tab: 11, card: expect.any(Number), kit: 14 })

  await setDefaultFontSize(page, 32)
  await expect.poll(() => textSizes(page)).toEqual({ root: 32, title: 34, tab: 22, card: normal.card! * 2, kit: 28 })
})

test.describe('at twice the default text size', () => {
  test.beforeEach(async ({ page }) => {
    await setDefaultFontSize(page, 32)
  })

  test('home, the product detail and the plan panel show every text whole, none over another', async ({ page }) => {
    test.slow()
    const home = await new HomeScreen(page).openHome()
    await expect(home.feed.cards.first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'home')
    // Home to its goods cards: banners, categories, shortcuts, news, brands, the feed.
    const found = await unreadableThroughout(page, 'home', 6)

    const detail = await new DetailScreen(page).openProduct(productId(PRODUCT))
    await detail.expectProduct(PRODUCT)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'detail')
    found.push(...(await unreadableThroughout(page, 'detail', 10)))

    const plan = await detail.openPlan()
    await screenshot(page, 'plan')
    found.push(...(await unreadableText(page)).map((finding) => `the plan panel: ${finding}`))
    await plan.groups.last().scrollIntoViewIfNeeded()
    found.push(...(await unreadableText(page)).map((finding) => `the plan panel at its end: ${finding}`))
    expect(found).toEqual([])
  })
})

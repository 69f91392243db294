/*
 * Runs the client in a 1440×900 window without touch and checks what a mouse user gets there. One
 * test opens the plan panel and confirms it signed out, measuring panel, overlay and toast against
 * the left and right edges of `#app`. The other moves two horizontal strips by wheel and by drag,
 * reading `scrollLeft` after each gesture. The drag builds on the position the wheel left, so the
 * order of the gestures matters.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { DetailScreen } from '../pages/detail-screen'
import { HomeScreen } from '../pages/home-screen'

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false })

/** Whether `inner` lies inside the phone column (the client's root), give or take a pixel. */
async function expectInsideColumn(page: Page, inner: Locator): Promise<void> {
  const column = await page.locator('#app').boundingBox()
  const box = await inner.boundingBox()
  // `boundingBox` gives null for an element that is not visible, so this has to fail before the
  // non-null assertions below. Only the horizontal edges are compared.
  expect(column && box).toBeTruthy()
  expect(box!.x).toBeGreaterThanOrEqual(column!.x - 1)
  expect(box!.x + box!.width).toBeLessThanOrEqual(column!.x + column!.width + 1)
}

const scrollLeft = (strip: Locator) => strip.evaluate((element) => element.scrollLeft)

test.describe('on a desktop screen', () => {
  test('the plan panel, its overlay and a toast stay inside the phone column', async ({ page }) => {
    const detail = await new DetailScreen(page).openProduct(1)
    await expect(detail.topScreen.getByRole('heading', { level: 2 })).toBeVisible()
    const plan = await detail.openPlan()
    await expectInsideColumn(page, plan.root)
    await expectInsideColumn(page, page.locator('.van-overlay').first())
    await plan.confirm()
    const toast = page.locator('.van-toast').filter({ hasText: '未登录' })
    await expect(toast).toBeVisible()
    await expectInsideColumn(page, toast)
  })

  test('the category strip and the brand tabs scroll with the mouse wheel and by dragging, and a drag chooses nothing', async ({ page }) => {
    const home = await new HomeScreen(page).openHome()
    const strip = home.topScreen.getByRole('navigation', { name: '商品分类' })
    const brands = home.topScreen.getByRole('tablist', { name: '品牌' })
    await expect(strip.getByRole('button').first()).toBeVisible()
    await expect(brands.getByRole('tab').first()).toBeVisible()

    await strip.hover()
    await page.mouse.wheel(0, 200)
    // The wheel turns vertically, yet the strip must move sideways. `mouse.wheel` does not wait
    // for the scrolling to finish, hence the poll.
    await expect.poll(() => scrollLeft(strip)).toBeGreaterThan(0)

    await brands.scrollIntoViewIfNeeded()
    await brands.hover()
    await page.mouse.wheel(0, 150)
    await expect.poll(() => scrollLeft(brands)).toBeGreaterThan(0)

    const before = await scrollLeft(brands)
    const box = (await brands.boundingBox())!
    const y = box.y + box.height / 2
    // The pointer goes from 40 to 200 pixels inside the right edge, 160 pixels leftwards, and the
    // strip must follow by more than 100.
    await page.mouse.move(box.x + box.width - 40, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 120, y, { steps: 8 })
    await page.mouse.move(box.x + box.width - 200, y, { steps: 8 })
    await page.mouse.up()
    expect(await scrollLeft(brands)).toBeGreaterThan(before + 100)
    // The drag ended over a brand: still the first one is chosen.
    await expect(brands.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  })
})

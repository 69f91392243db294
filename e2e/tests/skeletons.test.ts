/*
 * These tests check the placeholders shown while a screen waits for its first content. Each one
 * holds an endpoint before opening the screen, so that the waiting state lasts as long as the
 * checks need, then releases it and expects the content in the skeleton's place.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { CategoryScreen } from '../pages/category-screen'
import { DetailScreen } from '../pages/detail-screen'
import { HomeScreen } from '../pages/home-screen'

/** Holds the replies of `path` until the returned release is called, as a slow line would. */
async function holdReplies(page: Page, path: string): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is set before it is returned;
  // the "!" tells TypeScript so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // The request itself waits here and goes out only after the release. All held requests share one
  // promise, so a single call frees them, and later ones pass without waiting. Comparing the
  // pathname alone lets any query match.
  await page.route((url) => url.pathname === path, async (route) => {
    await released
    await route.continue()
  })
  return release
}

test.describe('skeletons while the first content is on its way', () => {
  test('the home feed\'s first page: skeleton cards, then the cards', async ({ page }) => {
    const release = await holdReplies(page, '/api/goods/list')
    // Opened on another tab, the page comes without the home screen drawn into it: the home tab asks for its first page.
    const home = new HomeScreen(page)
    await home.open('/#/pages/member/member')
    await home.switchTab('首页')
    const skeleton = home.topScreen.getByTestId('goods-skeleton')
    await expect(skeleton).toBeVisible()
    // Checked while the reply is held, so cards drawn beside the skeleton would fail the test.
    await expect(home.feed.cards).toHaveCount(0)
    release()
    await expect(home.feed.cards.first()).toBeVisible()
    await expect(skeleton).toBeHidden()
  })

  test('the product detail: a skeleton where the picture and the title card will be, then the product', async ({ page }) => {
    const release = await holdReplies(page, '/api/goods/get')
    const detail = await new DetailScreen(page).openProduct(1)
    const skeleton = detail.topScreen.getByTestId('detail-skeleton')
    await expect(skeleton).toBeVisible()
    await expect(skeleton).toHaveAccessibleName('正在加载')
    release()
    await expect(detail.topScreen.getByRole('heading', { level: 2 })).toBeVisible()
    await expect(skeleton).toBeHidden()
  })

  test('the category grid: skeleton cards until its first page is in', async ({ page }) => {
    const release = await holdReplies(page, '/api/goods/list')
    const category = new CategoryScreen(page)
    await category.open('/#/pages/category/category')
    const skeleton = category.topScreen.getByTestId('goods-skeleton')
    await expect(skeleton).toBeVisible()
    release()
    await expect(category.grid.cards.first()).toBeVisible()
    await expect(skeleton).toBeHidden()
  })
})

import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { DetailScreen } from '../pages/detail-screen'
import { HomeScreen } from '../pages/home-screen'
import { productId } from '../service-data'

// Contrast in the dark theme is axe's part, over every screen and popup (accessibility.test.ts).

/** The pictures on show whose colours something changes: a filter on the picture or on a box around it. */
function recoloured(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((picture) => picture.checkVisibility())
      .flatMap((picture) => {
        for (let node: Element | null = picture; node; node = node.parentElement) {
          const { filter, mixBlendMode } = getComputedStyle(node)
          if (filter !== 'none' || mixBlendMode !== 'normal') return [`${picture.getAttribute('alt') || picture.src}: ${filter} ${mixBlendMode} on ${node.tagName.toLowerCase()}.${node.className}`]
        }
        return []
      }),
  )
}

test.use({ colorScheme: 'dark' })

test('in the dark theme the kit is dark too and the banners and product pictures keep their colours', async ({ page }) => {
  const home = await new HomeScreen(page).openHome()
  await expect(page.locator('html')).toHaveClass(/\bvan-theme-dark\b/)
  await expect(home.banners.locator('img').first()).toBeVisible()
  await expect(home.feed.cards.first().locator('img')).toBeVisible()
  expect(await recoloured(page)).toEqual([])

  const detail = await new DetailScreen(page).openProduct(productId('青禾 Q3 青春版 学生首选 大电池'))
  await detail.expectProduct('青禾 Q3 青春版 学生首选 大电池')
  const plan = await detail.openPlan()
  await expect(plan.picture).toBeVisible()
  expect(await recoloured(page)).toEqual([])
})

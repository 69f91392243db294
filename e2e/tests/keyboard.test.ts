/*
 * Walks from the home feed to the member centre using only Tab, Enter and Escape. `tabTo` moves
 * the focus and Enter activates whatever holds it, so each step starts from where the previous one
 * left the focus.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { DetailScreen } from '../pages/detail-screen'
import { HomeScreen } from '../pages/home-screen'

/** Presses Tab until `target` has the focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Focus is checked before each press, so a target that already has it costs no Tab. The
  // assertion after the loop covers the last press and reports a target that was never reached.
  for (let presses = 0; presses < most; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

test('keyboard only: a product from the home feed, the plan panel, an option, Escape back to "立即免押", and "确定"', async ({ page }) => {
  const home = await new HomeScreen(page).openHome()
  const card = home.feed.cards.first()
  await expect(card).toBeVisible()
  const title = (await card.locator('.goods-card__title').innerText()).trim()
  await tabTo(page, card)
  await page.keyboard.press('Enter')

  const detail = new DetailScreen(page)
  await detail.expectProduct(title)
  await tabTo(page, detail.rentButton)
  await page.keyboard.press('Enter')
  const plan = detail.plan
  await expect(plan.root).toBeVisible()
  // The panel has taken the focus.
  expect(await plan.root.evaluate((panel) => panel.contains(document.activeElement))).toBe(true)

  const group = plan.groups.first()
  const option = group.getByRole('button', { pressed: false }).first()
  // Once chosen, the option no longer matches `pressed: false`, so it has to be found again by its
  // name.
  const optionName = (await option.innerText()).trim()
  await tabTo(page, option, 30)
  await page.keyboard.press('Enter')
  await expect(group.getByRole('button', { name: optionName, exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(plan.chosen).toContainText(optionName)

  await page.keyboard.press('Escape')
  await expect(plan.root).toBeHidden()
  await expect(detail.rentButton).toBeFocused()

  // No Tab comes first: this Enter reopens the panel only because Escape gave the focus back to
  // the button.
  await page.keyboard.press('Enter')
  await expect(plan.root).toBeVisible()
  await tabTo(page, plan.confirmButton, 30)
  await page.keyboard.press('Enter')
  // Signed out, "确定" says so and leads to the member centre.
  await expect(page.getByText('未登录', { exact: true })).toBeVisible()
  await detail.expectScreen('pages/member/member', '个人中心')
})

/*
 * Checks the product detail screen as a user sees it, by measured boxes, computed styles and what
 * is on top at a given point rather than by class names. The helpers up front do the measuring
 * inside the page and hand back plain values, which the tests then compare. They cover a product
 * that fails to load, the plan panel's size and chip colours, the notice on confirming without a
 * passed certification, and the kit's style sheet against the app's own values. The last group
 * repeats layout checks with a bottom safe-area inset, which has to be set before the screen under
 * test is opened.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { CertificationScreen } from '../pages/certification-screen'
import { DetailScreen, openProductBySearch } from '../pages/detail-screen'
import { HomeScreen } from '../pages/home-screen'
import { MemberScreen } from '../pages/member-screen'
import { allowWechat } from '../pages/sandbox-pages'

/** The phone's bottom safe-area inset, as on a phone with a home indicator. */
async function homeIndicator(page: Page, bottom: number): Promise<void> {
  // The override goes through the Chrome DevTools Protocol, so tests that use this run in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom } })
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not rendered; throwing here stops a test at the
  // cause instead of at a later sum. The added bottom is measured from the top of the viewport,
  // like y.
  const found = await locator.boundingBox()
  if (!found) throw new Error('not laid out')
  return { ...found, bottom: found.y + found.height }
}

/** Whether the element is what the user sees at the middle of each of its edges (nothing clips or covers it). */
const fullyVisible = (locator: Locator) =>
  locator.evaluate((element) => {
    // Both getBoundingClientRect and elementFromPoint work in viewport coordinates, so the points
    // need no scroll correction. They sit 1 px inside the edges, because a point exactly on the
    // right or bottom edge already belongs to whatever lies beyond.
    const { left, top, right, bottom } = element.getBoundingClientRect()
    const [x, y] = [(left + right) / 2, (top + bottom) / 2]
    const edges = [
      [x, top + 1],
      [x, bottom - 1],
      [left + 1, y],
      [right - 1, y],
    ]
    // A hit on a descendant counts as the element itself. A point outside the viewport yields
    // null, which contains answers with false, so an element partly off screen is not fully
    // visible.
    return edges.every(([ex, ey]) => element.contains(document.elementFromPoint(ex, ey)))
  })

const THEME = 'rgb(0, 98, 204)'

/** A chip's look: what tells the user it is chosen, unavailable or neither. */
const look = (chip: Locator) =>
  chip.evaluate((element) => {
    // Computed colours come back in rgb() form however the style sheet wrote them, which is why
    // they can be compared with THEME and parsed by contrast.
    const style = getComputedStyle(element)
    return { background: style.backgroundColor, color: style.color, border: `${style.borderTopStyle} ${style.borderTopColor}` }
  })

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(first: string, second: string): number {
  // Relative luminance runs from 0 for black to 1 for white. Only the first three numbers of the
  // colour are used, so an alpha value is ignored.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // result lies between 1 and 21. White on rgb(0, 98, 204) has luminances 1 and about 0.131,
  // giving 1.05 / 0.181, or about 5.8.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}

test.describe('a product that could not be loaded', () => {
  test('shows the service\'s "商品不存在或已下架" and offers nothing to rent', async ({ page }) => {
    const detail = await new DetailScreen(page).openProduct(987654321)
    await expect(page.locator('.van-toast').filter({ hasText: '商品不存在或已下架' })).toBeVisible()
    await expect(detail.submitBar.getByRole('button', { name: '首页' })).toBeVisible()
    await expect(detail.rentButton).toHaveCount(0)
    await expect(detail.plan.root).toHaveCount(0)
  })
})

test.describe('the plan panel', () => {
  test('shows the whole picture and is as tall as its content, each time it opens', async ({ page }) => {
    const detail = await openProductBySearch(page, '青禾 Q3')
    // The second round opens the panel again after a close, so a size or scroll position left over
    // from the first would show up.
    for (let opening = 0; opening < 2; opening++) {
      const plan = await detail.openPlan()
      // Polling lets the panel finish moving into place; the boxes below are read once each and
      // need a settled layout.
      await expect.poll(() => fullyVisible(plan.picture)).toBe(true)
      const panel = await box(plan.root)
      const lastGroup = await box(plan.groups.last())
      const confirm = await box(plan.confirmButton)
      // The panel may take at most 80% of the viewport's height, with 1 px for rounding: 641 px in
      // a viewport 800 px high.
      expect(panel.height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.8 + 1)
      // No empty band between the last group and the button.
      expect(confirm.y - lastGroup.bottom).toBeLessThanOrEqual(32)
      expect(panel.bottom - confirm.bottom).toBeLessThanOrEqual(40)
      await plan.close()
    }
  })

  test('a chosen chip is filled with the theme colour, an unavailable one is muted, and a chosen unavailable one still shows as chosen', async ({ page }) => {
    const detail = await openProductBySearch(page, '青禾 Q3')
    const plan = await detail.openPlan()
    // Right after the default choice every option is available.
    const plainLook = await look(plan.root.locator('[aria-pressed="false"]').first())
    // A locator is looked up afresh at each use, so this one must still find a pressed chip after
    // the tap below; its look is read again further down.
    const chosen = plan.groups.first().locator('[aria-pressed="true"]')
    await chosen.click()
    // Tapping the chosen chip marks the options without a combination in stock.
    const unavailable = plan.root.getByRole('button', { description: '无货' })
    await expect(unavailable.first()).toBeVisible()

    const chosenLook = await look(chosen)
    const unavailableLook = await look(unavailable.first())
    expect(chosenLook.background).toBe(THEME)
    expect(contrast(chosenLook.color, chosenLook.background)).toBeGreaterThanOrEqual(4.5)
    expect(unavailableLook).not.toEqual(chosenLook)
    expect(unavailableLook).not.toEqual(plainLook)
    // Muted means less than half the contrast of a plain chip: if plain text has 12:1, the
    // unavailable one must stay under 6:1.
    expect(contrast(unavailableLook.color, unavailableLook.background)).toBeLessThan(contrast(plainLook.color, plainLook.background) / 2)

    // Still tappable: chosen anyway, it shows as chosen and as unavailable at once.
    const option = unavailable.first()
    // The name is read before the tap because the tap can change which chips are unavailable, and
    // the first of them might then be another chip. The exact name keeps hold of the one that was
    // tapped.
    const name = (await option.textContent())?.trim() ?? ''
    await option.click()
    const chosenUnavailable = plan.root.getByRole('button', { name, exact: true })
    await expect(chosenUnavailable).toHaveAttribute('aria-pressed', 'true')
    await expect(chosenUnavailable).toHaveAccessibleDescription('无货')
    const both = await look(chosenUnavailable)
    expect(both.background).toBe(THEME)
    expect(both).not.toEqual(unavailableLook)
  })
})

test('"确定" for a signed-in user whose certification has not passed review shows the notice and stores nothing; its "取消" stays, its "确定" opens the materials', async ({ page }) => {
  const member = await new MemberScreen(page).openMember()
  const panel = await member.openLoginPanel()
  await panel.agree()
  // The wait for the popup starts before the click, since a popup that opened first would be
  // missed.
  const popup = page.waitForEvent('popup')
  await panel.button('微信登录').click()
  await allowWechat(await popup, '待审核用户')
  await member.expectSignedIn('待审核用户')

  const detail = await openProductBySearch(page, '青禾 Q3')
  const plan = await detail.openPlan()
  await plan.confirm()
  const notice = page.getByRole('dialog').filter({ hasText: '请实名认证通过审核后在下单哦！' })
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('提示')
  await notice.getByRole('button', { name: '取消' }).click()
  await expect(notice).toBeHidden()
  await expect(detail.topScreen).toHaveAttribute('data-screen', 'sub_pages/detail/detail')
  // The panel has to survive the cancel, as the second confirm below is tapped in it without
  // reopening.
  await expect(plan.root).toBeVisible()

  await plan.confirm()
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(notice).toBeHidden()
  await new CertificationScreen(page).expectOpen()
  // Read at the very end, so it covers both confirms: neither the cancelled nor the accepted
  // notice may have left the chosen goods in storage.
  expect(await page.evaluate(() => localStorage.getItem('goods'))).toBeNull()
})

test("the control kit's style sheet, arriving with the first detail screen, changes neither font nor theme colour", async ({ page }) => {
  const looks = () =>
    page.evaluate(() => {
      const root = getComputedStyle(document.documentElement)
      return {
        fonts: [document.body, document.querySelector('section.screen[aria-hidden="false"] h1')].map((element) => (element ? getComputedStyle(element).fontFamily : '')),
        kitFont: root.getPropertyValue('--van-base-font').trim(),
        theme: root.getPropertyValue('--van-primary-color').trim(),
        brand: root.getPropertyValue('--brand').trim(),
      }
    })
  const kitLoaded = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-black') !== '')

  const home = await new HomeScreen(page).openHome()
  const before = await looks()
  await home.feed.cards.first().click()
  await expect(home.topScreen).toHaveAttribute('data-screen', 'sub_pages/detail/detail')
  // The new screen can be on show before the style sheet has applied, so the second reading waits
  // for the kit's own property to appear.
  await expect.poll(kitLoaded).toBe(true)
  const after = await looks()
  expect(after).toEqual(before)
  // The kit's own values lose to ours, whenever its sheet arrives (it may already be there for home).
  expect(after.fonts[0]).toContain('Noto Sans CJK SC')
  expect(after.kitFont).toContain('Noto Sans CJK SC')
  // Variables inside a custom property are already substituted in its computed value, so a theme
  // colour defined through the brand colour compares equal to it.
  expect(after.theme).toBe(after.brand)
})

test.describe('on a phone with a home indicator', () => {
  const INSET = 34

  test('the tab bar grows by the inset: full-height buttons, icons above their labels, the screen above the bar', async ({ page, shell }) => {
    // The inset is set before the app opens, so the first layout already takes it into account.
    await homeIndicator(page, INSET)
    await shell.open('/')
    const bar = await box(shell.tabBar)
    // With precision 0, toBeCloseTo accepts a difference of less than half a pixel.
    expect(bar.bottom).toBeCloseTo(page.viewportSize()!.height, 0)
    for (const name of ['首页', '分类', '会员'] as const) {
      const tab = shell.tab(name)
      const button = await box(tab)
      const icon = await box(tab.locator('img'))
      const label = await box(tab.getByText(name))
      expect(button.height).toBeGreaterThanOrEqual(44)
      // The buttons must end above the inset, give or take 1 px: with the bar ending at 800, at
      // 767 or higher up.
      expect(button.bottom).toBeLessThanOrEqual(bar.bottom - INSET + 1)
      expect(icon.bottom).toBeLessThanOrEqual(label.y + 0.5)
    }
    const screen = await box(shell.topScreen)
    expect(screen.bottom).toBeLessThanOrEqual(bar.y + 0.5)
  })

  test('the detail screen\'s submit bar keeps its buttons above the inset', async ({ page }) => {
    await homeIndicator(page, INSET)
    const detail = await openProductBySearch(page, '青禾 Q3')
    await expect(detail.rentButton).toBeVisible()
    const bar = await box(detail.submitBar)
    const rent = await box(detail.rentButton)
    expect(bar.bottom).toBeCloseTo(page.viewportSize()!.height, 0)
    expect(rent.y).toBeGreaterThanOrEqual(bar.y)
    expect(rent.bottom).toBeLessThanOrEqual(bar.bottom - INSET)
    // The boxes alone would not reveal something lying over the button, so the hit test is added.
    await expect.poll(() => fullyVisible(detail.rentButton)).toBe(true)
  })
})

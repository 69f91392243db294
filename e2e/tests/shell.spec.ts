/*
 * Walks through the app's frame as a visitor sees it: the three tabs, their titles and addresses,
 * and the two ways out of a screen opened by its address. The `shell` fixture drives the tabs and
 * checks the top screen, while the help screen serves as the sample that covers the tab bar.
 */
import { test, expect } from '../fixtures'
import { HelpScreen } from '../pages/help-screen'

test('opens on the home tab with its title and the three tabs', async ({ shell }) => {
  await shell.open()
  await shell.expectScreen('pages/index/index', 'Tavrin租机')
  for (const text of ['首页', '分类', '会员'] as const) await expect(shell.tab(text)).toBeVisible()
  await expect(shell.tab('首页')).toHaveCSS('color', 'rgb(0, 98, 204)')
  await expect(shell.tab('分类')).not.toHaveCSS('color', 'rgb(0, 98, 204)')
})

test('each tab opens and shows its title', async ({ shell, page }) => {
  await shell.open()
  await shell.switchTab('分类')
  await shell.expectScreen('pages/category/category', '分类')
  await shell.switchTab('会员')
  await shell.expectScreen('pages/member/member', '个人中心')
  await expect(page).toHaveURL(/#\/pages\/member\/member$/)
  await shell.switchTab('首页')
  await shell.expectScreen('pages/index/index', 'Tavrin租机')
})

test('a shared address opens its screen, and the back button returns to the home tab', async ({ shell, page }) => {
  const help = new HelpScreen(page)
  await help.open('/#/child_pages/help/help')
  await help.expectArticle('租机流程')
  await expect(shell.tabBar).toBeHidden()
  // Help was the first address opened, so there is a home screen to return to only because the app
  // put one beneath it.
  await page.goBack()
  await shell.expectScreen('pages/index/index', 'Tavrin租机')
  await expect(shell.tabBar).toBeVisible()
})

test('the help screen shows the article from the service and closes with its back button', async ({ shell, page }) => {
  const help = new HelpScreen(page)
  await help.open('/#/child_pages/help/help')
  await help.expectArticle('费用说明')
  // This is the screen's own button, not the browser's, yet it must end at the same home address.
  await shell.back()
  await shell.expectScreen('pages/index/index', 'Tavrin租机')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

/*
 * Tests navigation from the outside, through what the top screen shows and what the address bar
 * holds. After the tab basics come three groups: browser history must match the app's page stack,
 * malformed escapes must still lead to a screen, and query values must reach the web page screen
 * unchanged. Many cases reload midway, because a reload discards the page's memory and leaves the
 * app to rebuild from the address and history.
 */
import { test, expect } from '../fixtures'
import { CategoryScreen } from '../pages/category-screen'
import { HelpScreen } from '../pages/help-screen'
import { SearchScreen } from '../pages/search-screen'
import { WebviewScreen } from '../pages/webview-screen'

test('opens on the home tab with its title and the three tabs', async ({ shell }) => {
  await shell.open()
  await shell.expectScreen('pages/index/index', 'Tavrin租机')
  for (const text of ['首页', '分类', '会员'] as const) await expect(shell.tab(text)).toBeVisible()
  await expect(shell.tab('首页')).toHaveCSS('color', 'rgb(0, 98, 204)')
  // The second check matters as much as the first: without it, a bar that coloured all its tabs as
  // active would pass.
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
  await page.goBack()
  await shell.expectScreen('pages/index/index', 'Tavrin租机')
  await expect(shell.tabBar).toBeVisible()
})

test('the help screen shows the article from the service and closes with its back button', async ({ shell, page }) => {
  const help = new HelpScreen(page)
  await help.open('/#/child_pages/help/help')
  await help.expectArticle('费用说明')
  await shell.back()
  await shell.expectScreen('pages/index/index', 'Tavrin租机')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test.describe('history holds exactly the page stack', () => {
  test('the back button leaves the app from the first screen, and forward does not bring a closed screen back', async ({ shell, page }) => {
    const help = new HelpScreen(page)
    await help.open('/#/child_pages/help/help')
    await help.expectArticle('租机流程')
    await page.goBack()
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
    // Help was closed by going back, so forward must leave home showing. The next back then has to
    // leave the app, which would fail if help still held an entry.
    await page.goForward()
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goBack()
    await shell.expectLeft()
  })

  test('a screen reloaded twice still takes two backs to leave: itself, then the home tab beneath', async ({ shell, page }) => {
    const help = new HelpScreen(page)
    await help.open('/#/child_pages/help/help')
    await help.expectArticle('租机流程')
    // Two rounds reveal entries that pile up: if each reload put another home entry beneath help,
    // leaving would take more than the two backs allowed below.
    for (let reload = 0; reload < 2; reload++) {
      await page.reload()
      await help.expectArticle('租机流程')
    }
    await page.goBack()
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goBack()
    await shell.expectLeft()
  })

  test('after a reload of category → search, back shows the home tab beneath and the next back leaves', async ({ shell, page }) => {
    await shell.open('/')
    await shell.switchTab('分类')
    await new CategoryScreen(page).searchBox.click()
    await shell.expectScreen('child_pages/search/search', '搜索中心')
    await page.reload()
    await shell.expectScreen('child_pages/search/search', '搜索中心')
    await page.goBack()
    // Search was opened from the category tab, but after the reload home lies beneath it, not
    // category.
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goBack()
    await shell.expectLeft()
  })

  test('a screen reloaded deep in the stack gets the home tab one back beneath it', async ({ shell, page }) => {
    const search = new SearchScreen(page)
    await search.open('/#/child_pages/search/search')
    await search.search('星岚')
    await search.results.cards.first().click()
    await shell.expectScreen('sub_pages/detail/detail', '产品详情')
    await page.reload()
    await shell.expectScreen('sub_pages/detail/detail', '产品详情')
    // The product comes from the search results, so any numeric id is accepted.
    await expect(page).toHaveURL(/#\/sub_pages\/detail\/detail\?id=\d+$/)
    // Before the reload, search lay under the detail. Afterwards one back must reach home,
    // skipping search, and a second must leave.
    await page.goBack()
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
    await page.goBack()
    await shell.expectLeft()
  })

  test('an address typed into the bar opens its screen, and none of the old stack stays beneath it', async ({ shell, page }) => {
    const help = new HelpScreen(page)
    await help.open('/#/child_pages/help/help')
    await help.expectArticle('租机流程')
    // Only the part after `#` differs, so the browser keeps the document and the running app has
    // to react to the changed address itself.
    await page.goto('/#/child_pages/search/search')
    await shell.expectScreen('child_pages/search/search', '搜索中心')
    await page.goBack()
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
    await page.goBack()
    await shell.expectLeft()
  })
})

test.describe('an address with a stray "%" or a broken escape still draws', () => {
  // `decodeURIComponent` throws on each of these: a lone `%`, `%E4%B8` (two bytes of a three-byte
  // character) and `%zz` (not hexadecimal). In the query the damage must not change the screen; in
  // the path it leaves a name that is no screen, and home opens.
  for (const [address, path] of [
    ['/#/child_pages/help/help?from=100%', 'child_pages/help/help'],
    ['/#/child_pages/help/help?from=%E4%B8', 'child_pages/help/help'],
    ['/#/child_pages/help/help?from=%zz&to=%', 'child_pages/help/help'],
    ['/#/child_pages/help%/help', 'pages/index/index'],
  ] as const) {
    test(`${address} opens ${path}, also after a reload`, async ({ shell, page }) => {
      await shell.open(address)
      await expect(shell.topScreen).toHaveAttribute('data-screen', path)
      const shown = page.url()
      await page.reload()
      await expect(shell.topScreen).toHaveAttribute('data-screen', path)
      await expect(page).toHaveURL(shown)
    })
  }

  test('the web page screen keeps a stray "%" of its address as it is', async ({ page, baseURL }) => {
    const webview = new WebviewScreen(page)
    // Put in unencoded, the contract's own `&flowId=…` and what follows read as parameters of the
    // app's address, so the screen has to join them to the contract again, with `5%` left as it
    // is.
    const contract = `${baseURL}/register.html?a=1&flowId=F1&accountId=A1&sign=5%`
    await webview.open(`/#/pages/webview/webview?url=${contract}`)
    await webview.expectShowing(contract)
  })
})

test.describe('query values survive the address and a reload byte for byte', () => {
  // Each value breaks under a particular mistake: `+` turns into a space in form decoding, `%2B`
  // becomes `+` if decoded twice, and `&` or `=` splits the query if left unencoded.
  const values = ['+', '%2B', '&', '=', '/', '%', 'a+b&c', '合同签名', 'Zx+9/ab=']

  for (const value of values) {
    test(`the web page screen shows a contract page signed "${value}", also after a reload`, async ({ page, baseURL }) => {
      const webview = new WebviewScreen(page)
      const contract = `${baseURL}/register.html?a=1`
      // Values are encoded exactly once, so `%2B` travels as `%252B` and `a+b&c` as `a%2Bb%26c`;
      // the frame must show them as they were before encoding.
      await webview.open(`/#/pages/webview/webview?url=${encodeURIComponent(contract)}&flowId=F1&accountId=A1&sign=${encodeURIComponent(value)}`)
      await webview.expectShowing(`${contract}&flowId=F1&accountId=A1&sign=${value}`)
      const shown = page.url()
      await page.reload()
      await webview.expectShowing(`${contract}&flowId=F1&accountId=A1&sign=${value}`)
      await expect(page).toHaveURL(shown)
    })
  }

  test('a contract address put in unencoded, its sign holding "+", "/" and "=", is put back whole', async ({ page, baseURL }) => {
    const webview = new WebviewScreen(page)
    // The trailing `==` catches a parser that cuts at each `=` and loses the rest of the value.
    const contract = `${baseURL}/register.html?a=1&flowId=F1&accountId=A1&sign=Zx+9/ab==`
    await webview.open(`/#/pages/webview/webview?url=${contract}`)
    await webview.expectShowing(contract)
    await page.reload()
    await webview.expectShowing(contract)
  })
})

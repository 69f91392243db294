/*
 * Drives the client's browsing screens in a browser: home, category, search, product detail and
 * the web page frame. Each test opens a screen through its page object, acts on it, then checks
 * what is drawn. The paging tests also record the goods-list requests, so that a page asked twice,
 * too early or from the wrong number fails even when the cards look right. Such a check needs the
 * recorder attached at the right moment and, where nothing more should be sent, a few frames of
 * waiting before the list is read.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect } from '../fixtures'
import { CategoryScreen } from '../pages/category-screen'
import { DetailScreen, openProductBySearch } from '../pages/detail-screen'
import { GoodsGrid } from '../pages/goods-grid'
import { HomeScreen } from '../pages/home-screen'
import { SearchScreen } from '../pages/search-screen'

/** The goods-list requests the client sends, with their bodies. */
function watchGoodsLists(page: Page): Request[] {
  // Returned while still empty and filled by the listener afterwards, so callers hold a live list.
  // Requests sent before this call are not in it, which is why tests choose with care when to
  // start watching.
  const seen: Request[] = []
  page.on('request', (request) => {
    // Only the path is compared, so the host and any query string play no part.
    if (new URL(request.url()).pathname === '/api/goods/list') seen.push(request)
  })
  return seen
}

/**
 * hasText matches a substring, so the toast may carry more than the given words.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Lets the browser lay out and scroll for a few frames, so that scroll events of the change have fired. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    // Scroll events are dispatched as part of drawing a frame. Without these frames a check that
    // no further page was requested could pass simply because the scroll handler had not run yet.
    for (let frame = 0; frame < 5; frame++) await new Promise(requestAnimationFrame)
  })

test.describe('home', () => {
  test('shows banners, categories, shortcuts, the promotion, "新品速报" and the brand tabs, "全部" first', async ({ page }) => {
    const home = await new HomeScreen(page).openHome()
    await expect(home.banners.locator('img').first()).toBeVisible()
    for (const name of ['手机', '平板', '电脑', '相机']) await expect(home.category(name)).toBeVisible()
    await expect(home.shortcut('租机攻略')).toContainText('GO')
    await expect(home.shortcut('领卷中心')).toContainText('GO')
    await expect(home.promo).toHaveAttribute('src', /\/static\/mp\/images\/strategy\.png$/)
    await expect(home.topScreen.getByRole('heading', { name: '新品速报' })).toBeVisible()
    await expect(home.news.locator('img').first()).toBeVisible()
    // The tab holds two texts, and \s* accepts whatever white space the markup leaves between
    // them.
    await expect(home.brandTabs.first()).toHaveText(/全部\s*随便逛逛/)
    await expect(home.brandTabs.first()).toHaveAttribute('aria-selected', 'true')
    await expect(home.feed.cards).toHaveCount(6)
  })

  test('loads the feed page after page to "nomore" without repeats, and another brand restarts it', async ({ page }) => {
    // Watching starts before the home screen opens, so a client request for page 1 would show up
    // in the list and break the numbering below.
    const requests = watchGoodsLists(page)
    const home = await new HomeScreen(page).openHome()
    await home.feed.loadAll()
    const titles = await home.feed.titles()
    expect(titles.length).toBeGreaterThanOrEqual(40)
    // A set drops duplicates, so equal sizes mean that no title came twice across the page
    // boundaries.
    expect(new Set(titles).size).toBe(titles.length)
    const pages = requests.map((request) => request.postDataJSON() as { page: number; pageSize: number; brand_id: number })
    // Page 1 came drawn in the page (server/src/http/first-screen.ts): the client asks from page 2.
    expect(pages.map((body) => body.page)).toEqual(pages.map((_, i) => i + 2))
    // With "全部" selected the feed sends brand_id 0, and the size stays 6 on every page.
    expect(pages.every((body) => body.pageSize === 6 && body.brand_id === 0)).toBe(true)

    // The count so far doubles as the index of the first request sent after the tap: with 7
    // recorded, requests[7] is the new brand's.
    const sent = requests.length
    await home.brand('澜图').click()
    await expect(home.brand('澜图')).toHaveAttribute('aria-selected', 'true')
    // Waits for cards of the new list, so the titles are not read while the feed is empty.
    await expect(home.feed.cards).not.toHaveCount(0)
    await home.feed.expectFooter('nomore')
    const brandTitles = await home.feed.titles()
    expect(brandTitles.every((title) => title.startsWith('澜图'))).toBe(true)
    expect(new Set(brandTitles).size).toBe(brandTitles.length)
    // Paging must start over at 1 for the new brand. This line only asks for a numeric id; the
    // next one rules out 0, the value for all brands.
    expect(requests[sent].postDataJSON()).toMatchObject({ page: 1, pageSize: 6, brand_id: expect.any(Number) })
    expect(requests[sent].postDataJSON().brand_id).not.toBe(0)
  })

  test('another brand tapped while scrolled down asks its page 1 only, and page 2 once the user reaches its end', async ({ page }) => {
    const home = await new HomeScreen(page).openHome()
    // The feed opens with 6 cards and each scroll adds 6, giving 12 and then 18. Waiting for the
    // "loadmore" footer lets one page finish before the next scroll, and shows that there is still
    // more to load.
    for (const shown of [12, 18]) {
      await home.feed.scrollToEnd()
      await expect(home.feed.cards).toHaveCount(shown)
      await home.feed.expectFooter('loadmore')
    }
    // Attached only now, so the pages loaded by the scrolling above are left out and the list
    // starts with the brand's own requests.
    const requests = watchGoodsLists(page)
    await home.brand('星岚').click()
    await expect(home.feed.cards.first()).toHaveAccessibleName(/^星岚/)
    // Replacing a long list by a short one can move the scroll position and fire scroll events.
    // Their effect has to be over before the list is checked for an unwanted page 2.
    await settle(page)
    expect(requests.map((request) => request.postDataJSON().page)).toEqual([1])
    await home.feed.expectFooter('loadmore')

    await home.feed.scrollToEnd()
    // The request follows the scroll asynchronously, so the list is read again until page 2
    // appears. The exact match still fails on a repeated page 1.
    await expect.poll(() => requests.map((request) => request.postDataJSON().page)).toEqual([1, 2])
  })

  test('keeps the selected brand and the scroll position while a product is open over it', async ({ page, shell }) => {
    const home = await new HomeScreen(page).openHome()
    await home.brand('星岚').click()
    await expect(home.feed.cards.first()).toHaveAccessibleName(/^星岚/)
    // Set directly on the scrolling element. The browser limits the value to the height available,
    // so the position is read back below instead of being taken as 700.
    await home.body.evaluate((body) => {
      body.scrollTop = 700
    })
    const scrolled = await home.body.evaluate((body) => body.scrollTop)
    // Guards the test itself: with a position near 0, a feed that jumped back to the top could
    // pass for one that kept its place.
    expect(scrolled).toBeGreaterThan(300)
    const product = home.feed.cards.nth(2)
    const title = (await product.getAttribute('aria-label')) ?? ''
    await product.click()
    await new DetailScreen(page).expectProduct(title)

    await shell.back()
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
    await expect(home.brand('星岚')).toHaveAttribute('aria-selected', 'true')
    // Polled because the position may be put back only after the screen is shown again; it must
    // equal the earlier value exactly.
    await expect.poll(() => home.body.evaluate((body) => body.scrollTop)).toBe(scrolled)
  })

  test('the guide shortcut opens the four guide pictures; the last one leads home', async ({ page, shell }) => {
    const home = await new HomeScreen(page).openHome()
    await home.shortcut('租机攻略').click()
    await shell.expectScreen('sub_pages/strategy/strategy', '租机攻略')
    await expect(shell.topScreen.locator('img')).toHaveCount(4)
    await shell.topScreen.getByRole('link', { name: '返回首页' }).click()
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
  })
})

test.describe('category', () => {
  test('opened from the home strip by relaunch: that category and its first brand are chosen; 13 brands make pages of 6, 6 and 1', async ({ page }) => {
    const home = await new HomeScreen(page).openHome()
    await home.category('手机').click()
    const category = new CategoryScreen(page)
    await category.expectScreen('pages/category/category', '分类')
    // The category travels as an id at the end of the hash route, and the pressed button below
    // shows that the screen used it.
    await expect(page).toHaveURL(/#\/pages\/category\/category\?id=\d+$/)
    await expect(category.tab('分类')).toHaveAttribute('aria-current', 'page')
    await expect(category.category('手机')).toHaveAttribute('aria-pressed', 'true')
    await expect(category.brand('星岚')).toHaveAttribute('aria-pressed', 'true')
    // 13 brands at 6 a page need 3 pages, the last holding 13 - 12 = 1, and there is one dot for
    // each page.
    await expect(category.brandPages).toHaveCount(3)
    await expect(category.brandsOnPage(0)).toHaveCount(6)
    await expect(category.brandsOnPage(1)).toHaveCount(6)
    await expect(category.brandsOnPage(2)).toHaveCount(1)
    await expect(category.dots).toHaveCount(3)
    // titles() returns a plain array that does not update, so the whole read is repeated until the
    // grid shows the chosen brand alone.
    await expect.poll(async () => (await category.grid.titles()).every((title) => title.startsWith('星岚'))).toBe(true)
    await category.grid.expectFooter('nomore')

    // After one brand's list is complete another brand pages again.
    await category.brand('澜图').click()
    await expect(category.brand('澜图')).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(async () => (await category.grid.titles()).every((title) => title.startsWith('澜图'))).toBe(true)

    // Relaunched, the home tab is created anew.
    await category.switchTab('首页')
    // The page object made at the start still works, since its locators are looked up afresh on
    // each use.
    await expect(home.brandTabs.first()).toHaveAttribute('aria-selected', 'true')
  })

  test('a category without brands says "缺少二级分类" and keeps the products shown', async ({ page }) => {
    const category = new CategoryScreen(page)
    await category.open('/#/pages/category/category')
    await expect(category.category('手机')).toHaveAttribute('aria-pressed', 'true')
    await expect(category.grid.cards.first()).toBeVisible()
    // Taken before the tap, for comparison once the toast and the pressed state show that the tap
    // has been handled.
    const before = await category.grid.titles()
    await category.category('智能穿戴').click()
    await expect(toast(page, '缺少二级分类')).toBeVisible()
    await expect(category.category('智能穿戴')).toHaveAttribute('aria-pressed', 'true')
    expect(await category.grid.titles()).toEqual(before)
  })

  test('a category without brands opened from the home strip says "缺少二级分类" and shows the empty state, not a spinner', async ({ page }) => {
    const home = await new HomeScreen(page).openHome()
    await home.category('智能穿戴').click()
    const category = new CategoryScreen(page)
    await category.expectScreen('pages/category/category', '分类')
    await expect(category.category('智能穿戴')).toHaveAttribute('aria-pressed', 'true')
    // The toast is checked before the grid because it is the part that disappears by itself.
    await expect(toast(page, '缺少二级分类')).toBeVisible()
    await expect(category.grid.emptyState).toBeVisible()
    // No footer at all, since a loading footer here would wait for a list that is never requested
    // for want of a brand.
    await expect(category.grid.footer).toHaveCount(0)

    // A category with brands lists its products again.
    await category.category('平板').click()
    await expect(category.grid.cards.first()).toBeVisible()
    await expect(category.grid.emptyState).toHaveCount(0)
  })
})

test.describe('search', () => {
  test('an empty box toasts and sends nothing; a keyword pages six at a time; no match shows the empty state', async ({ page }) => {
    const requests = watchGoodsLists(page)
    const category = new CategoryScreen(page)
    await category.open('/#/pages/category/category')
    await expect(category.grid.cards.first()).toBeVisible()
    await category.searchBox.click()
    const search = new SearchScreen(page)
    await search.expectScreen('child_pages/search/search', '搜索中心')
    await expect(search.emptyState).toBeVisible()

    // The category screen opened first has already asked for goods, so later checks count from
    // here and not from zero.
    const sentBefore = requests.length
    await search.box.press('Enter')
    await expect(toast(page, '搜索内容不能为空')).toBeVisible()
    // Read once, after the toast: by then the Enter key has been handled, so a request sent by it
    // would have been counted.
    expect(requests.length).toBe(sentBefore)

    await search.search('星岚')
    await expect(search.results.cards).toHaveCount(6)
    await search.results.expectFooter('loadmore')
    await search.results.scrollToEnd()
    // Seven products match: 6 on the first page and 1 on the second, which is short and so ends
    // the list.
    await expect(search.results.cards).toHaveCount(7)
    await search.results.expectFooter('nomore')
    // The category screen's requests are cut off. The exact comparison that follows also fails if
    // a search carries a further field, such as a category or a brand.
    const searches = requests.slice(sentBefore).map((request) => request.postDataJSON())
    expect(searches).toEqual([
      { page: 1, pageSize: 6, key: '星岚' },
      { page: 2, pageSize: 6, key: '星岚' },
    ])

    await search.search('没有这种设备')
    await expect(search.emptyState).toBeVisible()
    await expect(search.results.cards).toHaveCount(0)
  })
})

test.describe('search by category, brand or title', () => {
  /** How many products the service lists for the category of this name. */
  async function productsOfCategory(page: Page, name: string): Promise<number> {
    // Names are what the test knows, while the list filters by id, so the category is looked up by
    // name first.
    const molds = (await (await page.request.post('/api/goods/mold', { data: {} })).json()).data as Array<{ id: number; name: string }>
    const mold = molds.find((record) => record.name === name)
    // Only the total is wanted, so a page of one record is enough: count covers the whole
    // category, not the page.
    const reply = await page.request.post('/api/goods/list', { data: { mold_id: String(mold?.id), page: 1, pageSize: 1 } })
    return ((await reply.json()).data as { count: number }).count
  }

  test('"手机" finds every phone; a very long key is searched, not refused', async ({ page }) => {
    const search = new SearchScreen(page)
    await search.open('/#/child_pages/search/search')
    const phones = await productsOfCategory(page, '手机')
    // More than one page is needed, or loadAll would have nothing to load and the final count
    // would prove little.
    expect(phones).toBeGreaterThan(6)
    await search.search('手机')
    await expect(search.results.cards).toHaveCount(6)
    await search.results.loadAll()
    await expect(search.results.cards).toHaveCount(phones)

    // The wait is set up before the search, because a reply that arrived first would be missed.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/goods/list')
    // Two characters repeated 40 times make a key of 80.
    await search.search('手机'.repeat(40))
    expect((await (await answered).json()).code).toBe(0)
    // An error toast would need a moment to appear, so its absence is checked only after a few
    // frames.
    await settle(page)
    await expect(page.locator('.van-toast')).toHaveCount(0)
    await expect(search.emptyState).toBeVisible()
  })
})

test.describe('product detail', () => {
  test('the plan panel: default choice, availability after a tap, the figures and the lease days', async ({ page }) => {
    const detail = await openProductBySearch(page, '青禾 Q3')
    await detail.expectProduct('青禾 Q3 青春版 学生首选 大电池')
    const plan = await detail.openPlan()
    await expect(plan.chosen).toHaveText('已选:"红,64G"')
    await expect(plan.chip('颜色', '红')).toHaveAttribute('aria-pressed', 'true')
    await expect(plan.chip('容量', '64G')).toHaveAttribute('aria-pressed', 'true')
    // Before any tap the other options carry no stock remark, although two of them turn out to be
    // unavailable below.
    for (const [group, option] of [['颜色', '蓝'], ['容量', '128G']]) await expect(plan.chip(group, option)).toHaveAccessibleDescription('')
    // The figures belong together: 12 months at 57 make 684, and the 360 days chosen below are 12
    // months of 30 days.
    await expect(plan.figure('月租金')).toHaveText('￥57.00')
    await expect(plan.figure('总租金')).toHaveText('￥684.00')
    await expect(plan.figure('到期买断金')).toHaveText('￥171.00')
    await expect(plan.chip('租用天数', '360天')).toHaveAttribute('aria-pressed', 'true')

    // This tap switches the stock remarks on. 蓝 and 128G are then marked "无货", while 红, part of
    // the combination that exists, stays unmarked.
    await plan.chip('容量', '64G').click()
    await expect(plan.chip('颜色', '蓝')).toHaveAccessibleDescription('无货')
    await expect(plan.chip('容量', '128G')).toHaveAccessibleDescription('无货')
    await expect(plan.chip('颜色', '红')).toHaveAccessibleDescription('')

    // Tapped anyway, 蓝 is chosen and the figures keep the last combination that exists.
    await plan.chip('颜色', '蓝').click()
    await expect(plan.chip('颜色', '蓝')).toHaveAttribute('aria-pressed', 'true')
    await expect(plan.chosen).toHaveText('已选:"红,64G"')
  })

  test('passes over a last unit by default: stocks 1, 0, 5 choose the third combination', async ({ page }) => {
    const detail = await openProductBySearch(page, '澜图 A7 Ultra')
    const plan = await detail.openPlan()
    // The first combination has 1 left and the second none, so the default falls on the third with
    // 5.
    await expect(plan.chosen).toHaveText('已选:"钛金灰,256G,12个月"')
  })

  test('a camera starts at its shortest lease, "30天起租", and each "租期" chip sets the plan\'s "租用天数"', async ({ page }) => {
    const detail = await openProductBySearch(page, '光隙 Z6')
    await expect(detail.topScreen.getByText('30天起租', { exact: true })).toBeVisible()
    const plan = await detail.openPlan()
    // Six months comes first, so choosing one month is a real change back. A month counts as 30
    // days: 6 give 180, 1 gives 30.
    for (const [lease, days] of [['6个月', '180天'], ['1个月', '30天']]) {
      await plan.chip('租期', lease).click()
      await expect(plan.chip('租期', lease)).toHaveAttribute('aria-pressed', 'true')
      await expect(plan.chip('租用天数', days)).toHaveAttribute('aria-pressed', 'true')
      // The comma and the closing quote pin the lease as the whole last part of the summary, so
      // "6个月" could not match inside a longer number.
      await expect(plan.chosen).toContainText(`,${lease}"`)
    }
  })

  test('"确定" while logged out toasts "未登录" and opens the member tab after 2000 ms', async ({ page }) => {
    const detail = await openProductBySearch(page, '青禾 Q3')
    const plan = await detail.openPlan()
    await plan.confirm()
    await expect(toast(page, '未登录')).toBeVisible()
    // Checked straight after the toast, while the delay is still running: the user must be able to
    // read the message before the screen changes.
    await expect(detail.topScreen).toHaveAttribute('data-screen', 'sub_pages/detail/detail')
    await detail.expectScreen('pages/member/member', '个人中心')
    // Nothing may be left under this key when the choice was turned down for want of a login.
    await expect(page.evaluate(() => localStorage.getItem('goods'))).resolves.toBeNull()
  })

  test('opened without a product id, lands on the home tab', async ({ shell }) => {
    await shell.open('/#/sub_pages/detail/detail')
    await shell.expectScreen('pages/index/index', 'Tavrin租机')
  })

  test('"热门推荐" opened from the end of a long section asks its page 1 only, until the user scrolls', async ({ page }) => {
    const detail = await openProductBySearch(page, '星岚 X9 Pro')
    await expect(detail.topScreen.getByRole('heading', { name: '产品亮点' })).toBeVisible()
    const grid = new GoodsGrid(detail.topScreen)
    // Goes to the bottom of the long section before watching starts, so that switching to a
    // shorter tab happens from a deep scroll position.
    await grid.scrollToEnd()
    const requests = watchGoodsLists(page)
    await detail.contentTab('热门推荐').click()
    await expect(grid.cards.first()).toBeVisible()
    await settle(page)
    // A function and not a value, so that each poll reads the requests recorded by then.
    const pages = () => requests.map((request) => request.postDataJSON() as { type: number; page: number })
    // The outer array must have exactly one entry, while objectContaining leaves the other fields
    // of the body open.
    expect(pages()).toEqual([expect.objectContaining({ type: 3, page: 1 })])
    await grid.expectFooter('loadmore')

    await grid.scrollToEnd()
    await expect.poll(() => pages().map((body) => body.page)).toEqual([1, 2])
  })

  test('shows the rich-text sections with their pictures, and "热门推荐" as a grid', async ({ page }) => {
    const detail = await openProductBySearch(page, '星岚 X9 Pro')
    await expect(detail.topScreen.getByRole('heading', { name: '产品亮点' })).toBeVisible()
    // Rich-text pictures come from the service's own address.
    await expect(detail.topScreen.locator('.rich-text img').first()).toHaveAttribute('src', new RegExp(`^${new URL(page.url()).origin}/upload/`))
    await detail.contentTab('租赁须知').click()
    await expect(detail.topScreen.getByRole('heading', { name: '租赁须知' })).toBeVisible()
    await detail.contentTab('热门推荐').click()
    await expect(detail.topScreen.locator('.goods-grid').getByRole('link').first()).toContainText('90天起租')
  })
})

test.describe('web page', () => {
  test('shows an http(s) address in a frame and nothing for another kind of address', async ({ page, shell }) => {
    // A path without a scheme is not an http(s) address, so no frame is made even though the page
    // exists.
    await shell.open('/#/pages/webview/webview?url=/static/activity/new-user.html')
    await expect(shell.topScreen.locator('iframe')).toHaveCount(0)
    // The same page is then given with its full origin, so the scheme and host alone make the
    // difference.
    const origin = new URL(page.url()).origin
    await shell.open(`/#/pages/webview/webview?url=${origin}/static/activity/new-user.html`)
    await expect(shell.topScreen.frameLocator('iframe').getByRole('heading', { name: '首月租金立减' })).toBeVisible()
    // An address of this kind would run as script if it became a frame's source, so there must be
    // no frame.
    await shell.open('/#/pages/webview/webview?url=javascript:alert(1)')
    await expect(shell.topScreen.locator('iframe')).toHaveCount(0)
  })
})

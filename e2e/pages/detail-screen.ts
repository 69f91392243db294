import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'
import { SearchScreen } from './search-screen'

/** The product detail screen and its plan panel. */
export class DetailScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  /** Opens the detail of product `id` by its address, as a shared link does. */
  async openProduct(id: number | string): Promise<this> {
    await this.open(`/#/sub_pages/detail/detail?id=${id}`)
    await expect(this.topScreen).toHaveAttribute('data-screen', 'sub_pages/detail/detail')
    return this
  }

  async expectProduct(title: string): Promise<void> {
    await this.expectScreen('sub_pages/detail/detail', '产品详情')
    await expect(this.topScreen.getByRole('heading', { level: 2, name: title })).toBeVisible()
  }

  get plan(): PlanPanel {
    return new PlanPanel(this.topScreen.getByRole('dialog', { name: '选择方案' }))
  }

  get rentButton(): Locator {
    return this.topScreen.getByRole('button', { name: '立即免押' })
  }

  /** The bar along the bottom: home, hotline and "立即免押". */
  get submitBar(): Locator {
    return this.topScreen.locator('.submit-bar')
  }

  async openPlan(): Promise<PlanPanel> {
    await this.rentButton.click()
    await expect(this.plan.root).toBeVisible()
    return this.plan
  }

  contentTab(name: '商品详情' | '租赁须知' | '常见问题' | '热门推荐'): Locator {
    return this.topScreen.getByRole('tab', { name })
  }
}

export class PlanPanel {
  constructor(readonly root: Locator) {}

  chip(group: string, option: string): Locator {
    return this.root.getByRole('group', { name: group }).getByRole('button', { name: option, exact: true })
  }

  /** The product's picture in the header. */
  get picture(): Locator {
    return this.root.locator('header img')
  }

  /** The chip groups, the last being "租用天数". */
  get groups(): Locator {
    return this.root.getByRole('group')
  }

  figure(name: '月租金' | '总租金' | '到期买断金'): Locator {
    return this.root.locator('dl div').filter({ hasText: name }).locator('dd')
  }

  get chosen(): Locator {
    return this.root.getByText(/^已选:/)
  }

  get confirmButton(): Locator {
    return this.root.getByRole('button', { name: '确定' })
  }

  async confirm(): Promise<void> {
    await this.confirmButton.click()
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: '关闭', exact: true }).click()
    await expect(this.root).toBeHidden()
  }
}

/** Finds a product by a keyword on the search screen and opens the first result, as a user would. */
export async function openProductBySearch(page: Page, keyword: string): Promise<DetailScreen> {
  const search = new SearchScreen(page)
  await search.open('/#/child_pages/search/search')
  await search.search(keyword)
  await search.results.cards.first().click()
  const detail = new DetailScreen(page)
  await expect(detail.topScreen).toHaveAttribute('data-screen', 'sub_pages/detail/detail')
  return detail
}

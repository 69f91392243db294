import type { Locator, Page } from '@playwright/test'
import { AppShell } from './app-shell'
import { GoodsGrid } from './goods-grid'

/** The search centre: the box, then the results grid or the empty state. */
export class SearchScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  get box(): Locator {
    return this.topScreen.getByRole('searchbox', { name: '搜索' })
  }

  async search(keyword: string): Promise<void> {
    await this.box.fill(keyword)
    await this.box.press('Enter')
  }

  get emptyState(): Locator {
    return this.results.emptyState
  }

  get results(): GoodsGrid {
    return new GoodsGrid(this.topScreen)
  }
}

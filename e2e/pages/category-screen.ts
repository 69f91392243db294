import type { Locator, Page } from '@playwright/test'
import { AppShell } from './app-shell'
import { GoodsGrid } from './goods-grid'

/** The category tab: search box, category strip, the brand pager with its dots, and the grid. */
export class CategoryScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  get searchBox(): Locator {
    return this.topScreen.getByRole('button', { name: '搜索' })
  }

  category(name: string): Locator {
    return this.topScreen.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name })
  }

  /** Every page of the pager, also those turned away (the loop's copy of the first page left out). */
  get brandPages(): Locator {
    return this.topScreen.locator('.carousel__page:not([data-copy]) .category__page')
  }

  /** The brand tags of one page, counted also while that page is turned away. */
  brandsOnPage(index: number): Locator {
    return this.brandPages.nth(index).locator('button')
  }

  /** A brand tag on the page shown. */
  brand(name: string): Locator {
    return this.topScreen.getByRole('group', { name: /^品牌第\d+页$/ }).getByRole('button', { name, exact: true })
  }

  get dots(): Locator {
    return this.topScreen.locator('.category__dot')
  }

  get grid(): GoodsGrid {
    return new GoodsGrid(this.topScreen)
  }
}

/*
 * Opens the home tab and gives tests locators for its parts. Apart from `openHome`, the members
 * only describe where things are; waiting and checking are left to the caller, and the feed's
 * paging to `GoodsGrid`.
 */
import type { Locator, Page } from '@playwright/test'
import { AppShell } from './app-shell'
import { GoodsGrid } from './goods-grid'

/** The home tab: banners, categories, shortcuts, "新品速报", the brand tabs and the feed. */
export class HomeScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  async openHome(): Promise<this> {
    await this.open('/')
    await this.expectScreen('pages/index/index', 'Tavrin租机')
    return this
  }

  get banners(): Locator {
    return this.topScreen.getByRole('region', { name: '活动' })
  }

  get news(): Locator {
    return this.topScreen.getByRole('region', { name: '新品速报' })
  }

  category(name: string): Locator {
    return this.topScreen.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name })
  }

  shortcut(name: '租机攻略' | '领卷中心'): Locator {
    // The pattern matches anywhere in the button's name, so extra text beside the title does no
    // harm.
    return this.topScreen.getByRole('button', { name: new RegExp(name) })
  }

  get promo(): Locator {
    return this.topScreen.locator('img.home__promo')
  }

  get brandTabs(): Locator {
    return this.topScreen.getByRole('tablist', { name: '品牌' }).getByRole('tab')
  }

  brand(name: string): Locator {
    // Matching is by substring, so the first tab wins when several contain the name.
    return this.brandTabs.filter({ hasText: name }).first()
  }

  get feed(): GoodsGrid {
    return new GoodsGrid(this.topScreen)
  }

  get body(): Locator {
    return this.topScreen.locator('.screen__body')
  }
}

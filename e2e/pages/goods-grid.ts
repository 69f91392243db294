import { expect, type Locator } from '@playwright/test'

/** The goods grid inside a screen: its cards and the load-more footer under them. */
export class GoodsGrid {
  constructor(readonly screen: Locator) {}

  get cards(): Locator {
    return this.screen.locator('.goods-grid').getByRole('link')
  }

  card(title: string | RegExp): Locator {
    return this.cards.filter({ hasText: title }).first()
  }

  /** The empty-state view a screen shows in the grid's place when it has nothing to list. */
  get emptyState(): Locator {
    return this.screen.getByRole('status').filter({ hasText: '列表为空' })
  }

  get footer(): Locator {
    return this.screen.locator('.goods-grid').getByRole('status')
  }

  async titles(): Promise<string[]> {
    return this.cards.locator('.goods-card__title').allInnerTexts()
  }

  async expectFooter(status: 'loadmore' | 'loading' | 'nomore'): Promise<void> {
    await expect(this.footer).toHaveAttribute('data-status', status)
  }

  /** Scrolls the screen's body to its end, which asks for the next page. */
  async scrollToEnd(): Promise<void> {
    await this.screen.locator('.screen__body').evaluate((body) => {
      body.scrollTop = body.scrollHeight
    })
  }

  /** Scrolls to the end, page after page, until the footer says the list is complete. */
  async loadAll(): Promise<void> {
    for (let round = 0; round < 30; round++) {
      if ((await this.footer.getAttribute('data-status')) === 'nomore') return
      const before = await this.cards.count()
      await expect(async () => {
        await this.scrollToEnd()
        const complete = (await this.footer.getAttribute('data-status')) === 'nomore'
        expect(complete || (await this.cards.count()) > before).toBe(true)
      }).toPass({ intervals: [200] })
    }
    await this.expectFooter('nomore')
  }
}

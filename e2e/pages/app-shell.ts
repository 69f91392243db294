import { expect, type Locator, type Page } from '@playwright/test'

/** The parts every screen shares: the title bar of the top screen, the tab bar, the back button. */
export class AppShell {
  constructor(readonly page: Page) {}

  async open(address = '/'): Promise<this> {
    await this.page.goto(address)
    await expect(this.topScreen).toBeVisible()
    return this
  }

  get topScreen(): Locator {
    return this.page.locator('section.screen[aria-hidden="false"]')
  }

  get title(): Locator {
    return this.topScreen.getByRole('heading', { level: 1 })
  }

  get tabBar(): Locator {
    return this.page.getByRole('navigation', { name: '主导航' })
  }

  tab(text: '首页' | '分类' | '会员'): Locator {
    return this.tabBar.getByRole('button', { name: text })
  }

  async switchTab(text: '首页' | '分类' | '会员'): Promise<void> {
    await this.tab(text).click()
    await expect(this.tab(text)).toHaveAttribute('aria-current', 'page')
  }

  /** What a screen shows in place of what it could not load for want of an answer. */
  get networkRetry(): Locator {
    return this.topScreen.getByTestId('network-retry')
  }

  async back(): Promise<void> {
    await this.topScreen.getByRole('button', { name: '返回' }).click()
  }

  /** After the last screen the browser is back on the page it was on before the app. */
  async expectLeft(): Promise<void> {
    await expect(this.page).toHaveURL('about:blank')
  }

  async expectScreen(path: string, title: string): Promise<void> {
    await expect(this.topScreen).toHaveAttribute('data-screen', path)
    await expect(this.title).toHaveText(title)
  }
}

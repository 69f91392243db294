import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'

/** The web page screen: one address in a frame that fills the screen, under an empty title. */
export class WebviewScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  get frame(): Locator {
    return this.topScreen.locator('iframe')
  }

  async expectShowing(address: string): Promise<void> {
    await expect(this.topScreen).toHaveAttribute('data-screen', 'pages/webview/webview')
    await expect(this.frame).toHaveAttribute('src', address)
  }
}

/*
 * Checks that the help centre is on top and shows the article with the expected heading.
 */
import { expect, type Page } from '@playwright/test'
import { AppShell } from './app-shell'

export class HelpScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  async expectArticle(heading: string): Promise<void> {
    await this.expectScreen('child_pages/help/help', '帮助中心')
    await expect(this.topScreen.getByRole('heading', { name: heading })).toBeVisible()
  }
}

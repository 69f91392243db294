import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'

/** The member centre's "消息" entry: its name carries the unread count. */
export const messageEntry = (shell: AppShell): Locator => shell.topScreen.getByRole('button', { name: /^消息/ })

/** "消息": the user's messages, newest first, each unread one with its "标为已读". */
export class MessagesScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  async expectList(): Promise<this> {
    await this.expectScreen('sub_pages/messages/messages', '消息')
    return this
  }

  get messages(): Locator {
    return this.topScreen.getByRole('article')
  }

  message(title: string): Locator {
    return this.topScreen.getByRole('article', { name: title })
  }

  async markRead(title: string): Promise<void> {
    await this.message(title).getByRole('button', { name: `将“${title}”标为已读` }).click()
    await expect(this.message(title).getByText('未读', { exact: true })).toHaveCount(0)
  }
}

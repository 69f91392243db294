/*
 * Sends feedback as a user does, starting from the member centre. `openFrom` leads to the form,
 * `send` fills and submits it and leaves the thank-you dialog open, and `understood` then
 * dismisses that dialog.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'
import type { MemberScreen } from './member-screen'

/** The feedback screen: the text area, the contact phone, "提交" and the thank-you dialog. */
export class FeedbackScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  /** From the member centre: "申诉反馈", then "留言投诉反馈" in its popup. */
  static async openFrom(member: MemberScreen): Promise<FeedbackScreen> {
    await member.topScreen.getByRole('button', { name: '申诉反馈' }).click()
    // The popup is looked up from the page, not from `topScreen`. The pattern accepts a button
    // whose name holds more text than this.
    await member.page.getByRole('dialog', { name: '申诉反馈' }).getByRole('button', { name: /留言投诉反馈/ }).click()
    const screen = new FeedbackScreen(member.page)
    await screen.expectScreen('child_pages/complaints/complaints', '反馈')
    return screen
  }

  get text(): Locator {
    return this.topScreen.getByPlaceholder('客官,请详细反馈问题~')
  }

  get phone(): Locator {
    return this.topScreen.getByPlaceholder('请输入您的手机号')
  }

  get thanks(): Locator {
    return this.page.getByRole('dialog', { name: '感谢您的反馈' })
  }

  /**
   * Resolves only when the dialog shows both sentences, so it suits input the app accepts; a
   * refused submission makes it fail.
   */
  async send(text: string, phone: string): Promise<void> {
    await this.text.fill(text)
    await this.phone.fill(phone)
    await this.topScreen.getByRole('button', { name: '提交' }).click()
    await expect(this.thanks).toBeVisible()
    await expect(this.thanks).toContainText('感谢您的反馈！')
    await expect(this.thanks).toContainText('我们会第一时间联系您~')
  }

  async understood(): Promise<void> {
    await this.thanks.getByRole('button', { name: '我知道了' }).click()
    await expect(this.thanks).toBeHidden()
  }
}

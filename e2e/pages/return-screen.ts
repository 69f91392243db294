import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'
import type { OrderDetailScreen } from './orders-screens'

/** "申请归还": the return address, what ending early costs, and the parcel's courier and tracking number or a pick-up time; once asked, its progress and the way to take it back. */
export class ReturnScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  static async openFrom(detail: OrderDetailScreen, button: '申请归还' | '查看归还进度' = '申请归还'): Promise<ReturnScreen> {
    await detail.topScreen.getByRole('button', { name: button }).click()
    const screen = new ReturnScreen(detail.page)
    await screen.expectScreen('sub_pages/return-apply/return-apply', '申请归还')
    return screen
  }

  get address(): Locator {
    return this.topScreen.getByTestId('return-address')
  }

  get cost(): Locator {
    return this.topScreen.getByTestId('return-cost')
  }

  get request(): Locator {
    return this.topScreen.getByTestId('return-request')
  }

  /** Shows the pick-up's days instead of the parcel's fields. */
  async choosePickup(): Promise<void> {
    await this.topScreen.getByRole('radio', { name: '上门取件' }).check()
    await expect(this.topScreen.getByRole('group', { name: '取件日期' })).toBeVisible()
  }

  /** Books a pick-up on the first day offered in the slot as the screen names it ("09:00–12:00"); the day as it read ("3月11日 周三"). */
  async bookPickup(slot: string): Promise<string> {
    await this.choosePickup()
    const days = this.topScreen.getByRole('group', { name: '取件日期' })
    await expect(days.getByRole('radio')).toHaveCount(3)
    const first = days.locator('label').first()
    const day = (await first.textContent())!.trim()
    await first.getByRole('radio').check()
    await this.topScreen.getByRole('group', { name: '取件时段' }).getByRole('radio', { name: slot }).check()
    await this.topScreen.getByRole('button', { name: '确认归还' }).click()
    return day
  }

  /** Takes the request back, confirming in the dialog; the form is offered again. */
  async takeBack(): Promise<void> {
    await this.request.getByRole('button', { name: '撤销归还申请' }).click()
    const dialog = this.page.getByRole('dialog').filter({ hasText: '撤销后租赁照常进行' })
    await dialog.getByRole('button', { name: '撤销申请' }).click()
    await expect(this.request).toBeHidden()
    await expect(this.topScreen.getByRole('button', { name: '确认归还' })).toBeVisible()
  }

  async send(courier: string, trackingNo: string): Promise<void> {
    await this.topScreen.getByRole('radio', { name: '自行寄回' }).check()
    await this.topScreen.getByLabel('快递公司').fill(courier)
    await this.topScreen.getByLabel('快递单号').fill(trackingNo)
    await this.topScreen.getByRole('button', { name: '确认归还' }).click()
  }
}

export { expect }

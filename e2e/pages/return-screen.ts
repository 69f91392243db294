import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'
import type { OrderDetailScreen } from './orders-screens'

/** "申请归还": the return address, what ending early costs, and the parcel's courier and tracking number. */
export class ReturnScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  static async openFrom(detail: OrderDetailScreen): Promise<ReturnScreen> {
    await detail.topScreen.getByRole('button', { name: '申请归还' }).click()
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

  async send(courier: string, trackingNo: string): Promise<void> {
    await this.topScreen.getByLabel('快递公司').fill(courier)
    await this.topScreen.getByLabel('快递单号').fill(trackingNo)
    await this.topScreen.getByRole('button', { name: '确认归还' }).click()
  }
}

export { expect }

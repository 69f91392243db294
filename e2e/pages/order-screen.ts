import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'

/** The order confirmation: address, product, prices, insurance, coupon, remark, the bar with "提交订单". */
export class OrderScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  async expectConfirmation(): Promise<void> {
    await this.expectScreen('sub_pages/submit-order/submit-order', '确认订单')
  }

  get address(): Locator {
    return this.topScreen.getByRole('button', { name: '收货地址' })
  }

  get insurance(): Locator {
    return this.topScreen.getByRole('checkbox', { name: '碎屏险' })
  }

  async takeInsurance(): Promise<void> {
    await this.insurance.click()
    await expect(this.insurance).toHaveAttribute('aria-checked', 'true')
  }

  /** A price row: "总租金", "月租金", "到期买断金", "租用天数". */
  row(label: '总租金' | '月租金' | '到期买断金' | '租用天数'): Locator {
    return this.topScreen.locator(`[data-row="${label}"]`)
  }

  /** The struck-through price of a row, shown while a coupon changes it. */
  struck(label: '总租金' | '月租金' | '到期买断金'): Locator {
    return this.row(label).locator('s')
  }

  /** The schedule under "前N期应付": now, the bills after it, the totals and the buy-out. */
  get schedule(): Locator {
    return this.topScreen.getByTestId('schedule')
  }

  scheduleRow(label: '今日应付' | '之后' | '租金合计' | '碎屏险保费' | '优惠券减免' | '到期买断'): Locator {
    return this.schedule.locator(`[data-row="${label}"]`)
  }

  /** "免押金 ￥X" beside the product. */
  get deposit(): Locator {
    return this.topScreen.getByTestId('deposit')
  }

  get amountDue(): Locator {
    return this.topScreen.getByTestId('amount-due')
  }

  get dueLabel(): Locator {
    return this.topScreen.locator('.confirm__due')
  }

  async openCouponChooser(): Promise<void> {
    await this.topScreen.getByRole('button', { name: /优惠卷\/折扣卷/ }).click()
  }

  async submit(): Promise<ContractPage> {
    await this.topScreen.getByRole('button', { name: '提交订单' }).click()
    await this.expectScreen('pages/webview/webview', '')
    const contract = new ContractPage(this.page, this.topScreen.frameLocator('iframe'))
    await expect(contract.heading('签署协议')).toBeVisible()
    return contract
  }
}

/** The contract page in the web page screen's frame, and the sandbox cashier it leads to. */
export class ContractPage {
  constructor(
    readonly page: Page,
    readonly frame: FrameLocator,
  ) {}

  heading(name: string): Locator {
    return this.frame.getByRole('heading', { name, exact: true })
  }

  /** The address the frame shows now. */
  async address(): Promise<string> {
    const frame = await this.frame.owner().elementHandle()
    return (await frame?.contentFrame())?.url() ?? ''
  }

  get agreement(): Locator {
    return this.frame.getByRole('region', { name: '租赁协议' })
  }

  async sign(name: string): Promise<void> {
    await this.frame.getByLabel('签署人姓名').fill(name)
    await this.frame.getByLabel('我已阅读并同意《Tavrin租机租赁协议》').check()
    await this.frame.getByRole('button', { name: '签署协议' }).click()
    await expect(this.heading('协议已签署')).toBeVisible()
  }

  /** Starts the first payment: Alipay's cashier (the sandbox's) opens in the frame. */
  async payWithAlipay(): Promise<void> {
    await this.frame.getByRole('button', { name: /^支付宝支付 ￥/ }).click()
    await expect(this.frame.getByRole('button', { name: '确认付款' })).toBeVisible()
  }

  cashierField(name: 'merchant' | 'subject' | 'amount'): Locator {
    return this.frame.locator(`[data-field="${name}"]`)
  }

  async confirmPayment(): Promise<void> {
    await this.frame.getByRole('button', { name: '确认付款' }).click()
  }
}

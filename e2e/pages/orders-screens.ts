import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'

/** "我的订单": the seven tabs, the order items and the footer. */
export class OrderListScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  /**
   * `query` is appended as it stands, so it must bring its own question mark.
   */
  async openList(query = ''): Promise<this> {
    await this.open(`/#/sub_pages/order/order${query}`)
    await this.expectList()
    return this
  }

  async expectList(): Promise<void> {
    await this.expectScreen('sub_pages/order/order', '我的订单')
  }

  /** A tab of the order list (not the tab bar's). */
  orderTab(name: string): Locator {
    return this.topScreen.getByRole('tab', { name, exact: true })
  }

  async chooseTab(name: string): Promise<void> {
    await this.orderTab(name).click()
    // Confirms the selected tab only; the items may still be loading when this resolves.
    await expect(this.orderTab(name)).toHaveAttribute('aria-selected', 'true')
  }

  get items(): Locator {
    return this.topScreen.locator('article.order-item')
  }

  item(orderId: number): Locator {
    return this.topScreen.locator(`article[data-order="${orderId}"]`)
  }

  get footer(): Locator {
    // The text filter picks the list's footer out from other elements with the status role, in any
    // of its three states.
    return this.topScreen.getByRole('status').filter({ hasText: /轻轻上拉|努力加载中|实在没有了/ })
  }

  get emptyState(): Locator {
    return this.topScreen.getByText('列表为空')
  }

  /** The footer's offer after a page lost on the way. */
  get retryPage(): Locator {
    return this.topScreen.getByRole('button', { name: '加载失败，点击重试' })
  }

  async scrollToEnd(): Promise<void> {
    await this.topScreen.locator('.screen__body').evaluate((body) => {
      body.scrollTop = body.scrollHeight
    })
  }

  /** Scrolls to the end until the list holds `count` items. */
  async scrollUntil(count: number): Promise<void> {
    // Scrolls again on each attempt, because one scroll may bring in just one more page. The count
    // must match exactly: if the list goes past `count`, this never passes.
    await expect(async () => {
      await this.scrollToEnd()
      // The short timeout ends a failed attempt after half a second, so the next scroll comes
      // soon.
      await expect(this.items).toHaveCount(count, { timeout: 500 })
    }).toPass({ intervals: [200] })
  }

  async openDetail(orderId: number): Promise<OrderDetailScreen> {
    await this.item(orderId).getByRole('button', { name: '查看订单' }).click()
    const detail = new OrderDetailScreen(this.page)
    await detail.expectDetail()
    return detail
  }
}

/** "订单详情": the state block, the figures, the bar with "联系客服" and the buy-out. */
export class OrderDetailScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  async expectDetail(): Promise<void> {
    await this.expectScreen('sub_pages/order-detail/order-detail', '订单详情')
  }

  get stateBlock(): Locator {
    return this.topScreen.getByTestId('state-block')
  }

  /** Opens the detail of order `orderId` by its address, as a shared link does. */
  async openOrder(orderId: number): Promise<this> {
    await this.open(`/#/sub_pages/order-detail/order-detail?id=${orderId}`)
    await this.expectDetail()
    return this
  }

  /** How long an unpaid order can still be paid. */
  get timeLeft(): Locator {
    return this.stateBlock.getByTestId('time-left')
  }

  row(label: string): Locator {
    return this.topScreen.locator(`[data-row="${label}"]`)
  }

  get buyOutButton(): Locator {
    return this.topScreen.getByRole('button', { name: '到期买断' })
  }

  async openBills(): Promise<BillsScreen> {
    await this.topScreen.getByRole('button', { name: '此订单已签署自动代扣协议' }).click()
    const bills = new BillsScreen(this.page)
    // The empty string is the title passed for this screen, unlike the named titles of the others.
    await bills.expectScreen('child_pages/agreementdetail/agreementdetail', '')
    return bills
  }

  async openPays(): Promise<PaysPanel> {
    await this.buyOutButton.click()
    const panel = new PaysPanel(this.page)
    await expect(panel.root).toBeVisible()
    return panel
  }
}

/** The payment panel of a buy-out. */
export class PaysPanel {
  constructor(readonly page: Page) {}

  /**
   * Looked up from the page, since the panel is not searched for inside the top screen.
   */
  get root(): Locator {
    return this.page.getByRole('dialog', { name: '支付方式选择' })
  }

  /** Chooses a provider; the sandbox cashier opens in a popup. */
  async choose(provider: '微信支付' | '支付宝支付'): Promise<Page> {
    // The listener must be in place before the click, or a popup that opens quickly would be
    // missed.
    const popup = this.page.waitForEvent('popup')
    await this.root.getByRole('button', { name: provider }).click()
    const cashier = await popup
    await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible()
    return cashier
  }
}

/** The contract's bills. */
export class BillsScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  get bills(): Locator {
    return this.topScreen.getByTestId('bill')
  }

  bill(period: number): Locator {
    // Period 3 looks for the card named exactly "第3期".
    return this.topScreen.getByRole('article', { name: `第${period}期`, exact: true })
  }

  get surplus(): Locator {
    return this.topScreen.getByTestId('surplus')
  }

  get settleButton(): Locator {
    return this.topScreen.getByRole('button', { name: '全部结清' })
  }

  /**
   * Returns the popup as soon as it opens, without waiting for its buttons as `choose` does. The
   * click in `decideInCashier` waits for its button by itself.
   */
  async payBill(period: number): Promise<Page> {
    const popup = this.page.waitForEvent('popup')
    await this.bill(period).getByRole('button', { name: '立即支付' }).click()
    return popup
  }

  async settle(): Promise<Page> {
    const popup = this.page.waitForEvent('popup')
    await this.settleButton.click()
    return popup
  }
}

/** The sandbox cashier in its popup: the tester's decision, after which the popup closes. */
export async function decideInCashier(cashier: Page, decision: '确认付款' | '取消付款' | '网络错误' | '处理失败'): Promise<void> {
  // Listening starts before the click because the decision itself closes the popup; a listener
  // added afterwards could miss the event and wait until it times out.
  const closed = cashier.waitForEvent('close')
  await cashier.getByRole('button', { name: decision }).click()
  await closed
}

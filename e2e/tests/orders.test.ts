/*
 * Exercises the order list, the order detail, the bills and the buy-out, with orders made directly
 * in the service's data and payments decided in a cashier page. Each test signs in its own user,
 * makes orders of the needed state and age, then works through the screens and often compares the
 * result with what the service holds. The two buy-out tests share `openDueBack` to reach an order
 * awaiting return and `expectBoughtOut` to check the end state. Lease states are numbers: 2 is
 * renting, 3 awaiting return, 6 bought out.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { expectAccessible } from '../pages/accessibility'
import { signInWithWechat } from '../pages/member-screen'
import { decideInCashier, OrderDetailScreen, OrderListScreen } from '../pages/orders-screens'
import { WebviewScreen } from '../pages/webview-screen'
import { makeBillLate, makeOrders, rentalStateOf } from '../order-data'
import { ordersOf } from '../service-data'

// Order times are the service's, in China; the phone reads them in its own time zone.
test.use({ timezoneId: 'Asia/Shanghai' })

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('the order list: seven tabs, ten a page to "实在没有了", the empty state, and a tab opened from the member centre', async ({ page }) => {
  const { member, userId } = await signInWithWechat(page, '订单列表')
  // 25 orders fill two pages of ten and leave a last one of five; with the one order due back, the
  // 全部 tab has 26.
  const renting = await makeOrders(userId, { count: 25, type: 2 })
  const [dueBack] = await makeOrders(userId, { type: 3 })

  await member.topScreen.getByRole('button', { name: '待归还' }).click()
  const list = new OrderListScreen(page)
  await list.expectList()
  await expect(list.orderTab('待归还')).toHaveAttribute('aria-selected', 'true')
  await expect(list.items).toHaveCount(1)
  await expect(list.item(dueBack.id).getByTestId('order-state')).toHaveText('待归还')
  await expect(list.footer).toHaveText('实在没有了')

  await expect(list.topScreen.getByRole('tab')).toHaveText(['全部', '待发货', '租用中', '待归还', '已完成', '逾期中', '已买断'])
  await list.chooseTab('租用中')
  await expect(list.items).toHaveCount(10)
  // Newest first.
  await expect(list.items.first()).toHaveAttribute('data-order', String(renting[24].id))
  await expect(list.footer).toHaveText('轻轻上拉')
  // Scrolls page by page: 10 are loaded, then 20, then 25, after which the footer must say there
  // is no more.
  await list.scrollUntil(20)
  await list.scrollUntil(25)
  await expect(list.footer).toHaveText('实在没有了')
  // The helper returns orders oldest first, so index 24 is at the top of the list and index 0 at
  // the bottom.
  await expect(list.items.last()).toHaveAttribute('data-order', String(renting[0].id))

  await list.chooseTab('已买断')
  await expect(list.emptyState).toBeVisible()
  await expect(list.items).toHaveCount(0)
  await expectAccessible(page, 'the order list, empty')

  await list.chooseTab('全部')
  await expect(list.items).toHaveCount(10)
  await list.scrollUntil(20)
  await list.scrollUntil(26)
  await expect(list.footer).toHaveText('实在没有了')
})

test('an unpaid order reopens its contract page; one two hours old shows as closed', async ({ page }) => {
  const { userId } = await signInWithWechat(page, '未付款')
  // One order is a minute past the two-hour limit and the next a minute short of it, so the test
  // shows both sides of the boundary. The second stays payable for only about 60 seconds after it
  // is made, which is all the time the steps below have to reach its pay button.
  const [old] = await makeOrders(userId, { paid: false, agoMs: 2 * 3600_000 + 60_000 })
  const [fresh] = await makeOrders(userId, { paid: false, agoMs: 119 * 60_000 })
  const list = await new OrderListScreen(page).openList()

  await expect(list.item(old.id).getByTestId('order-state')).toHaveText('交易关闭')
  await expectAccessible(page, 'the order list')
  await expect(list.item(old.id).getByText('已关闭')).toBeVisible()
  await expect(list.item(old.id).getByRole('button', { name: '去支付' })).toHaveCount(0)
  await expect(list.item(fresh.id).getByTestId('order-state')).toHaveText('未支付')

  await list.item(fresh.id).getByRole('button', { name: '去支付' }).click()
  const web = new WebviewScreen(page)
  await web.expectScreen('pages/webview/webview', '')
  await expect(web.topScreen.frameLocator('iframe').getByRole('heading', { name: '签署协议', exact: true })).toBeVisible()
})

test('a paid order leads to its bills: the periods paid up front, one bill, then the rest, paid in the cashier, show "已付款" once the screen asks again', async ({ page }) => {
  const { userId } = await signInWithWechat(page, '付账单')
  // Five periods at least: three paid up front, one paid alone, the rest at once.
  const [order] = await makeOrders(userId, { type: 2 }, 5)
  const list = await new OrderListScreen(page).openList()
  const detail = await list.openDetail(order.id)
  await expect(detail.row('租用天数')).toHaveText(/天$/)
  const bills = await detail.openBills()

  const count = ordersOf(userId)[0].bills.length
  await expect(bills.bills).toHaveCount(count)
  // The factor 3: the first payment paid periods 1–3.
  for (const period of [1, 2, 3]) await expect(bills.bill(period)).toContainText('已付款')
  await expect(bills.bill(4)).toContainText('待付款')
  await expect(bills.bill(3).getByRole('button', { name: '立即支付' })).toHaveCount(0)
  await expect(bills.settleButton).toBeVisible()
  await expectAccessible(page, 'the contract bills')
  // What is left to pay is the periods after those paid up front, to the cent.
  const amounts = ordersOf(userId)[0].bills.map((bill) => bill.amount)
  // `from` is a zero-based index and so equals the number of periods already paid: with five bills
  // of 10000 cents, rest(3) adds the last two and gives 200.00, and rest(4) gives 100.00.
  const rest = (from: number) => (amounts.slice(from).reduce((sum, cents) => sum + cents, 0) / 100).toFixed(2)
  await expect(bills.surplus).toHaveText(rest(3))

  // The cashier that `payBill` opens is handed to `decideInCashier`, which takes the named choice
  // there. Period 5 must still be unpaid afterwards, which shows that this bill was paid alone.
  await decideInCashier(await bills.payBill(4), '确认付款')
  await expect(bills.bill(4)).toContainText('已付款')
  await expect(bills.bill(5)).toContainText('待付款')
  await expect(bills.surplus).toHaveText(rest(4))

  await decideInCashier(await bills.settle(), '确认付款')
  for (let period = 1; period <= count; period++) await expect(bills.bill(period)).toContainText('已付款')
  await expect(bills.surplus).toHaveText('0.00')
  await expect(bills.settleButton).toBeHidden()
  expect(ordersOf(userId)[0].bills.every((bill) => bill.status === 1)).toBe(true)
})

test('a late bill puts the lease in "逾期中"; paid in the cashier, it brings the lease back to "租用中"', async ({ page }) => {
  const { userId } = await signInWithWechat(page, '逾期还款')
  const [order] = await makeOrders(userId, { type: 2 }, 5)
  // Period 4 is the first one the up-front payment didn't cover, so it is the earliest that can be
  // late.
  await makeBillLate(order.id, 4)
  // The `id` in the query picks the tab by its place in the row, counted from 0: 5 is 逾期中, 2 is
  // 租用中, 3 is 待归还.
  const list = await new OrderListScreen(page).openList('?id=5')
  await expect(list.item(order.id).getByTestId('order-state')).toHaveText('逾期中')
  const bills = await (await list.openDetail(order.id)).openBills()
  await decideInCashier(await bills.payBill(4), '确认付款')
  await expect(bills.bill(4)).toContainText('已付款')
  // Polled, because the lease's state may change a moment after the bill shows as paid; the list
  // opened next must find it already at 2.
  await expect.poll(() => rentalStateOf(order.id)).toBe(2)
  const again = await new OrderListScreen(page).openList('?id=2')
  await expect(again.item(order.id).getByTestId('order-state')).toHaveText('租用中')
})

// The phone's clock zone changes nothing: the service says until when an order can be paid, as an instant.
for (const timezoneId of ['Asia/Shanghai', 'UTC', 'America/New_York', 'Asia/Tokyo']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId })
    test('an unpaid order two hours old shows "交易关闭", one of 119 minutes "去支付"', async ({ page }) => {
      // The zone in the nickname keeps the four users' names apart; the cut at 20 characters
      // leaves all of them whole, the longest having 18.
      const { userId } = await signInWithWechat(page, `时区${timezoneId}`.slice(0, 20))
      const [old] = await makeOrders(userId, { paid: false, agoMs: 2 * 3600_000 + 60_000 })
      const [fresh] = await makeOrders(userId, { paid: false, agoMs: 119 * 60_000 })
      const list = await new OrderListScreen(page).openList()
      await expect(list.item(old.id).getByTestId('order-state')).toHaveText('交易关闭')
      await expect(list.item(old.id).getByRole('button', { name: '去支付' })).toHaveCount(0)
      await expect(list.item(fresh.id).getByTestId('order-state')).toHaveText('未支付')
      await expect(list.item(fresh.id).getByRole('button', { name: '去支付' })).toBeVisible()
    })
  })
}

/**
 * Makes an order awaiting return, the state in which a buy-out is allowed, and opens its detail by
 * way of the list. The list comes back too, since a paid buy-out ends there and `expectBoughtOut`
 * goes on from it.
 */
async function openDueBack(page: Page, userId: number): Promise<{ detail: OrderDetailScreen; orderId: number; list: OrderListScreen }> {
  const [order] = await makeOrders(userId, { type: 3 })
  const list = await new OrderListScreen(page).openList('?id=3')
  const detail = await list.openDetail(order.id)
  return { detail, orderId: order.id, list }
}

/** Back on the list after a paid buy-out: the item says "已买断", and the order's detail, opened again, too once the notice has come. */
async function expectBoughtOut(page: Page, list: OrderListScreen, orderId: number) {
  await list.expectList()
  // The list says so at once, without a reload or waiting for the provider's notice.
  await expect(list.item(orderId).getByTestId('order-state')).toHaveText('已买断')
  // This wait has to follow the list check: waiting first would hide whether the list updates
  // without the notice. The detail is opened only once the service holds state 6, so it has the
  // new state to read.
  await expect.poll(() => rentalStateOf(orderId)).toBe(6)
  const detail = await list.openDetail(orderId)
  await expect(detail.stateBlock).toContainText('订单状态已买断')
  await expect(detail.topScreen.locator('.bottom-bar').getByText('已买断', { exact: true })).toBeVisible()
  await expect(detail.buyOutButton).toHaveCount(0)
}

test('a buy-out with WeChat Pay: a cancel and a failure leave the order as it was; a payment ends in "已买断"', async ({ page }) => {
  const { userId } = await signInWithWechat(page, '微信买断')
  const { detail, orderId, list } = await openDueBack(page, userId)
  await expect(detail.stateBlock).toContainText('此订单已签署自动代扣协议')

  await expectAccessible(page, 'the order detail')
  let panel = await detail.openPays()
  await expectAccessible(page, 'the payment panel')
  // The order must survive each failed try, so the same one serves all three attempts; each
  // attempt opens the panel again.
  await decideInCashier(await panel.choose('微信支付'), '取消付款')
  await expect(toast(page, '您已取消支付!')).toBeVisible()
  await expect(panel.root).toBeHidden()

  panel = await detail.openPays()
  await decideInCashier(await panel.choose('微信支付'), '处理失败')
  const dialog = page.getByRole('dialog').filter({ hasText: '支付失败,原因为: ' })
  await expect(dialog).toContainText('支付处理失败')
  await dialog.getByRole('button', { name: '确定' }).click()
  await detail.expectDetail()
  // State 3 after both the cancel and the failure means that neither attempt changed the lease.
  expect(await rentalStateOf(orderId)).toBe(3)

  panel = await detail.openPays()
  await decideInCashier(await panel.choose('微信支付'), '确认付款')
  await expect(toast(page, '支付成功!')).toBeVisible()
  await expectBoughtOut(page, list, orderId)
})

test('a buy-out with Alipay: the panel closes at once; network error, cancel and a payment, ending in "已买断"', async ({ page }) => {
  const { userId } = await signInWithWechat(page, '支付宝买断')
  const { detail, orderId, list } = await openDueBack(page, userId)

  let panel = await detail.openPays()
  let cashier = await panel.choose('支付宝支付')
  // Checked while the cashier still waits for a decision: with Alipay the panel doesn't stay open
  // until the payment ends.
  await expect(panel.root).toBeHidden()
  await decideInCashier(cashier, '网络错误')
  await expect(toast(page, '网络连接出错。')).toBeVisible()

  panel = await detail.openPays()
  cashier = await panel.choose('支付宝支付')
  await decideInCashier(cashier, '取消付款')
  // `toast` matches on part of the text, so `toHaveText` is what tells this wording from the
  // WeChat one, which ends in an exclamation mark.
  await expect(toast(page, '您已取消支付')).toHaveText('您已取消支付')
  expect(await rentalStateOf(orderId)).toBe(3)

  panel = await detail.openPays()
  await decideInCashier(await panel.choose('支付宝支付'), '确认付款')
  await expect(toast(page, '支付成功!')).toBeVisible()
  await expectBoughtOut(page, list, orderId)
})

test('the order detail: the unpaid notice, the coupon-free figures, customer service, and no buy-out before "待归还"', async ({ page }) => {
  const { userId } = await signInWithWechat(page, '订单详情')
  const [unpaid] = await makeOrders(userId, { paid: false })
  const list = await new OrderListScreen(page).openList()
  // The product's text opens the detail too.
  await list.item(unpaid.id).getByRole('button', { name: /规格：/ }).click()
  const detail = new OrderDetailScreen(page)
  await detail.expectDetail()
  const block = detail.stateBlock
  await expect(block).toContainText('未支付')
  await expect(block).toContainText('内完成支付，逾时交易自动关闭')
  await expect(detail.row('总租金').locator('s')).toHaveCount(0)

  await detail.topScreen.getByRole('button', { name: '联系客服' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '联系客服,请移步小程序!!!' })
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '确定' }).click()

  await detail.topScreen.getByRole('button', { name: '到期买断' }).click()
  await expect(toast(page, '该订单还不能买断')).toBeVisible()
  // Comes after the toast, which proves the click was handled; before that, a panel still on its
  // way would pass as hidden.
  await expect(page.getByRole('dialog', { name: '支付方式选择' })).toBeHidden()
})

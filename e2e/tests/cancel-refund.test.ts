/**
 * A paid order the shop cannot ship: the customer orders and pays at the sandbox cashier, staff
 * cancel it in the console with a full refund, the provider gives the money back, and the
 * customer's order detail says 订单已取消 with the refund 已退款.
 */
import { test, expect } from '../fixtures'
import { AddressBookScreen } from '../pages/address-screen'
import { Console, addStaffAccount } from '../pages/console-pages'
import { DetailScreen } from '../pages/detail-screen'
import { signInWithWechat } from '../pages/member-screen'
import { OrderScreen } from '../pages/order-screen'
import { OrderListScreen } from '../pages/orders-screens'
import { certify, ordersOf, productId } from '../service-data'

test.use({ timezoneId: 'Asia/Shanghai' })

test('a paid order cancelled before shipping is refunded in full, and the customer sees 已退款', async ({ page, browser, baseURL }) => {
  test.slow()
  const { userId } = await signInWithWechat(page, `取消用户${process.pid}`)
  certify(userId)
  const book = await new AddressBookScreen(page).openBook()
  const form = await book.openAdd()
  await form.fill({ name: '李四', phone: '13800000001', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路 2 号', isDefault: true })
  await form.save('添加成功')

  const detail = await new DetailScreen(page).openProduct(productId('青禾 Q3 青春版 学生首选 大电池'))
  await (await detail.openPlan()).confirm()
  const order = new OrderScreen(page)
  await order.expectConfirmation()
  await order.takeInsurance()
  const contract = await order.submit()
  await contract.sign('李四')
  await contract.payWithAlipay()
  await contract.confirmPayment()
  await expect(contract.heading('订单已完成')).toBeVisible()
  const [paid] = ordersOf(userId)
  expect(paid).toMatchObject({ status: 1, type: 1 })

  const name = `refunds${process.pid}-${Math.random().toString(36).slice(2, 8)}`
  const desk = await Console.signIn(browser, baseURL!, name, addStaffAccount(name))
  await desk.openOrder(paid.id)
  await desk.page.getByLabel('取消原因').fill('缺货，无法发货')
  await desk.page.getByRole('button', { name: '取消订单并全额退款' }).click()
  await expect(desk.notice).toHaveText('订单已取消，款项将原路全额退回用户')
  await expect(desk.field('租赁状态')).toHaveText('已取消')
  await expect(desk.page.locator('table').filter({ hasText: '退款单号' })).toContainText('已退款')
  await desk.close()

  const list = await new OrderListScreen(page).openList()
  const shown = await list.openDetail(paid.id)
  await expect(shown.stateBlock).toContainText('订单已取消')
  await expect(shown.topScreen.getByTestId('refund')).toContainText('已退款')
  // Its history says what happened, in order.
  await expect(shown.topScreen.getByTestId('timeline').locator('li')).toHaveText([/^下单/, /^签约/, /^支付/, /^取消订单 缺货，无法发货/, /^退款/])
  await expect(shown.buyOutButton).toHaveCount(0)
})

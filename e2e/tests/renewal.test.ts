/*
 * Two browser tests of the money a renter is shown. The first renews an order through the contract
 * page in its frame, compares its bills with the count read straight from the service's data, and
 * then opens the same order as staff. The second takes the plan panel's figures and the product
 * reply as its source, and checks the sums drawn from them on the panel and again on the
 * confirmation.
 */
import { test, expect } from '../fixtures'
import { Console, addStaffAccount } from '../pages/console-pages'
import { DetailScreen } from '../pages/detail-screen'
import { signInWithWechat } from '../pages/member-screen'
import { OrderScreen } from '../pages/order-screen'
import { OrderDetailScreen } from '../pages/orders-screens'
import { makeOrders } from '../order-data'
import { certify, ordersOf, productId } from '../service-data'

test.use({ timezoneId: 'Asia/Shanghai' })

test('续租 3 months: the addendum signed on the contract page puts three more bills on the bills screen, and staff see the renewal on the order', async ({ page, browser, baseURL }) => {
  test.slow()
  const { userId } = await signInWithWechat(page, '续租')
  const [order] = await makeOrders(userId, { type: 3 })
  // The count before renewing is the base of every later figure: with 12 bills, there must still
  // be 12 until the signature, 15 after it, and staff must read 第 13–15 期.
  const before = ordersOf(userId).find((row) => row.id === order.id)!.bills.length

  const detail = await new OrderDetailScreen(page).openOrder(order.id)
  const renewal = detail.topScreen.getByTestId('renewal')
  await renewal.getByRole('button', { name: '续租' }).click()
  const panel = page.getByRole('dialog', { name: '续租' })
  await panel.getByRole('button', { name: /^3个月/ }).click()
  await expect(panel.getByRole('button', { name: /^3个月/ })).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '确认续租，去签署补充协议' }).click()

  const contract = detail.topScreen.frameLocator('iframe')
  await expect(contract.getByRole('heading', { name: '签署补充协议', exact: true })).toBeVisible()
  // Nothing is billed before the signature.
  expect(ordersOf(userId).find((row) => row.id === order.id)!.bills).toHaveLength(before)
  await contract.getByLabel('签署人姓名').fill('张三')
  await contract.getByLabel('我已阅读并同意《续租补充协议》').check()
  await contract.getByRole('button', { name: '签署补充协议' }).click()
  await expect(contract.getByRole('heading', { name: '续租已生效', exact: true })).toBeVisible()

  const again = await new OrderDetailScreen(page).openOrder(order.id)
  await expect(again.stateBlock).toContainText('租用中')
  const bills = await again.openBills()
  await expect(bills.bills).toHaveCount(before + 3)
  await expect(bills.bill(before + 3)).toBeVisible()

  // The process id and the random letters and digits (slice drops the leading "0.") keep parallel
  // workers and repeated runs from asking for the same staff account.
  const name = `renewals${process.pid}-${Math.random().toString(36).slice(2, 8)}`
  const desk = await Console.signIn(browser, baseURL!, name, addStaffAccount(name))
  await desk.openOrder(order.id)
  // The table is found by a column heading of its own, and nth(1) steps over the heading row to
  // the first renewal.
  const row = desk.page.getByRole('table').filter({ has: desk.page.getByRole('columnheader', { name: '续租月数' }) }).getByRole('row').nth(1)
  await expect(row).toContainText('3 个月')
  await expect(row).toContainText(`第 ${before + 1}–${before + 3} 期`)
  await expect(row).toContainText('已签署（张三，')
  await desk.close()
})

test('the plan panel and the confirmation set the whole cost of renting, and of buying out, against the retail price', async ({ page }) => {
  const { userId } = await signInWithWechat(page, '租买对比')
  certify(userId)
  const title = '青禾 Q3 青春版 学生首选 大电池'
  // The wait starts before the screen opens and is awaited only later; started afterwards, it
  // could miss a reply that had already come.
  const productReply = page.waitForResponse((response) => response.url().endsWith('/api/goods/get'))
  const detail = await new DetailScreen(page).openProduct(productId(title))
  await detail.expectProduct(title)
  const product = (await (await productReply).json()).data as { su_insurance: string; retail_price: string }
  expect(product.retail_price).not.toBe('')
  const plan = await detail.openPlan()
  const yuan = async (name: '总租金' | '到期买断金') => Number((await plan.figure(name).innerText()).replace(/[^\d.]/g, ''))
  // The reply's insurance is a string, so without Number the plus would join texts. Rent 1200,
  // insurance 100 and buy-out 800 give 1300 and 2100.
  const leaseTotal = (await yuan('总租金')) + Number(product.su_insurance)
  const buyOutTotal = leaseTotal + (await yuan('到期买断金'))
  const costs = plan.root.getByTestId('plan-costs')
  const amountOf = async (row: string) => Number((await costs.locator(`[data-row="${row}"] dd`).innerText()).replace(/[^\d.]/g, ''))
  expect(await amountOf('租满总花费')).toBeCloseTo(leaseTotal, 2)
  expect(await amountOf('租满买断总花费')).toBeCloseTo(buyOutTotal, 2)
  await expect(costs.locator('[data-row="新机零售参考价"] dd')).toHaveText(`￥${product.retail_price}`)
  await plan.confirm()

  const confirmation = new OrderScreen(page)
  await confirmation.expectConfirmation()
  // The totals worked out above include the insurance, so it is taken before the rows are
  // compared.
  await confirmation.takeInsurance()
  const row = (label: string) => confirmation.topScreen.locator(`[data-row="${label}"]`)
  // Rounding to cents clears floating-point tails, and String drops closing zeros: 1300.10 is
  // looked for as ￥1300.1, which a row showing ￥1300.10 also contains.
  await expect(row('租赁总花费')).toContainText(`￥${String(Math.round(leaseTotal * 100) / 100)}`)
  await expect(row('买断总花费')).toContainText(`￥${String(Math.round(buyOutTotal * 100) / 100)}`)
  await expect(row('新机零售参考价')).toContainText(`￥${product.retail_price}`)
})

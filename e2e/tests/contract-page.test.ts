/**
 * The contract page in the web page screen: its forms answer by redirect, so a refused signing
 * shows why beside its button and back shows pages, never the browser's resend page; once signed
 * or paid the screen's back leaves in one tap; and both the page and the cashier follow the dark
 * theme, as does the confirmation's remark box.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { textContrast } from '../pages/accessibility'
import { DetailScreen } from '../pages/detail-screen'
import { signInWithWechat } from '../pages/member-screen'
import { ContractPage, OrderScreen } from '../pages/order-screen'
import { OrderListScreen } from '../pages/orders-screens'
import { WebviewScreen } from '../pages/webview-screen'
import { makeOrders } from '../order-data'
import { certify, productId } from '../service-data'

/** A new customer's unpaid order, its contract page open in the web page screen from the order list. */
async function openContract(page: Page, nickname: string) {
  const { userId } = await signInWithWechat(page, nickname)
  const [order] = await makeOrders(Number(userId), { paid: false })
  const list = await new OrderListScreen(page).openList()
  await list.item(order.id).getByRole('button', { name: '去支付' }).click()
  const web = new WebviewScreen(page)
  await web.expectScreen('pages/webview/webview', '')
  const contract = new ContractPage(page, web.topScreen.frameLocator('iframe'))
  await expect(contract.heading('签署协议')).toBeVisible()
  return { list, web, contract }
}

test('a signing refused for want of consent shows why beside its button; back shows the page; once paid one back leaves', async ({ page }) => {
  test.slow()
  const { list, web, contract } = await openContract(page, '签署用户')
  await contract.frame.getByLabel('签署人姓名').fill('张三')
  await contract.frame.getByRole('button', { name: '签署协议' }).click()
  const refusal = contract.frame.getByRole('alert')
  await expect(refusal).toHaveText('请阅读租赁协议并勾选同意后再签署')
  await expect(contract.frame.locator('#sign-refusal + button')).toHaveText('签署协议')
  await expect(contract.frame.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-describedby', 'sign-refusal')
  await expect(contract.frame.getByLabel('签署人姓名')).toHaveValue('张三')
  // The page it was sent to opens at the refusal, and names it by a code only.
  const refused = new URL(await contract.address())
  expect(refused.hash).toBe('#sign-refusal')
  expect(refused.searchParams.get('refused')).toBe('agree')

  await web.back()
  await expect(contract.heading('签署协议')).toBeVisible()
  await expect(refusal).toHaveCount(0)
  expect(await contract.address()).toMatch(/\/contract\/page\?[^#]*$/)
  await web.expectScreen('pages/webview/webview', '')

  await contract.sign('张三')
  await contract.payWithAlipay()
  await contract.confirmPayment()
  await expect(contract.heading('订单已完成')).toBeVisible()
  await expect(web.topScreen.locator('[data-frame-state="paid"]')).toBeAttached()
  await web.back()
  await list.expectList()
})

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' })

  test('the contract page, the cashier and the remark box are dark with their text at 4.5:1 or more', async ({ page }) => {
    test.slow()
    const { contract } = await openContract(page, '深色用户')
    const body = contract.frame.locator('body')
    await expect(body).toHaveCSS('background-color', 'rgb(18, 19, 22)')
    const signing = contract.frame.getByRole('region', { name: '签署协议' })
    for (const text of [contract.heading('签署协议'), contract.frame.getByText(/^前\d+期应付/), contract.frame.getByText(/^订单编号/), signing.getByText('签署人姓名'), contract.frame.getByRole('button', { name: '签署协议' }), contract.frame.locator('header')]) {
      expect(await textContrast(text.first())).toBeGreaterThanOrEqual(4.5)
    }
    await contract.sign('张三')
    await contract.payWithAlipay()
    await expect(contract.frame.locator('body')).toHaveCSS('background-color', 'rgb(18, 19, 22)')
    for (const text of [contract.cashierField('merchant'), contract.cashierField('amount'), contract.frame.getByText('这是沙箱收银台，不会真实扣款。'), contract.frame.getByRole('button', { name: '确认付款' }), contract.frame.getByRole('button', { name: '取消付款' })]) {
      expect(await textContrast(text)).toBeGreaterThanOrEqual(4.5)
    }
  })

  test('the confirmation\'s remark box is dark with its text at 4.5:1 or more', async ({ page }) => {
    const { userId } = await signInWithWechat(page, '深色备注')
    certify(userId)
    const detail = await new DetailScreen(page).openProduct(productId('青禾 Q3 青春版 学生首选 大电池'))
    await (await detail.openPlan()).confirm()
    const order = new OrderScreen(page)
    await order.expectConfirmation()
    const remark = order.topScreen.getByRole('textbox', { name: '备注' })
    await remark.fill('请周末送达')
    expect(await textContrast(remark)).toBeGreaterThanOrEqual(4.5)
    await expect(remark).not.toHaveCSS('background-color', 'rgb(255, 255, 255)')
  })
})

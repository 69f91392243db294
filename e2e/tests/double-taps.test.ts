/*
 * Taps a button twice in quick succession and checks that only one request goes out and that the
 * screen ends up as after a single tap. Each entry in the table brings its own way to the button,
 * the request path to count and the expected end state, while the loop at the bottom holds the
 * shared steps. A new case needs only a new entry.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { CouponCentreScreen, CouponChooserScreen } from '../pages/coupon-screen'
import { DetailScreen } from '../pages/detail-screen'
import { signInWithWechat } from '../pages/member-screen'
import { OrderScreen } from '../pages/order-screen'
import { decideInCashier, OrderListScreen, PaysPanel } from '../pages/orders-screens'
import { makeOrders } from '../order-data'
import { certify, productId } from '../service-data'

interface DoubleTap {
  /** Signs a user in and brings up the screen with the button; yields the button. */
  reach(page: Page, userId: number): Promise<Locator>
  /** The request one tap sends. */
  path: string
  /** What one tap ends in, checked once its reply is in; `opened` is the popup the taps opened, if any. */
  after(page: Page, opened: Promise<Page>): Promise<void>
}

const CASES: Array<[string, DoubleTap]> = [
  [
    '"微信支付" of a buy-out sends one buy-out request',
    {
      async reach(page, userId) {
        const [order] = await makeOrders(userId, { type: 3 })
        const list = await new OrderListScreen(page).openList('?id=3')
        const panel = await (await list.openDetail(order.id)).openPays()
        return panel.root.getByRole('button', { name: '微信支付' })
      },
      path: '/app/pay/buyOut',
      async after(page, opened) {
        // This case needs the popup, so it waits for it here; the coupon case leaves the promise
        // alone.
        const cashier = await opened
        await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible()
        await decideInCashier(cashier, '取消付款')
        await expect(new PaysPanel(page).root).toBeHidden()
      },
    },
  ],
  [
    '"立即使用" of a coupon applies it once and goes back one screen, to the confirmation',
    {
      async reach(page, userId) {
        // Certification and the claimed coupon come first: the confirmation needs the one, the
        // chooser the other.
        certify(userId)
        await (await new CouponCentreScreen(page).openCentre()).claim('新人专享券')
        const detail = await new DetailScreen(page).openProduct(productId('青禾 Q3 青春版 学生首选 大电池'))
        await (await detail.openPlan()).confirm()
        const order = new OrderScreen(page)
        await order.expectConfirmation()
        await order.openCouponChooser()
        const chooser = new CouponChooserScreen(page)
        await chooser.expectChooser()
        return chooser.coupon('新人专享券').getByRole('button', { name: '立即使用' })
      },
      path: '/api/user/pre',
      async after(page) {
        const order = new OrderScreen(page)
        // Going back twice would leave the confirmation, so this catches a second tap that
        // navigated; the struck-through rent shows the coupon was applied.
        await order.expectConfirmation()
        await expect(order.struck('月租金')).toBeVisible()
      },
    },
  ],
]

for (const [name, { reach, path, after }] of CASES) {
  test(`tapped twice, ${name}`, async ({ page }) => {
    const { userId } = await signInWithWechat(page, '连点用户')
    const button = await reach(page, userId)
    // Counting starts after reach, so requests to the same path made on the way to the button are
    // left out.
    const sent: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === path) sent.push(path)
    })
    const replied = page.waitForResponse((response) => new URL(response.url()).pathname === path)
    // A plain promise simply stays pending when no popup opens, whereas waitForEvent would reject
    // on its timeout.
    const opened = new Promise<Page>((resolve) => page.once('popup', resolve))
    await button.dblclick()
    // Both taps are in before any reply: a second request would have gone out by now.
    await replied
    await after(page, opened)
    // Compared last, after the end state was checked, so a late second request is counted too;
    // none at all fails as well.
    expect(sent).toEqual([path])
  })
}

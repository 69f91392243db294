/*
 * Opens orders made directly in the service's data and reads the state block of their detail
 * screen. One test walks a table of order states for a single user; the other, run in two time
 * zones, freezes the page's clock around the closing instant the service sent and reads the
 * countdown exactly.
 */
import { test, expect } from '../fixtures'
import { signInWithWechat } from '../pages/member-screen'
import { OrderDetailScreen } from '../pages/orders-screens'
import { makeOrders, type OrderPlan } from '../order-data'

test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * Each row holds a step label, the order to make, texts the block must show and texts it must not.
 * The last order is 2 hours and 1 minute old, a minute past its closing time, so no countdown text
 * may remain.
 */
const STATES: Array<[string, OrderPlan, string[], string[]]> = [
  ['待发货', { type: 1 }, ['第一期已支付', '待发货'], []],
  ['租用中', { type: 2 }, ['订单状态租用中', '此订单已签署自动代扣协议'], []],
  ['待归还', { type: 3 }, ['订单状态待归还', '此订单已签署自动代扣协议'], []],
  ['已完成', { type: 4 }, ['订单状态已完成'], []],
  ['closed unpaid', { paid: false, agoMs: 2 * 3600_000 + 60_000 }, ['交易已关闭', '如需租用请重新下单'], ['自动关闭', '内完成支付']],
]

test('the state block names each state, and a closed unpaid order says the trade is closed', async ({ page }) => {
  const { userId } = await signInWithWechat(page, '订单状态')
  const detail = new OrderDetailScreen(page)
  for (const [state, plan, shows, never] of STATES) {
    await test.step(state, async () => {
      const [order] = await makeOrders(userId, plan)
      await detail.openOrder(order.id)
      for (const text of shows) await expect(detail.stateBlock, state).toContainText(text)
      for (const text of never) await expect(detail.stateBlock, state).not.toContainText(text)
    })
  }
})

// The service names the instant an unpaid order closes; the phone's zone changes nothing of the time left.
const LEFT_MS = (3600 + 23 * 60 + 45) * 1000
for (const timezoneId of ['Asia/Shanghai', 'America/New_York']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId })
    test('an unpaid order shows how long it can still be paid', async ({ page }) => {
      const { userId } = await signInWithWechat(page, `剩余${timezoneId}`.slice(0, 20))
      // LEFT_MS is 5,025 seconds, so the order is made 2,175 seconds (36 min 15 s) old and still
      // has 1:23:45 of its two hours left.
      const [order] = await makeOrders(userId, { paid: false, agoMs: 2 * 3600_000 - LEFT_MS })
      // Listening starts before the screen opens, or the reply could pass unseen.
      const reply = page.waitForResponse((response) => response.url().endsWith('/api/order/detail'))
      const detail = await new OrderDetailScreen(page).openOrder(order.id)
      const { pay_until: payUntil } = ((await (await reply).json()).data as { order: { pay_until: string } }).order
      expect(Date.parse(payUntil)).toBeGreaterThan(0)
      await expect(detail.stateBlock).toContainText('未支付')
      // The page's clock held at a known distance from that instant: the countdown reads it exactly.
      await page.clock.setFixedTime(Date.parse(payUntil) - LEFT_MS)
      await expect(detail.timeLeft).toHaveText('1小时23分45秒')
      await expect(detail.stateBlock).toContainText('请在 1小时23分45秒 内完成支付，逾时交易自动关闭')
      await page.clock.setFixedTime(Date.parse(payUntil) + 1000)
      await expect(detail.stateBlock).toContainText('交易已关闭')
    })
  })
}

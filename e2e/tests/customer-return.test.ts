/**
 * The return the customer starts: from the order detail of a lease in rental they read where to
 * send the device and what ending early costs, and send the courier and tracking number; staff
 * receive the parcel in the console, inspect it with a photo and close it; the customer's order
 * then shows 已完成 with the inspection photo, and the device is back in stock.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect } from '../fixtures'
import { Console, addStaffAccount } from '../pages/console-pages'
import { signInWithWechat } from '../pages/member-screen'
import { OrderDetailScreen } from '../pages/orders-screens'
import { ReturnScreen } from '../pages/return-screen'
import { expectAccessible } from '../pages/accessibility'
import { expectTouchTargets } from '../pages/touch-targets'
import { makeOrders, rentalStateOf, stockOfOrder } from '../order-data'

const PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/static/image/touxiang.jpg')

test.use({ timezoneId: 'Asia/Shanghai' })

test('a return asked for in the app, received and inspected in the console, completes the order and restocks the device', async ({ page, browser, baseURL }) => {
  test.slow()
  const { userId } = await signInWithWechat(page, `归还用户${process.pid}`)
  const [order] = await makeOrders(userId, { type: 2 }, 6)
  const stock = await stockOfOrder(order.id)

  const detail = await new OrderDetailScreen(page).openOrder(order.id)
  await expect(detail.topScreen.getByTestId('rental-state')).toContainText('租用中')
  const form = await ReturnScreen.openFrom(detail)
  await expect(form.address).not.toBeEmpty()
  // The bills not begun yet: ending now is early, and the screen says what it costs first.
  await expect(form.cost).toContainText('提前归还将')
  await expectAccessible(page, 'the return form')
  await expectTouchTargets(page, 'the return form')
  await form.send('中通快递', 'ZT20260001')
  await detail.expectDetail()
  await expect(detail.topScreen.getByTestId('timeline').locator('[data-kind="return-requested"]')).toContainText('中通快递 ZT20260001')
  await expect(detail.topScreen.getByRole('button', { name: '查看归还进度' })).toBeVisible()

  const name = `returns${process.pid}-${Math.random().toString(36).slice(2, 8)}`
  const desk = await Console.signIn(browser, baseURL!, name, addStaffAccount(name))
  await desk.openReturn(order.id)
  await expect(desk.field('寄回快递')).toHaveText('中通快递 ZT20260001')
  await desk.receiveReturn()
  await desk.closeReturn('轻微磨损', '边框轻微划痕，功能正常', PHOTO)
  await expect(desk.field('租赁状态')).toHaveText('已完成')
  await expect(desk.page.getByRole('img', { name: '验机照片 1' })).toBeVisible()
  await desk.close()

  expect(await rentalStateOf(order.id)).toBe(4)
  expect(await stockOfOrder(order.id)).toBe(stock + 1)

  await page.reload()
  await detail.expectDetail()
  await expect(detail.topScreen.getByTestId('rental-state')).toContainText('已完成')
  await expect(detail.topScreen.getByTestId('timeline').locator('[data-kind="returned"]')).toBeVisible()
  await expect(detail.topScreen.getByTestId('photos').getByRole('img', { name: '归还验机时照片 1' })).toBeVisible()
})

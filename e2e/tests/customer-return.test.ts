/**
 * The return the customer starts: from the order detail of a lease in rental they read where to
 * send the device and what ending early costs, book a pick-up, which staff see in the console, and
 * take it back; then send the courier and tracking number; staff receive the parcel in the
 * console, inspect it with two photos and close it; the customer's order then shows 已完成 with
 * the inspection photos, which only their session may fetch, and the device is back in stock.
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
import { makeOrders, orderPhotosOf, rentalStateOf, stockOfOrder } from '../order-data'

const PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/static/image/touxiang.jpg')
const SECOND_PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/public/static/mp/images/phone.png')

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

  // A pick-up booked, which staff see with its day and slot, then taken back.
  await form.choosePickup()
  await form.topScreen.getByRole('group', { name: '取件日期' }).getByRole('radio').first().check()
  await expectAccessible(page, 'the return form with its pick-up times')
  await expectTouchTargets(page, 'the return form with its pick-up times')
  const day = await form.bookPickup('14:00–18:00')
  await detail.expectDetail()
  const booked = `上门取件 ${day} 14:00–18:00`
  await expect(detail.topScreen.getByTestId('timeline').locator('[data-kind="return-requested"]')).toContainText(booked)
  const name = `returns${process.pid}-${Math.random().toString(36).slice(2, 8)}`
  const desk = await Console.signIn(browser, baseURL!, name, addStaffAccount(name))
  await desk.openReturn(order.id)
  await expect(desk.field('归还方式')).toHaveText(booked)
  const progress = await ReturnScreen.openFrom(detail, '查看归还进度')
  await expect(progress.request).toContainText(booked)
  await expectAccessible(page, 'the return in progress')
  await progress.takeBack()
  await progress.back()
  await detail.expectDetail()
  await expect(detail.topScreen.getByTestId('timeline').locator('[data-kind="return-cancelled"]')).toBeVisible()
  await desk.page.reload()
  await expect(desk.field('状态')).toHaveText('已撤销')
  await expect(desk.page.getByRole('button', { name: '已签收' })).toHaveCount(0)

  const again = await ReturnScreen.openFrom(detail)
  await again.send('中通快递', 'ZT20260001')
  await detail.expectDetail()
  await expect(detail.topScreen.getByTestId('timeline').locator('[data-kind="return-requested"]').last()).toContainText('中通快递 ZT20260001')
  await expect(detail.topScreen.getByRole('button', { name: '查看归还进度' })).toBeVisible()

  await desk.openReturn(order.id)
  await expect(desk.field('归还方式')).toHaveText('中通快递 ZT20260001')
  await desk.receiveReturn()
  await desk.closeReturn('轻微磨损', '边框轻微划痕，功能正常', [PHOTO, SECOND_PHOTO])
  await expect(desk.field('租赁状态')).toHaveText('已完成')
  for (const photo of ['验机照片 1', '验机照片 2']) await expect(desk.page.getByRole('img', { name: photo })).toHaveJSProperty('complete', true)
  expect(await desk.page.getByRole('img', { name: '验机照片 2' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await desk.close()

  expect(await rentalStateOf(order.id)).toBe(4)
  expect(await stockOfOrder(order.id)).toBe(stock + 1)

  await page.reload()
  await detail.expectDetail()
  await expect(detail.topScreen.getByTestId('rental-state')).toContainText('已完成')
  await expect(detail.topScreen.getByTestId('timeline').locator('[data-kind="returned"]')).toBeVisible()
  const photos = detail.topScreen.getByTestId('photos')
  await expect(photos.locator('img')).toHaveCount(2)
  for (const alt of ['归还验机时照片 1', '归还验机时照片 2']) {
    await expect.poll(() => photos.getByRole('img', { name: alt }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  }
  // The photos' addresses find nothing without the customer's session.
  const reply = await page.request.post(`${baseURL}/api/order/detail`, { data: { id: order.id } })
  expect((await reply.json()).code).toBe(401)
  const { photos: held } = await orderPhotosOf(order.id)
  expect(held).toHaveLength(2)
  for (const address of held) expect((await page.request.get(`${baseURL}${address}`)).status()).toBe(404)
})

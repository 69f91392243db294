/*
 * Compares three accounts of the same money: the product page, the order confirmation and the
 * bills the service makes. The confirmation is first checked without a coupon against figures
 * worked out here, then a coupon is chosen and the texts on screen are noted. After signing and
 * payment the stored order is read, and the same texts are rebuilt from its bills. Comparisons are
 * made in whole cents, so decimal rounding cannot blur them.
 */
import type { Locator } from '@playwright/test'
import { test, expect } from '../fixtures'
import { AddressBookScreen } from '../pages/address-screen'
import { CouponCentreScreen, CouponChooserScreen } from '../pages/coupon-screen'
import { DetailScreen } from '../pages/detail-screen'
import { signInWithWechat } from '../pages/member-screen'
import { OrderScreen } from '../pages/order-screen'
import { certify, ordersOf, productId } from '../service-data'

/**
 * Drops all but digits and the point, then rounds to whole cents: "￥57.00" becomes 5700. Rounding
 * is needed because a product such as 512.3 * 100 need not come out whole in floating point.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
/** Decimal text without trailing zeros, as the confirmation shows amounts: 512.3, 512. */
const shown = (amount: number) => String(amount / 100)

test('"免押金 ￥X" on the detail and the confirmation, and the schedule the confirmation shows is what the service then bills', async ({ page }) => {
  test.slow()
  const { userId } = await signInWithWechat(page, '付款计划')
  certify(userId)
  const book = await new AddressBookScreen(page).openBook()
  const form = await book.openAdd()
  await form.fill({ name: '张三', phone: '13800000000', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路 1 号', isDefault: true })
  await form.save('添加成功')
  const centre = await new CouponCentreScreen(page).openCentre()
  await centre.claim('新人专享券')

  const title = '青禾 Q3 青春版 学生首选 大电池'
  // Set up before the product is opened, so that the reply carrying the deposit is not missed.
  const productReply = page.waitForResponse((response) => response.url().endsWith('/api/goods/get'))
  const detail = await new DetailScreen(page).openProduct(productId(title))
  await detail.expectProduct(title)
  const { deposit } = (await (await productReply).json()).data as { deposit: string }
  expect(cents(deposit)).toBeGreaterThan(0)
  const waived = `免押金 ￥${shown(cents(deposit))}`
  await expect(detail.topScreen.getByTestId('deposit')).toHaveText(waived)
  const plan = await detail.openPlan()
  const monthly = cents(await plan.figure('月租金').innerText())
  await plan.confirm()

  const order = new OrderScreen(page)
  await order.expectConfirmation()
  await expect(order.deposit).toHaveText(waived)
  await order.takeInsurance()
  // Bills are monthly and a month is 30 days, so 360 days make 12 periods.
  const periods = Number((await order.row('租用天数').innerText()).replace(/\D/g, '')) / 30
  expect(periods).toBeGreaterThan(4)
  // Without a coupon the demo rents are whole months: equal bills, nothing taken off.
  await expect(order.scheduleRow('今日应付')).toHaveText(`前3期应付（今日支付）￥${shown(monthly * 3 + 9900)}`)
  // Three periods are paid today and the rest follow: at ￥57 over 12 periods this reads "每月 ￥57 ×
  // 9 期".
  await expect(order.scheduleRow('之后')).toHaveText(`之后每月 ￥${shown(monthly)} × ${periods - 3} 期`)
  await expect(order.scheduleRow('碎屏险保费')).toContainText('￥99')
  await expect(order.scheduleRow('优惠券减免')).toHaveCount(0)

  // Choosing a coupon has the order priced again. The wait begins before the chooser opens, and
  // the reply gives the reduced monthly fee expected below.
  const priced = page.waitForResponse((response) => response.url().endsWith('/api/user/pre'))
  await order.openCouponChooser()
  const chooser = new CouponChooserScreen(page)
  await chooser.expectChooser()
  await chooser.use('新人专享券')
  const pricing = (await (await priced).json()).data as { mon_fee: string }
  await order.expectConfirmation()
  await expect(order.amountDue).toHaveText(`￥${shown(cents(pricing.mon_fee) * 3 + 9900)}`)
  const later = order.scheduleRow('之后')
  // The words as written, without the line breaks the layout puts between a row's two sides.
  const text = async (locator: Locator) => ((await locator.count()) ? ((await locator.textContent()) ?? '').trim() : '')
  // Read before submitting, because the confirmation gives way to the contract. An absent row is
  // noted as an empty text, so its absence is compared too.
  const seen = {
    now: await text(order.scheduleRow('今日应付')),
    monthly: await text(later.getByTestId('monthly')),
    last: await text(later.getByTestId('last-bill')),
    rent: await text(order.scheduleRow('租金合计')),
    saving: await text(order.scheduleRow('优惠券减免')),
    buyOut: await text(order.scheduleRow('到期买断')),
  }

  const contract = await order.submit()
  await contract.sign('张三')
  await contract.payWithAlipay()
  await contract.confirmPayment()
  await expect(contract.heading('订单已完成')).toBeVisible()

  const [made] = ordersOf(userId)
  const amounts = made.bills.map((bill) => bill.amount)
  // The first three bills are the ones due today, so the later payments begin at index 3.
  const after = amounts.slice(3)
  // A discount need not divide evenly over the months, and the last bill may differ. Of 9 later
  // bills with an odd last one, the row says 8 periods and names the last separately.
  const lastDiffers = after[after.length - 1] !== after[0]
  expect(seen).toEqual({
    now: `前3期应付（今日支付）￥${shown(made.first_due)}`,
    monthly: `每月 ￥${shown(after[0])} × ${after.length - (lastDiffers ? 1 : 0)} 期`,
    last: lastDiffers ? `最后一期 ￥${shown(after[after.length - 1])}` : '',
    rent: `租金合计￥${shown(amounts.reduce((sum, amount) => sum + amount, 0))}`,
    saving: `优惠券减免租金-￥${shown(made.sum_price - (made.sum_fee ?? made.sum_price))}`,
    buyOut: `租期结束买断（可选）￥${shown(made.day_fee ?? made.expire_price)}`,
  })
})

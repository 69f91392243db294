/*
 * Takes an order from the product page to its submission and compares the amounts on screen with
 * those the service holds. Both tests certify the user, save a default address and claim a coupon
 * before they open the product, because the confirmation uses the address and the coupon. The
 * first applies the coupon, signs and pays; the second takes it off again and stops once the order
 * is submitted. Amounts become whole cents for arithmetic and text again for comparing.
 */
import { test, expect } from '../fixtures'
import { AddressBookScreen } from '../pages/address-screen'
import { CouponCentreScreen, CouponChooserScreen } from '../pages/coupon-screen'
import { DetailScreen } from '../pages/detail-screen'
import { signInWithWechat } from '../pages/member-screen'
import { OrderScreen } from '../pages/order-screen'
import { certify, ordersOf, productId } from '../service-data'

/**
 * Rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point, and the comparisons below
 * need exactly 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
/** Decimal text without trailing zeros, as the confirmation shows amounts: 512.3, 512. */
const shown = (amount: number) => String(amount / 100)
/**
 * Keeps two decimals, where `shown` drops trailing zeros: 51230 gives 512.30 here and 512.3 there.
 */
const yuan = (amount: number) => (amount / 100).toFixed(2)

test('a certified user orders with an address and a coupon, signs, pays the first instalment and lands on a completed order', async ({ page }) => {
  test.slow()
  const { userId } = await signInWithWechat(page, '下单用户')
  certify(userId)

  const book = await new AddressBookScreen(page).openBook()
  const form = await book.openAdd()
  await form.fill({ name: '张三', phone: '13800000000', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路 1 号', isDefault: true })
  await form.save('添加成功')

  const centre = await new CouponCentreScreen(page).openCentre()
  await centre.claim('新人专享券')

  const title = '青禾 Q3 青春版 学生首选 大电池'
  const detail = await new DetailScreen(page).openProduct(productId(title))
  await detail.expectProduct(title)
  const plan = await detail.openPlan()
  // Read before any coupon is applied, this figure is the base for the undiscounted amount due and
  // for the struck-out price later.
  const monthly = cents((await plan.figure('月租金').innerText()).replace('￥', ''))
  await plan.confirm()

  const order = new OrderScreen(page)
  await order.expectConfirmation()
  await expect(order.address).toContainText('张三')
  // The chosen address's `prov` holds the county-level name and `area` the province-level one; the line reads province, city, county.
  await expect(order.address).toContainText('浙江省杭州市西湖区文三路 1 号')
  await order.takeInsurance()
  // In cents: with a monthly rent of 10000 the amount due is 3 * 10000 + 9900 = 39900, shown as
  // ￥399.
  const premium = 9900
  await expect(order.dueLabel).toContainText('前3期应付：')
  await expect(order.amountDue).toHaveText(`￥${shown(monthly * 3 + premium)}`)
  await expect(order.struck('月租金')).toHaveCount(0)

  // Registered before the chooser opens, so the pricing reply can't slip by; its figures, not a
  // discount worked out here, set the expected prices.
  const priced = page.waitForResponse((response) => response.url().endsWith('/api/user/pre'))
  await order.openCouponChooser()
  const chooser = new CouponChooserScreen(page)
  await chooser.expectChooser()
  await chooser.use('新人专享券')
  const pricing = (await (await priced).json()).data as { sum_fee: string; mon_fee: string }
  await order.expectConfirmation()
  await expect(order.struck('总租金')).toBeVisible()
  await expect(order.row('总租金')).toContainText(`￥${shown(cents(pricing.sum_fee))}`)
  await expect(order.struck('月租金')).toHaveText(`￥${yuan(monthly)}`)
  await expect(order.row('月租金')).toContainText(`￥${shown(cents(pricing.mon_fee))}`)
  // The coupon changes the monthly rent but not the insurance, so the premium is added whole.
  const due = cents(pricing.mon_fee) * 3 + premium
  await expect(order.amountDue).toHaveText(`￥${shown(due)}`)

  const contract = await order.submit()
  await expect(contract.agreement).toContainText('新人专享券')
  await expect(contract.agreement).toContainText(`前3期应付：￥${yuan(due)}`)
  await contract.sign('张三')
  await contract.payWithAlipay()
  await expect(contract.cashierField('merchant')).toHaveText('Tavrin租机')
  await expect(contract.cashierField('subject')).toHaveText(`${title} 首期款`)
  await expect(contract.cashierField('amount')).toHaveText(`￥${yuan(due)}`)
  await contract.confirmPayment()
  await expect(contract.heading('订单已完成')).toBeVisible()
  await expect(contract.frame.getByText('第一期已支付')).toBeVisible()

  const [made] = ordersOf(userId)
  expect(made).toMatchObject({ status: 1, type: 1, first_due: due })
  expect(made.bills).toHaveLength(made.by_stages)
  // The factor 3 took three periods up front: the first three bills are paid, and the rest asks for the others only.
  expect(made.bills.map((bill) => bill.status)).toEqual([1, 1, 1, ...Array(made.by_stages - 3).fill(0)])
  // The premium is part of the first payment but of none of these three bills, so it is added to
  // their sum to match `due`.
  expect(made.bills.slice(0, 3).reduce((sum, bill) => sum + bill.amount, 0) + premium).toBe(due)
})

test('"不使用优惠券" takes an applied coupon off: the prices as without it, and the service prices the order without it', async ({ page }) => {
  test.slow()
  const { userId } = await signInWithWechat(page, '不用券用户')
  certify(userId)
  const form = await (await new AddressBookScreen(page).openBook()).openAdd()
  await form.fill({ name: '李四', phone: '13800000001', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路 2 号', isDefault: true })
  await form.save('添加成功')
  await (await new CouponCentreScreen(page).openCentre()).claim('新人专享券')

  const title = '青禾 Q3 青春版 学生首选 大电池'
  const detail = await new DetailScreen(page).openProduct(productId(title))
  await detail.expectProduct(title)
  await (await detail.openPlan()).confirm()
  const order = new OrderScreen(page)
  await order.expectConfirmation()
  await order.takeInsurance()
  // The locator is looked up anew at each use, so the same constant serves before the coupon,
  // while it is applied and after its removal.
  const takeOff = order.topScreen.getByRole('button', { name: '不使用优惠券' })
  await expect(takeOff).toHaveCount(0)
  const withoutCoupon = (await order.amountDue.innerText()).trim()

  await order.openCouponChooser()
  const chooser = new CouponChooserScreen(page)
  await chooser.expectChooser()
  await chooser.use('新人专享券')
  await order.expectConfirmation()
  await expect(order.struck('月租金')).toBeVisible()
  await expect(order.amountDue).not.toHaveText(withoutCoupon)

  await takeOff.click()
  await expect(order.struck('月租金')).toHaveCount(0)
  await expect(order.amountDue).toHaveText(withoutCoupon)
  await expect(takeOff).toHaveCount(0)

  // Set up before submitting, or the request could be missed; it proves the coupon is dropped from
  // the order itself and not just from the screen.
  const sent = page.waitForRequest((request) => request.url().endsWith('/app/contract/pay'))
  await order.submit()
  expect((await sent).postDataJSON()).toMatchObject({ coupons_id: 0 })
  const [made] = ordersOf(userId)
  expect(made.first_due).toBe(cents(withoutCoupon.replace('￥', '')))
})

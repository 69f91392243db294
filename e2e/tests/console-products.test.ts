/**
 * The catalogue run from the console: a product staff add with two configurations is in the
 * client at once, and a customer rents the second one up to the contract page.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect } from '../fixtures'
import { Console, addStaffAccount } from '../pages/console-pages'
import { DetailScreen } from '../pages/detail-screen'
import { signInWithWechat } from '../pages/member-screen'
import { OrderScreen } from '../pages/order-screen'
import { ProductConsole } from '../pages/product-console'
import { certify } from '../service-data'

const PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/static/image/touxiang.jpg')

test('a product staff add with two configurations is shown in the client and rented up to the contract page', async ({ page, browser, baseURL }) => {
  test.slow()
  const unique = `${process.pid}${Date.now().toString(36)}`
  const name = `ops${unique}`
  const password = addStaffAccount(name)
  // A camera of a brand the category has already, last in every list: the other tests' lists and counts stay as they are.
  const title = `取景 控制台上新 C${unique}`

  const desk = new ProductConsole(await Console.signIn(browser, baseURL!, name, password))
  const id = await desk.create({ title, category: '相机', brand: '取景', premium: '99', sort: '9999' })
  await desk.uploadPicture(PHOTO)
  await desk.saveGroups('颜色：曜石黑、月光白')
  await desk.addPrice('曜石黑', { day: '9.9', month: '297', total: '891', buyOut: '1500', months: '3', stock: '5' })
  await desk.addPrice('月光白', { day: '10.5', month: '315', total: '1890', buyOut: '999.5', months: '6', stock: '5' })
  await desk.putOnSale()
  await desk.desk.close()

  const user = await signInWithWechat(page, `上新用户${process.pid}`)
  certify(user.userId)
  const saved = await page.request.post('/app/address/save', {
    headers: { authorization: `Bearer ${user.token}` },
    data: { user_id: user.userId, userName: '张三', mobilePhone: '13800000000', countyName: '浙江省', cityName: '杭州市', provinceName: '西湖区', address: '文三路 1 号', is_default: 1 },
  })
  expect(((await saved.json()) as { code: number }).code).toBe(0)

  const detail = await new DetailScreen(page).openProduct(id)
  await detail.expectProduct(title)
  const plan = await detail.openPlan()
  await plan.chip('颜色', '月光白').click()
  await expect(plan.chosen).toContainText('月光白')
  await expect(plan.figure('月租金')).toHaveText('￥315.00')
  await expect(plan.figure('到期买断金')).toHaveText('￥999.50')
  await plan.confirm()

  const order = new OrderScreen(page)
  await order.expectConfirmation()
  await order.takeInsurance()
  const contract = await order.submit()
  await expect(contract.agreement).toContainText(title)
  await expect(contract.agreement).toContainText('月光白')
})

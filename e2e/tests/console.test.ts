/**
 * The operations console with the client: staff review a submitted certification record, ship an
 * order and read the feedback inbox, and the user sees the outcome in the app.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import type { APIRequestContext, BrowserContext } from '@playwright/test'
import { test, expect } from '../fixtures'
import { Console, addStaffAccount } from '../pages/console-pages'
import { DetailScreen } from '../pages/detail-screen'
import { FeedbackScreen } from '../pages/feedback-screen'
import { MemberScreen, signInWithWechat } from '../pages/member-screen'
import { OrderScreen } from '../pages/order-screen'
import { OrderDetailScreen } from '../pages/orders-screens'
import { latestSmsCode } from '../pages/sms-inbox'
import { ordersOf, paidOrder, productId } from '../service-data'

/**
 * Built from this module's location and not from the working directory.
 */
const pictures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/static/image')
const JPEG = fs.readFileSync(path.join(pictures, 'touxiang.jpg'))
/**
 * A PNG beside the JPEG, so that the shipment carries photos of both formats.
 */
const PNG_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/public/static/mp/images/phone.png')

/**
 * One account serves all the tests of a worker; each test signs in with it and closes its own
 * console.
 */
let staff: { name: string; password: string }
test.beforeAll(() => {
  // A worker may run this file's hooks more than once; every run gets an account of its own.
  const name = `staff${process.pid}-${Math.random().toString(36).slice(2, 8)}`
  staff = { name, password: addStaffAccount(name) }
})

/** The user's certification record, submitted through the service's own calls with the user's session, as the materials screen sends it. */
async function submitRecord(request: APIRequestContext, context: BrowserContext, baseURL: string, user: { userId: number; token: string }, mobile: string): Promise<void> {
  // The session token of the signed-in user goes with the calls, so the record is stored under
  // that user.
  const headers = { authorization: `Bearer ${user.token}` }
  // Returns the data part of a reply and fails at once on a code other than 0, naming the address
  // and the service's message. A failed setup step is thus reported where it happens.
  const call = async (url: string, data: object) => {
    const body = (await (await request.post(url, { data, headers })).json()) as { code: number; msg: string; data: unknown }
    expect(body.code, `${url}: ${body.msg}`).toBe(0)
    return body.data
  }
  // The code has to be requested first: the next call reads it from the inbox and confirms the
  // number, which the record then carries.
  await call('/app/wxlogin/send', { mobile })
  await call('/app/wxlogin/checkout', { mobile, code: await latestSmsCode(context, baseURL, mobile) })
  // Sends the same picture each time and returns what the service answers as text, for use in the
  // record. It is called once for each of the three picture fields.
  const upload = async () => {
    const reply = await request.post('/api/file/upload', { headers, multipart: { file_input: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: JPEG } } })
    return String(((await reply.json()) as { data: string }).data)
  }
  await call('/api/user/save', {
    user_id: user.userId,
    mpChecked: true,
    name: '王小明',
    mobile,
    work_unit: '杭州某某科技有限公司',
    work_address: '杭州市西湖区文三路 100 号',
    hiredate: '2019-03-01',
    address: '杭州市西湖区某小区 3 幢',
    resi_status: 5,
    resi_pc: '310012',
    email: 'xiaoming@example.com',
    identity: '11010519491231002X',
    identity_front: await upload(),
    identity_reverse: await upload(),
    sesame_img: await upload(),
  })
}

/**
 * Makes an 11-digit number from 139 and the seed's last 8 digits, padded with zeros: user 42 with
 * seed 42 * 7 + 1 = 295 gets 13900000295. The tests add 1, 2 or 3 to a multiple of 7, so their
 * seeds differ for any users.
 */
const mobileFor = (seed: number) => `139${String(seed % 100_000_000).padStart(8, '0')}`

test('staff approve a submitted record with factor 3, and the plan panel\'s "确定" then reaches the order confirmation', async ({ page, context, browser, baseURL }) => {
  test.slow()
  // The process id sets the name apart from those of parallel workers, and the row in the console
  // is found by it.
  const nickname = `待审用户${process.pid}`
  const user = await signInWithWechat(page, nickname)
  await submitRecord(page.request, context, baseURL!, user, mobileFor(user.userId * 7 + 1))

  const desk = await Console.signIn(browser, baseURL!, staff.name, staff.password)
  await desk.openRecord(nickname)
  await expect(desk.field('真实姓名')).toHaveText('王小明')
  // Staff see the first 3 and last 4 characters of the number, fewer than the user sees in the
  // app.
  await expect(desk.field('身份证号')).toContainText('110***********002X')
  // The pictures are not in the page until staff ask for them with the button.
  await expect(desk.page.getByRole('img', { name: '身份证人像面' })).toHaveCount(0)
  await desk.page.getByRole('button', { name: '查看证件照片' }).click()
  await expect(desk.page.getByRole('img', { name: '身份证人像面' })).toHaveJSProperty('complete', true)
  // A picture that failed to load also counts as complete, but its natural width is 0, so both
  // checks are needed.
  expect(await desk.page.getByRole('img', { name: '身份证人像面' }).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
  await desk.approve(3)
  // Once decided, the record leaves the list of those waiting.
  await expect(desk.row(nickname)).toHaveCount(0)
  await desk.close()

  const title = '青禾 Q3 青春版 学生首选 大电池'
  const detail = await new DetailScreen(page).openProduct(productId(title))
  await detail.expectProduct(title)
  const plan = await detail.openPlan()
  await plan.confirm()
  const order = new OrderScreen(page)
  await order.expectConfirmation()
  await expect(order.dueLabel).toContainText('前3期应付：')
})

test('staff revoke an approval, and the plan panel\'s "确定" is refused again with the certification message', async ({ page, context, browser, baseURL }) => {
  test.slow()
  const nickname = `撤销用户${process.pid}`
  const user = await signInWithWechat(page, nickname)
  // Kept in a variable because the decided record is looked up by this number further down.
  const mobile = mobileFor(user.userId * 7 + 3)
  await submitRecord(page.request, context, baseURL!, user, mobile)

  const desk = await Console.signIn(browser, baseURL!, staff.name, staff.password)
  await desk.openRecord(nickname)
  await desk.approve(3)
  // The approval has taken the record off the waiting list, so it is opened again from among the
  // decided ones.
  await desk.openDecided(mobile)
  await expect(desk.field('审核状态')).toHaveText('已通过')
  await desk.revoke('身份证已过期，请更新后重新提交')
  await expect(desk.field('审核状态')).toHaveText('已驳回或已撤销（用户可修改后重新提交）')
  await desk.close()

  const title = '青禾 Q3 青春版 学生首选 大电池'
  const detail = await new DetailScreen(page).openProduct(productId(title))
  await detail.expectProduct(title)
  const plan = await detail.openPlan()
  await plan.confirm()
  await expect(page.getByRole('dialog').filter({ hasText: '请实名认证通过审核后在下单哦！' })).toBeVisible()
  // The refusal leaves the user on the product and does not go on to the confirmation.
  await expect(detail.topScreen).toHaveAttribute('data-screen', 'sub_pages/detail/detail')
})

test('a rejected record shows its reason in the member centre\'s notice', async ({ page, context, browser, baseURL }) => {
  test.slow()
  const nickname = `驳回用户${process.pid}`
  const user = await signInWithWechat(page, nickname)
  await submitRecord(page.request, context, baseURL!, user, mobileFor(user.userId * 7 + 2))

  const desk = await Console.signIn(browser, baseURL!, staff.name, staff.password)
  await desk.openRecord(nickname)
  await desk.reject('身份证照片不清晰，请重新上传')
  await desk.close()

  // The decision was made in another session, so the client is loaded anew to fetch it. The login
  // survives the reload.
  await page.reload()
  await user.member.expectSignedIn(nickname)
  await expect(user.member.topScreen.locator('.van-notice-bar')).toContainText('实名认证消息！：身份证照片不清晰，请重新上传！')
})

test('an order shipped in the console with two photos is in rental ("租用中"), and its customer sees the photos', async ({ page, browser, baseURL }) => {
  const user = await signInWithWechat(page, `发货用户${process.pid}`)
  // The order is put in place as already paid, so the test starts at shipping without going
  // through the cashier.
  const orderId = paidOrder(user.userId)

  const desk = await Console.signIn(browser, baseURL!, staff.name, staff.password)
  await desk.openOrder(orderId)
  await expect(desk.field('租赁状态')).toHaveText('待发货')
  await desk.ship('顺丰速运', 'SF1234567890', [path.join(pictures, 'touxiang.jpg'), PNG_FILE])
  await expect(desk.field('租赁状态')).toHaveText('租用中')
  await expect(desk.row('顺丰速运 SF1234567890')).toContainText('发货')
  // Polled until each picture has loaded: a positive natural width means that it was decoded,
  // while a broken image would stay at 0.
  for (const name of ['发货时照片 1', '发货时照片 2']) await expect.poll(() => desk.page.getByRole('img', { name }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await desk.close()

  // The order as the service keeps it: shipped, so in rental (type 2).
  expect(ordersOf(user.userId).map((order) => order.type)).toEqual([2])
  const detail = await new OrderDetailScreen(page).openOrder(orderId)
  for (const name of ['发货时照片 1', '发货时照片 2']) {
    // The same check on the customer's side, limited to the photos block of the order.
    await expect.poll(() => detail.topScreen.getByTestId('photos').getByRole('img', { name }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  }
})

test('a feedback sent from the client appears in the staff\'s inbox', async ({ page, browser, baseURL }) => {
  const member = await new MemberScreen(page).openMember()
  const screen = await FeedbackScreen.openFrom(member)
  // The process id and the time make the text unique, so the inbox row can only be the one from
  // this run.
  const text = `手机屏幕有划痕，希望尽快联系我 ${process.pid}-${Date.now()}`
  // Sent with spaces around it, while the row is looked for by the text without them.
  await screen.send(`  ${text}  `, '13812345678')
  await screen.understood()
  await member.expectScreen('pages/member/member', '个人中心')

  const desk = await Console.signIn(browser, baseURL!, staff.name, staff.password)
  await desk.go('反馈')
  await expect(desk.row(text)).toContainText('13812345678')
  await desk.close()
})

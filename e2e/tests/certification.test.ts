/*
 * Takes one new user through the whole certification record, from login to the locked state after
 * submission. Every field is edited on a screen of its own, and finishing it hands back the
 * materials screen that the next step uses. The order matters: the SMS code must be requested
 * before it can be read, and the authorisation agreed to before the submission is accepted. The
 * draft in local storage is checked on both sides of that submission.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect } from '../fixtures'
import { openMaterialsFromSettings } from '../pages/certification-screen'
import { MemberScreen } from '../pages/member-screen'
import { allowWechat } from '../pages/sandbox-pages'
import { latestSmsCode } from '../pages/sms-inbox'

/**
 * Resolved from this module's own location, so the pictures are found whatever directory the run
 * starts in.
 */
const pictures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/static/image')
const JPEG = path.join(pictures, 'touxiang.jpg')
const PNG = path.join(pictures, 'logo.png')

const MOBILE = '13912345678'
const IDENTITY = '11010519491231002X'

const pad = (n: number) => String(n).padStart(2, '0')

test('a new user fills in the certification record, confirms the phone by SMS, uploads the pictures and submits it for review, which locks it', async ({ page, context, baseURL }) => {
  const member = await new MemberScreen(page).openMember()
  const panel = await member.openLoginPanel()
  await panel.agree()
  // The wait for the popup starts before the click that opens it; awaited only afterwards, the
  // event could already be past.
  const popup = page.waitForEvent('popup')
  await panel.button('微信登录').click()
  await allowWechat(await popup, '认证用户')
  await member.expectSignedIn('认证用户')

  // Reassigned after each edit, since an editor returns the materials screen as it stands once the
  // value is in.
  let screen = await openMaterialsFromSettings(member)
  await screen.expectRow('手机号：', '')

  screen = await (await screen.openEditor('真实姓名：')).enter('王小明')
  screen = await (await screen.openEditor('工作单位：')).enter('杭州某某科技有限公司')
  screen = await (await screen.openEditor('工作单位地址：')).enter('杭州市西湖区文三路 100 号')
  screen = await (await screen.openEditor('入职时间：')).chooseDayLastMonth(15)
  const now = new Date()
  // The Date constructor carries over the year: in January the month index is -1, which gives
  // December of the year before.
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15)
  await screen.expectRow('入职时间：', `${lastMonth.getFullYear()}-${pad(lastMonth.getMonth() + 1)}-15`)
  screen = await (await screen.openEditor('居住地：')).enter('杭州市西湖区某小区 3 幢')
  screen = await (await screen.openEditor('居住状况：')).chooseStatus('借住')
  await screen.expectRow('居住状况：', '借住')
  screen = await (await screen.openEditor('居住地邮编：')).enter('310012')
  screen = await (await screen.openEditor('电子邮箱：')).enter('xiaoming@example.com')
  screen = await (await screen.openEditor('身份证：')).enter(IDENTITY)
  // The row keeps the first 6 and last 4 of 18 characters and masks the 8 between them.
  await screen.expectRow('身份证：', '110105********002X')

  const editor = await screen.openEditor('手机号：')
  await editor.requestCode(MOBILE)
  // The button counts down in seconds after a request, which shows that the code was sent.
  await expect(editor.smsButton).toHaveText(/^\d+秒$/)
  screen = await editor.enterCode(await latestSmsCode(context, baseURL!, MOBILE))
  await screen.expectRow('手机号：', '139****5678')

  await screen.upload('上传身份证人像面', JPEG)
  await screen.upload('上传身份证国徽面', PNG)
  await screen.upload('上传芝麻芝麻信用截图', JPEG)

  // Submitted on purpose before agreeing, to see the consent demanded although the record is
  // complete.
  await screen.submit()
  await expect(screen.toast('请阅读征信授权书!')).toBeVisible()
  const authorisation = await screen.openAuthorisation()
  await authorisation.tab('用户授权协议书').click()
  await expect(authorisation.root.getByText(/Tavrin租机/).first()).toBeVisible()
  await authorisation.agree()
  await expect(screen.consent).toHaveAttribute('aria-checked', 'true')

  // What was filled in is kept on the phone until it has been sent, and not after.
  const draft = () => page.evaluate(() => localStorage.getItem('certificationDraft'))
  // Shows that the draft exists before the submission; without this, finding none afterwards would
  // prove nothing.
  expect(await draft()).toContain(IDENTITY)
  await screen.submit()
  await expect(screen.toast('提交成功! 等待管理员审核')).toBeVisible()
  expect(await draft()).toBeNull()
  await member.expectScreen('pages/member/member', '个人中心')
  // Back on the tab, the line follows the submission.
  await expect(member.certificationState).toHaveText('审核中')

  // Awaiting review now: the record comes back as stored and may not be changed.
  screen = await openMaterialsFromSettings(member)
  await screen.expectRow('真实姓名：', '王小明')
  await screen.expectRow('居住状况：', '借住')
  await expect(screen.topScreen.getByRole('button', { name: '重新上传' })).toHaveCount(0)
  await screen.submit()
  await expect(screen.toast('当前状态不可修改')).toBeVisible()
})

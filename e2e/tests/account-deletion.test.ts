/**
 * Deleting an account from the privacy centre: with no open lease, the SMS check, then the account
 * is erased; signing in with WeChat again makes a new empty account, and the console shows the old
 * one as 已注销.
 */
import { test, expect } from '../fixtures'
import { Console, addStaffAccount } from '../pages/console-pages'
import { signInWithWechat } from '../pages/member-screen'
import { latestSmsCode } from '../pages/sms-inbox'

test('an account with no open lease is deleted after the SMS check, and a new sign-in makes a new empty account', async ({ page, context, browser, baseURL }) => {
  test.slow()
  const nickname = `注销用户${process.pid}`
  const first = await signInWithWechat(page, nickname)
  const settings = await first.member.openSettings()
  await settings.topScreen.getByRole('button', { name: '个人信息' }).click()
  await settings.expectScreen('sub_pages/privacy/privacy', '个人信息')
  await settings.topScreen.getByRole('button', { name: '注销账号' }).click()
  await settings.expectScreen('sub_pages/privacy/delete-account', '注销账号')

  const mobile = `137${String((first.userId * 13 + 5) % 100_000_000).padStart(8, '0')}`
  await settings.topScreen.getByLabel('手机号').fill(mobile)
  await settings.topScreen.getByRole('button', { name: '获取验证码' }).click()
  await settings.topScreen.getByLabel('验证码').fill(await latestSmsCode(context, baseURL!, mobile))
  await settings.topScreen.getByRole('button', { name: '确认注销账号' }).click()
  await first.member.expectSignedOut()

  // The same WeChat account again: a new user, with nothing of the old one.
  const again = await signInWithWechat(page, nickname)
  expect(again.userId).not.toBe(first.userId)

  const name = `privacy${process.pid}-${Math.random().toString(36).slice(2, 8)}`
  const desk = await Console.signIn(browser, baseURL!, name, addStaffAccount(name))
  await desk.page.goto(`${baseURL}/admin/certifications/${first.userId}`)
  await expect(desk.page.getByRole('main')).toContainText('已注销')
  await desk.close()
})

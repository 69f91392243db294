/*
 * One long test of a rental broken off by signing in. A signed-out user chooses an option, is sent
 * to the member screen, signs in through a popup and is offered the same product with the same
 * choice. The offer must then outlast the certification detour and a reload, and go once
 * dismissed. The locators made along the way are reused throughout, as each use looks the element
 * up afresh.
 */
import { test, expect } from '../fixtures'
import { CertificationScreen } from '../pages/certification-screen'
import { DetailScreen } from '../pages/detail-screen'
import { MemberScreen } from '../pages/member-screen'
import { allowWechat } from '../pages/sandbox-pages'

test('a sign-in that "确定" sent the user to ends with "继续租用": the same product, the same options chosen, offered through the certification detour until dismissed', async ({ page }) => {
  const detail = await new DetailScreen(page).openProduct(1)
  await expect(detail.topScreen.getByRole('heading', { level: 2 })).toBeVisible()
  const title = (await detail.topScreen.getByRole('heading', { level: 2 }).innerText()).trim()
  const plan = await detail.openPlan()
  // Another option than the default in the first group that has one.
  const group = plan.groups.first()
  const option = group.getByRole('button', { pressed: false }).first()
  // The name is read before the click because the locator asks for an unpressed button: once this
  // one is pressed, it would find another.
  const optionName = (await option.innerText()).trim()
  await option.click()
  await expect(group.getByRole('button', { name: optionName, exact: true })).toHaveAttribute('aria-pressed', 'true')
  const chosen = (await plan.chosen.innerText()).trim()
  await plan.confirm()

  const member = new MemberScreen(page)
  await member.expectScreen('pages/member/member', '个人中心')
  // Nobody is signed in yet: nothing to continue.
  await expect(member.topScreen.getByRole('button', { name: '继续租用' })).toHaveCount(0)
  const panel = await member.openLoginPanel()
  await panel.agree()
  // Listening starts before the click, so a popup that opens at once is not missed.
  const popup = page.waitForEvent('popup')
  await panel.button('微信登录').click()
  await allowWechat(await popup, '续租用户')
  await member.expectSignedIn('续租用户')

  const resume = member.topScreen.getByRole('region', { name: title })
  await expect(resume).toContainText(optionName)
  await resume.getByRole('button', { name: '继续租用' }).click()
  await detail.expectProduct(title)
  await expect(plan.root).toBeVisible()
  await expect(plan.groups.first().getByRole('button', { name: optionName, exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(plan.chosen).toHaveText(chosen)

  // Not certified yet: "确定" leads through the notice to the materials, and the rental waits.
  await plan.confirm()
  // Looking for the button inside the notice keeps it apart from a 确定 elsewhere on the page.
  const notice = page.getByRole('dialog').filter({ hasText: '请实名认证通过审核后在下单哦！' })
  await notice.getByRole('button', { name: '确定' }).click()
  const materials = await new CertificationScreen(page).expectOpen()
  // The way back undoes each step in turn: materials, plan panel, detail, member screen.
  await materials.back()
  await detail.expectProduct(title)
  await plan.close()
  await detail.back()
  await member.expectScreen('pages/member/member', '个人中心')
  await expect(resume).toContainText(optionName)
  // A reload (as after an Alipay sign-in) still finds it.
  await page.reload()
  await member.expectSignedIn('续租用户')
  await resume.getByRole('button', { name: '继续租用' }).click()
  await detail.expectProduct(title)
  await expect(plan.chosen).toHaveText(chosen)

  // Until the user dismisses it.
  await plan.close()
  await detail.back()
  await member.expectScreen('pages/member/member', '个人中心')
  await resume.getByRole('button', { name: '不再提醒' }).click()
  await expect(member.topScreen.getByRole('button', { name: '继续租用' })).toHaveCount(0)
  await page.reload()
  // Waiting for the signed-in state comes first: a count of 0 would also hold on a page that has
  // not drawn its content yet.
  await member.expectSignedIn('续租用户')
  await expect(member.topScreen.getByRole('button', { name: '继续租用' })).toHaveCount(0)
})

/*
 * Drives the member centre and the materials screen, setting review outcomes straight in the
 * service's data instead of through staff. The first group runs one test per row of a table and
 * checks the line's wording, its note and where it leads; the second follows a half-filled record
 * in localStorage through a reload and a sign-out. Each test signs in its own user, with the
 * process id in the name.
 */
import { test, expect } from '../fixtures'
import { CertificationScreen, openMaterialsFromSettings } from '../pages/certification-screen'
import { signInWithWechat } from '../pages/member-screen'
import { setReview } from '../service-data'

test.describe("the member centre's certification line", () => {
  // `type` alone doesn't decide the wording: 0 reads 未认证 without a note and 未通过 with one. `shown`
  // is the note as displayed, behind its 审核意见： prefix.
  const cases = [
    { state: '未认证', type: 0, note: null, shown: undefined },
    { state: '审核中', type: 1, note: null, shown: undefined },
    { state: '已通过', type: 2, note: null, shown: undefined },
    // Rejected, or an approval revoked: state 0 with the staff's note.
    { state: '未通过', type: 0, note: '身份证已过期，请更新后重新提交', shown: '审核意见：身份证已过期，请更新后重新提交' },
  ] as const

  for (const { state, type, note, shown } of cases) {
    test(`review state ${type}${note ? ' with a note' : ''} reads ${state}, and the line leads to the materials`, async ({ page }) => {
      const user = await signInWithWechat(page, `认证状态${state}${process.pid}`)
      setReview(user.userId, type, note)
      // The page was loaded before the review state changed, so it must load again to read it.
      await page.reload()
      await user.member.expectSignedIn(`认证状态${state}${process.pid}`)
      await expect(user.member.certificationState).toHaveText(state)
      if (shown) await expect(user.member.certificationNote).toHaveText(shown)
      else await expect(user.member.certificationNote).toHaveCount(0)
      await user.member.certification.getByRole('button', { name: /实名认证/ }).click()
      await new CertificationScreen(page).expectOpen()
    })
  }

  test('signed out, there is no line', async ({ page }) => {
    const user = await signInWithWechat(page, `认证状态退出${process.pid}`)
    await expect(user.member.certificationState).toHaveText('未认证')
    await (await user.member.openSettings()).logout()
    await user.member.expectSignedOut()
    await expect(user.member.certification).toHaveCount(0)
  })
})

test.describe('the record being filled in', () => {
  const IDENTITY = '11010519491231002X'
  const draft = (page: import('@playwright/test').Page) => page.evaluate(() => localStorage.getItem('certificationDraft'))

  test('survives a reload of the materials screen, and is gone after sign-out', async ({ page }) => {
    const nickname = `草稿用户${process.pid}`
    const user = await signInWithWechat(page, nickname)
    let screen = await openMaterialsFromSettings(user.member)
    screen = await (await screen.openEditor('真实姓名：')).enter('王小明')
    screen = await (await screen.openEditor('身份证：')).enter(IDENTITY)
    // The row masks the middle eight of the eighteen characters, while the draft checked below
    // must hold the full number.
    await screen.expectRow('身份证：', '110105********002X')

    await page.reload()
    screen = await new CertificationScreen(page).expectOpen()
    await screen.expectRow('真实姓名：', '王小明')
    await screen.expectRow('身份证：', '110105********002X')
    expect(await draft(page)).toContain(IDENTITY)

    await screen.back()
    await user.member.switchTab('会员')
    await (await user.member.openSettings()).logout()
    await user.member.expectSignedOut()
    expect(await draft(page)).toBeNull()
    // Loads the app afresh to prove that starting up signed out doesn't bring the draft back.
    await page.reload()
    await user.member.expectSignedOut()
    expect(await draft(page)).toBeNull()
  })
})

/*
 * Walks through the address book and the coupon screens as a signed-in user, with one visitor's
 * attempt to claim at the end. The address tests follow one entry from refused form to removal,
 * comparing both the request sent and the list shown after it. The coupon tests claim in the
 * coupon centre, then look at the same coupons in its second tab or in the user's own list. Coupon
 * states that a tap cannot produce are set through `ageCoupon`, which has to run after the claim
 * and before that list is opened.
 */
import { test, expect } from '../fixtures'
import { AddressBookScreen } from '../pages/address-screen'
import { CouponCentreScreen, MyCouponsScreen } from '../pages/coupon-screen'
import { signInWithWechat } from '../pages/member-screen'
import { ageCoupon } from '../service-data'

test.describe('the address book', () => {
  test('adds an address through the region picker, province-level name first, and edits and removes it', async ({ page }) => {
    await signInWithWechat(page, '地址用户')
    const book = await new AddressBookScreen(page).openBook()
    await expect(book.emptyState).toBeVisible()

    const form = await book.openAdd()
    // Saving names one missing field at a time: the empty form complains about the name, and with
    // name and phone filled in the region is next.
    await form.expectRefused('名字不能为空')
    await form.fill({ name: '张三', phone: '13800000000' })
    await form.expectRefused('地区不能为空')
    // `fill` touches only the fields it is given; the name and phone entered before are still
    // there and appear in the request below.
    await form.fill({ region: ['河北省', '唐山市', '路南区'], detail: '新华道1号', isDefault: true })
    await expect(form.field('所在地区')).toHaveValue('河北省 唐山市 路南区')
    // The wait is set up before saving, since the request may be gone by the time `save` returns.
    const saved = page.waitForRequest((request) => request.url().endsWith('/app/address/save'))
    const back = await form.save('添加成功')
    // The picker's first choice travels as `countyName` and its third as `provinceName`: 河北省, 唐山市,
    // 路南区 fill county, city and province in that order. The default switch goes out as the number
    // 1, not `true`.
    expect((await saved).postDataJSON()).toMatchObject({ userName: '张三', mobilePhone: '13800000000', countyName: '河北省', cityName: '唐山市', provinceName: '路南区', address: '新华道1号', is_default: 1 })

    // The list reloaded on showing again.
    await expect(back.entry('张三')).toContainText('新华道1号')
    await expect(back.defaultTag('张三')).toBeVisible()

    const edit = await back.openEdit('张三')
    // The region must come back in the order it was picked, so reading a saved address has to
    // mirror the mapping used for saving.
    await expect(edit.field('所在地区')).toHaveValue('河北省 唐山市 路南区')
    await expect(edit.field('收货人')).toHaveValue('张三')
    await edit.fill({ name: '李四', isDefault: false })
    const afterEdit = await edit.save('修改成功')
    await expect(afterEdit.entry('李四')).toBeVisible()
    await expect(afterEdit.defaultTag('李四')).toBeHidden()

    // The long press asks before removing. Cancelling first proves that the entry survives the
    // question, and the second press then confirms.
    const cancel = await afterEdit.longPress('李四')
    await cancel.getByRole('button', { name: '取消' }).click()
    await expect(afterEdit.entry('李四')).toBeVisible()
    const confirm = await afterEdit.longPress('李四')
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(afterEdit.emptyState).toBeVisible()
  })

  test('the label "所在地区" opens the region picker as its entry does, and Escape closes it', async ({ page }) => {
    await signInWithWechat(page, '地区标签用户')
    const form = await (await new AddressBookScreen(page).openBook()).openAdd()
    await form.label('所在地区').click()
    await expect(form.picker).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(form.picker).toBeHidden()
    // Another row's label only focuses its own entry.
    await form.label('详细地址').click()
    await expect(form.field('详细地址')).toBeFocused()
    await expect(form.picker).toBeHidden()
  })
})

test.describe('the coupon centre', () => {
  test('claims a coupon: the card reads 已领取 at once with nothing left to tap, and it moves to the second tab', async ({ page }) => {
    const { member } = await signInWithWechat(page, '领券用户')
    await member.topScreen.getByRole('button', { name: '优惠卷领取' }).click()
    const centre = new CouponCentreScreen(page)
    await centre.expectCentre()
    // The closing line shows the list has loaded to its end before single coupons are looked at.
    await expect(centre.footer).toHaveText('实在没有了!')
    await expect(centre.coupon('新人专享券')).toContainText('￥20')
    await expect(centre.coupon('新人专享券')).toContainText('无门槛')
    await expect(centre.coupon('租机9折券')).toContainText('9折')

    await centre.claim('新人专享券')
    await expect(centre.mark('新人专享券')).toHaveText('已领取')
    // The claimed card stays in this tab but loses its tag, so a second claim cannot be tapped.
    await expect(centre.claimTag('新人专享券')).toHaveCount(0)
    // The others are still to be claimed.
    await expect(centre.claimTag('租机9折券')).toBeVisible()

    // This tab collects coupons for two reasons: already claimed, or past the time for claiming.
    await centre.showCouponTab('不可领取优惠卷')
    await expect(centre.coupon('新人专享券')).toContainText('已领取')
    await expect(centre.coupon('春节回馈券')).toContainText('已过领取时间')
    await expect(centre.coupons.getByRole('button')).toHaveCount(0)
    await centre.showCouponTab('可领取优惠卷')
    await expect(centre.coupon('新人专享券')).toBeHidden()
  })

  test('"我的优惠券" in the member centre lists the coupons the user claimed, each with its state', async ({ page }) => {
    const { member, userId } = await signInWithWechat(page, '我的券用户')
    await member.topScreen.getByRole('button', { name: '优惠卷领取' }).click()
    const centre = new CouponCentreScreen(page)
    await centre.expectCentre()
    // Each row holds the name, the state to force and the expected mark; `undefined` leaves the
    // coupon as claimed. `as const` keeps the states as literals for the call to `ageCoupon`.
    const states = [
      ['新人专享券', undefined, '可使用'],
      ['满500减50', 'used', '已使用'],
      ['租机9折券', 'expired', '已过期'],
    ] as const
    // All three are claimed before any is aged, as `ageCoupon` changes a coupon the user already
    // holds.
    for (const [name] of states) await centre.claim(name)
    for (const [name, to] of states) if (to) ageCoupon(userId, name, to)

    await centre.back()
    await member.expectScreen('pages/member/member', '个人中心')
    await member.topScreen.getByRole('button', { name: '我的优惠券' }).click()
    const mine = new MyCouponsScreen(page)
    await mine.expectOpen()
    // The exact count of three would also catch a coupon listed twice or one the user never
    // claimed.
    await expect(mine.coupons).toHaveCount(states.length)
    for (const [name, , text] of states) await expect(mine.mark(name)).toHaveText(text)
    // Nothing to tap on a held coupon: it is applied from the order confirmation.
    await expect(mine.coupons.getByRole('button')).toHaveCount(0)
  })

  test('signed out, a claim asks the user to sign in and sends nothing', async ({ page }) => {
    const claims: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/receive')) claims.push(request.url())
    })
    const centre = await new CouponCentreScreen(page).openCentre()
    // Waiting for the sign-in message gives the client time to react to the tap, so the empty list
    // below means that it chose not to send.
    await centre.claim('满500减50', '登录后才能领取优惠卷')
    expect(claims).toEqual([])
  })
})

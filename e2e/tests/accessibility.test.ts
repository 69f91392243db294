/*
 * Checks the client's screens for accessibility in the light and the dark theme, and measures
 * touch targets in the light one. Screen paths are taken from the registry's source text,
 * `addressOf` turns each into an address or `null`, and the first test opens those that have one.
 * The other two tests walk through journeys to reach what an address alone does not show, such as
 * popups, panels and filled forms. All of them end in `check`, which `openPopup` wraps in opening
 * and closing. In the member centre test the signed-out states have to come before the sign-in.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { expectAccessible } from '../pages/accessibility'
import { AddressBookScreen } from '../pages/address-screen'
import { DetailScreen } from '../pages/detail-screen'
import { MemberScreen, signInWithWechat } from '../pages/member-screen'
import { OrderScreen } from '../pages/order-screen'
import { expectTouchTargets } from '../pages/touch-targets'
import { certify, productId } from '../service-data'

/** Every path the client's screen registry lists, read from its rows. */
const registry = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/platform/screens/registry.ts'), 'utf8')
/**
 * Reads the registry as text, so a row counts when it is written exactly as `{ path: '…'` with one
 * space and single quotes; a row laid out differently is left out without an error. `match[1]` is
 * the captured path without its quotes.
 */
const registeredPaths = [...registry.matchAll(/\{ path: '([^']+)'/g)].map((match) => match[1])

const PRODUCT = '青禾 Q3 青春版 学生首选 大电池'

/**
 * How each screen is reached by its address: the query it needs, or `null` for the screens that only
 * a journey reaches (the confirmation and the agreement need a chosen product and address).
 */
function addressOf(screen: string, baseURL: string): string | null {
  const queries: Record<string, string | null> = {
    'pages/webview/webview': `url=${encodeURIComponent(`${baseURL}/register.html`)}`,
    'pages/agreement/agreement': null,
    'pages/category/category': 'id=1',
    'sub_pages/detail/detail': `id=${productId(PRODUCT)}`,
    'sub_pages/submit-order/submit-order': null,
    'sub_pages/editor/editor': 'id=name',
    'sub_app_pages/address/modify/modify': null,
    // One order's screens need an order of the user's; the order journeys check them (orders.test.ts).
    'sub_pages/order-detail/order-detail': null,
    'child_pages/agreementdetail/agreementdetail': null,
    // The return form needs a running lease of the user's; its journey checks it (customer-return.test.ts).
    'sub_pages/return-apply/return-apply': null,
    'sub_pages/meCoupons/meCoupons': null,
  }
  // `in` separates a screen missing from the table from one listed as `null`. A missing one opens
  // without a query, so a newly registered screen is checked with no entry here unless it needs
  // one.
  if (!(screen in queries)) return `/#/${screen}`
  const query = queries[screen]
  // For example, `pages/category/category` becomes `/#/pages/category/category?id=1`, while a
  // `null` entry stays `null` and tells the caller to skip the screen.
  return query === null ? null : `/#/${screen}${query ? `?${query}` : ''}`
}

/** Axe in both themes; the size of every control a finger taps once, in the light theme. */
async function check(page: Page, where: string, colorScheme: 'light' | 'dark'): Promise<void> {
  await expectAccessible(page, where)
  if (colorScheme === 'light') await expectTouchTargets(page, where)
}

/**
 * Checks a popup while it is open, then requires Escape to close it. The final wait also uncovers
 * the screen, so the caller's next click does not land on a popup that is still closing.
 */
async function openPopup(page: Page, opener: Locator, popup: Locator, where: string, colorScheme: 'light' | 'dark'): Promise<void> {
  await opener.click()
  await expect(popup).toBeVisible()
  await check(page, where, colorScheme)
  await page.keyboard.press('Escape')
  await expect(popup).toBeHidden()
}

// Registers the three tests once per theme, six in all. `as const` keeps the two literals, which
// `check` needs for its parameter type.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme })

    test('every registered screen has no serious or critical accessibility violation', async ({ page, baseURL }) => {
      // Twenty-odd screens, each drawn whole before it is checked.
      test.setTimeout(240_000)
      // An empty list would make the loop below pass without opening anything, so a registry
      // pattern that stops matching has to fail here.
      expect(registeredPaths.length).toBeGreaterThan(20)
      const { userId } = await signInWithWechat(page, `无障碍${colorScheme}`)
      certify(userId)
      const shell = new MemberScreen(page)
      for (const screen of registeredPaths) {
        const address = addressOf(screen, baseURL ?? '')
        // Three of the screens skipped here are checked by the order journey below: the address
        // form, the order confirmation and the coupon chooser.
        if (address === null) continue
        await shell.open(address)
        // Addresses differ in their fragment, so arriving is not proved by a page load. Without
        // this wait the check could examine the screen before, or one the client redirected to,
        // under the wrong name.
        await expect(shell.topScreen).toHaveAttribute('data-screen', screen)
        await check(page, screen, colorScheme)
      }
    })

    test('the screens of the order journey and their popups have no serious or critical violation', async ({ page }) => {
      test.slow()
      const { userId } = await signInWithWechat(page, `下单无障碍${colorScheme}`)
      certify(userId)

      const book = await new AddressBookScreen(page).openBook()
      const form = await book.openAdd()
      // The picker is closed here without a choice; the region is chosen by `fill` on the next
      // step.
      await openPopup(page, form.field('所在地区'), form.picker, 'the region picker', colorScheme)
      await form.fill({ name: '张三', phone: '13800000000', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路 1 号', isDefault: true })
      const back = await form.save('添加成功')
      await check(page, 'the address book with an address', colorScheme)
      // Opening the saved entry gets the address form checked with its fields filled in.
      await back.openEdit('张三')
      await check(page, 'sub_app_pages/address/modify/modify', colorScheme)

      const detail = await new DetailScreen(page).openProduct(productId(PRODUCT))
      await detail.expectProduct(PRODUCT)
      for (const row of ['发货', '服务', '参数']) {
        // The button's name begins with the row's word and may go on with the row's content. The
        // `^` keeps out buttons that merely contain the word further on.
        await openPopup(page, detail.topScreen.getByRole('button', { name: new RegExp(`^${row}`) }), detail.topScreen.getByRole('dialog'), `the detail sheet ${row}`, colorScheme)
      }
      const plan = await detail.openPlan()
      await check(page, 'the plan panel', colorScheme)
      // Confirming the plan leads to the order confirmation, which has no address of its own in
      // `addressOf`.
      await plan.confirm()
      const order = new OrderScreen(page)
      await order.expectConfirmation()
      await check(page, 'sub_pages/submit-order/submit-order', colorScheme)
      await order.openCouponChooser()
      await expect(order.topScreen).toHaveAttribute('data-screen', 'sub_pages/meCoupons/meCoupons')
      await check(page, 'the coupon chooser', colorScheme)
    })

    test('the member centre signed out, its popups and the certification panels have no serious or critical violation', async ({ page }) => {
      test.slow()
      const member = await new MemberScreen(page).openMember()
      await check(page, 'the member centre signed out', colorScheme)
      // `openLoginPanel` does the opening itself, so the check and the Escape are written out here
      // instead of going through `openPopup`.
      const panel = await member.openLoginPanel()
      await check(page, 'the login panel', colorScheme)
      await page.keyboard.press('Escape')
      await expect(panel.root).toBeHidden()
      for (const name of ['在线客服', '申诉反馈']) {
        await openPopup(page, member.topScreen.getByRole('button', { name }), member.topScreen.getByRole('dialog', { name }), `the popup ${name}`, colorScheme)
      }

      // Signing in has to wait until this point, because everything above is checked as a visitor
      // sees it.
      await signInWithWechat(page, `资料无障碍${colorScheme}`)
      await member.open('/#/sub_pages/certification/certification')
      await openPopup(page, member.topScreen.getByRole('button', { name: /个人征信授权/ }).first(), member.topScreen.getByRole('dialog', { name: '个人征信授权' }), 'the authorisation panel', colorScheme)
      // Pairs an editor field with the kind of popup it opens: `hiredate` is opened as
      // `editor?id=hiredate` and must show a calendar, `resi_status` a picker.
      for (const [field, popup] of [
        ['hiredate', '.van-calendar'],
        ['resi_status', '.van-picker'],
      ] as const) {
        await member.open(`/#/sub_pages/editor/editor?id=${field}`)
        await openPopup(page, member.topScreen.getByPlaceholder('请输入内容'), member.topScreen.locator(popup), `the editor's ${field} popup`, colorScheme)
      }
    })
  })
}

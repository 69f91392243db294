import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'

/** Coupon cards, as both coupon screens draw them. */
class CouponList extends AppShell {
  /** The card of the coupon `name`. */
  coupon(name: string): Locator {
    return this.topScreen.getByRole('article', { name, exact: true })
  }

  get coupons(): Locator {
    return this.topScreen.getByRole('article')
  }
}

/** The coupon centre: "可领取优惠卷" and "不可领取优惠卷", claiming with "立即领取". */
export class CouponCentreScreen extends CouponList {
  constructor(page: Page) {
    super(page)
  }

  async openCentre(): Promise<this> {
    await this.open('/#/sub_pages/coupon/coupon')
    await this.expectCentre()
    return this
  }

  async expectCentre(): Promise<void> {
    await this.expectScreen('sub_pages/coupon/coupon', '领卷中心')
  }

  couponTab(name: '可领取优惠卷' | '不可领取优惠卷'): Locator {
    return this.topScreen.getByRole('tab', { name, exact: true })
  }

  async showCouponTab(name: '可领取优惠卷' | '不可领取优惠卷'): Promise<void> {
    await this.couponTab(name).click()
    await expect(this.couponTab(name)).toHaveAttribute('aria-selected', 'true')
    await expect(this.footer).toHaveAttribute('data-status', 'nomore')
  }

  /** The footer under the list: "loading", then "nomore" with " 实在没有了!" or " 数据为空!". */
  get footer(): Locator {
    return this.topScreen.getByRole('status')
  }

  /** The word in place of the claim tag once the coupon is the user's. */
  mark(name: string): Locator {
    return this.coupon(name).getByTestId('coupon-mark')
  }

  claimTag(name: string): Locator {
    return this.coupon(name).getByRole('button', { name: '立即领取' })
  }

  /** Taps "立即领取" and expects the toast that follows ("领取成功！" when the claim is granted). */
  async claim(name: string, toast = '领取成功！'): Promise<void> {
    await this.claimTag(name).click()
    await expect(this.page.getByText(toast)).toBeVisible()
  }
}

/** "我的优惠券": every coupon the user holds, each marked 可使用, 已使用 or 已过期. */
export class MyCouponsScreen extends CouponList {
  constructor(page: Page) {
    super(page)
  }

  async expectOpen(): Promise<void> {
    await this.expectScreen('sub_pages/my-coupons/my-coupons', '我的优惠券')
  }

  /** The word in place of a card's tag: its state, or "已领取" in the coupon centre. */
  mark(name: string): Locator {
    return this.coupon(name).getByTestId('coupon-mark')
  }
}

/** The coupon chooser of an order: the user's coupons that fit, applied with "立即使用". */
export class CouponChooserScreen extends CouponList {
  constructor(page: Page) {
    super(page)
  }

  async expectChooser(): Promise<void> {
    await this.expectScreen('sub_pages/meCoupons/meCoupons', '我的优惠劵')
  }

  get emptyState(): Locator {
    return this.topScreen.getByText('暂无可用优惠卷')
  }

  /** Applies the coupon; the chooser then closes, back to the screen that opened it. */
  async use(name: string): Promise<void> {
    await this.coupon(name).getByRole('button', { name: '立即使用' }).click()
    await expect(this.topScreen).not.toHaveAttribute('data-screen', 'sub_pages/meCoupons/meCoupons')
  }
}

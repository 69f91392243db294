import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'
import { allowWechat, continueWithApple } from './sandbox-pages'

/** The member centre tab: the user block, its login panel and the way to settings. */
export class MemberScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  async openMember(): Promise<this> {
    await this.open('/#/pages/member/member')
    await this.expectScreen('pages/member/member', '个人中心')
    return this
  }

  get loginButton(): Locator {
    return this.topScreen.getByRole('button', { name: '登录', exact: true })
  }

  get nickname(): Locator {
    return this.topScreen.getByTestId('nickname')
  }

  /** The loading indicator of a login check. */
  get loadingIndicator(): Locator {
    return this.page.locator('.van-toast--loading')
  }

  async expectSignedIn(nickname: string): Promise<void> {
    await expect(this.nickname).toHaveText(nickname)
    await expect(this.loginButton).toBeHidden()
  }

  async expectSignedOut(): Promise<void> {
    await expect(this.loginButton).toBeVisible()
    await expect(this.nickname).toBeHidden()
  }

  /** The certification line: its state (未认证, 审核中, 已通过, 未通过) and, when sent back, the staff's note. */
  get certification(): Locator {
    return this.topScreen.getByRole('region', { name: '实名认证' })
  }

  get certificationState(): Locator {
    return this.certification.getByTestId('certification-state')
  }

  get certificationNote(): Locator {
    return this.certification.getByTestId('certification-note')
  }

  async openLoginPanel(): Promise<LoginPanel> {
    await this.loginButton.click()
    const panel = new LoginPanel(this.page)
    await expect(panel.root).toBeVisible()
    return panel
  }

  async openSettings(): Promise<SettingScreen> {
    await this.topScreen.getByRole('button', { name: '设置' }).click()
    const settings = new SettingScreen(this.page)
    await settings.expectScreen('sub_pages/setting/setting', '设置')
    return settings
  }
}

/** The login panel: the three sign-in buttons behind the agreement tick. */
export class LoginPanel {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.app-login')
  }

  button(name: '微信登录' | '支付宝登录' | '苹果登录'): Locator {
    return this.root.getByRole('button', { name })
  }

  get agreement(): Locator {
    return this.root.getByRole('checkbox', { name: '同意协议' })
  }

  async agree(): Promise<void> {
    await this.agreement.click()
    await expect(this.agreement).toHaveAttribute('aria-checked', 'true')
  }

  /** Closes the panel with its close control. */
  async close(): Promise<void> {
    await this.root.getByRole('button', { name: '关闭', exact: true }).click()
    await expect(this.root).toBeHidden()
  }

  /** The modal a button shows while the agreement is not ticked; closes it. */
  async expectModal(text: string): Promise<void> {
    const dialog = this.page.getByRole('dialog').filter({ hasText: text })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
  }
}

export class SettingScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  async logout(): Promise<void> {
    await this.topScreen.getByRole('button', { name: '退出登录' }).click()
    await expect(this.page.getByText('退出成功')).toBeVisible()
  }
}

export interface SignedInUser {
  member: MemberScreen
  userId: number
  /** The session token the client keeps, for requests a test sends to the service itself. */
  token: string
}

/** A new user signs in from the member tab through the WeChat sandbox, as a user would. */
export async function signInWithWechat(page: Page, nickname: string): Promise<SignedInUser> {
  const member = await new MemberScreen(page).openMember()
  const panel = await member.openLoginPanel()
  await panel.agree()
  const popup = page.waitForEvent('popup')
  await panel.button('微信登录').click()
  await allowWechat(await popup, nickname)
  await member.expectSignedIn(nickname)
  const [userId, token] = await page.evaluate(() => [JSON.parse(localStorage.getItem('appUserID') ?? '0'), JSON.parse(localStorage.getItem('appUserToken') ?? '""')] as [number, string])
  return { member, userId, token }
}

/** A user signs in from the member tab through the Apple sandbox (on a device that offers Apple), named family name first. */
export async function signInWithApple(page: Page, familyName: string, givenName: string): Promise<MemberScreen> {
  const member = await new MemberScreen(page).openMember()
  const panel = await member.openLoginPanel()
  await panel.agree()
  const popup = page.waitForEvent('popup')
  await panel.button('苹果登录').click()
  await continueWithApple(await popup, familyName, givenName)
  await member.expectSignedIn(familyName + givenName)
  return member
}

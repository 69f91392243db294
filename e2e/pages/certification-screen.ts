/*
 * Drives the materials form and its field editor in browser tests. Opening a row leads to an
 * editor, and each way of finishing an edit ends in the editor's confirm step, which hands back a
 * fresh materials screen after checking that it is showing. Pictures and the consent panel are
 * handled on the materials screen itself. A phone number takes two calls in order: request the
 * code, then enter it in the same editor.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'

export type RowLabel = '真实姓名：' | '手机号：' | '工作单位：' | '工作单位地址：' | '入职时间：' | '居住地：' | '居住状况：' | '居住地邮编：' | '电子邮箱：' | '身份证：'
export type PictureBox = '上传身份证人像面' | '上传身份证国徽面' | '上传芝麻芝麻信用截图'

/** The materials screen: the record's rows, the three picture boxes, the consent and "保存修改". */
export class CertificationScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  async expectOpen(): Promise<this> {
    await this.expectScreen('sub_pages/certification/certification', '资料上传')
    return this
  }

  /**
   * A string name matches as a substring, so the closing "：" matters: "工作单位：" does not match
   * inside "工作单位地址：", nor "居住地：" inside "居住地邮编：".
   */
  row(label: RowLabel): Locator {
    return this.topScreen.getByRole('button', { name: label })
  }

  async expectRow(label: RowLabel, value: string): Promise<void> {
    await expect(this.row(label).locator('.van-cell__value')).toHaveText(value)
  }

  async openEditor(label: RowLabel): Promise<EditorScreen> {
    await this.row(label).click()
    const editor = new EditorScreen(this.page)
    await editor.expectScreen('sub_pages/editor/editor', '编辑')
    return editor
  }

  box(name: PictureBox): Locator {
    return this.topScreen.getByRole('group', { name })
  }

  /**
   * Chooses `file` for an empty box through the browser's file chooser; resolves once the box shows
   * the picture, which the screen fetches with the session (the service shows it to its uploader only).
   */
  async upload(name: PictureBox, file: string): Promise<void> {
    // Both waits start before the click, because an event that fires before its wait begins is
    // missed. The response pattern needs 32 lowercase hex digits and a .jpg or .png ending, and
    // the GET check skips requests with other methods.
    const chooser = this.page.waitForEvent('filechooser')
    const fetched = this.page.waitForResponse((response) => /\/upload\/u\/[0-9a-f]{32}\.(jpg|png)$/.test(response.url()) && response.request().method() === 'GET')
    await this.box(name).getByRole('button', { name }).click()
    await (await chooser).setFiles(file)
    expect((await fetched).status()).toBe(200)
    const picture = this.box(name).getByRole('img', { name })
    await expect(picture).toHaveAttribute('src', /^blob:/)
    // An image that failed to load also reports complete, so a natural width above zero is what
    // proves the picture was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }

  get consent(): Locator {
    return this.topScreen.getByRole('checkbox', { name: '同意个人征信授权' })
  }

  /** The authorisation panel, opened from "《个人征信授权》". */
  async openAuthorisation(): Promise<AuthorisationPanel> {
    await this.topScreen.getByRole('button', { name: '《个人征信授权》' }).click()
    const panel = new AuthorisationPanel(this.topScreen.getByRole('dialog', { name: '个人征信授权' }))
    await expect(panel.root).toBeVisible()
    return panel
  }

  /**
   * Only clicks; the caller has to assert the outcome, for instance through toast().
   */
  async submit(): Promise<void> {
    await this.topScreen.getByRole('button', { name: '保存修改' }).click()
  }

  toast(text: string): Locator {
    return this.page.locator('.van-toast').getByText(text, { exact: true })
  }
}

export class AuthorisationPanel {
  constructor(readonly root: Locator) {}

  tab(name: '个人信用信息查询及报送授权书' | '用户授权协议书'): Locator {
    return this.root.getByRole('tab', { name })
  }

  async agree(): Promise<void> {
    await this.root.getByRole('button', { name: '我已阅读并同意' }).click()
    // Passes whether the dialog is merely hidden or removed from the page.
    await expect(this.root).toBeHidden()
  }
}

/** The field editor: one entry, the calendar or the status list, the SMS row for the phone number. */
export class EditorScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  get entry(): Locator {
    return this.topScreen.getByPlaceholder('请输入内容')
  }

  /** Confirms the entry; the editor goes back to the materials screen. */
  async confirm(): Promise<CertificationScreen> {
    await this.topScreen.getByRole('button', { name: '确定', exact: true }).click()
    return new CertificationScreen(this.page).expectOpen()
  }

  async enter(text: string): Promise<CertificationScreen> {
    await this.entry.fill(text)
    return this.confirm()
  }

  /** Chooses a day of the month before this one in the calendar. */
  async chooseDayLastMonth(day: number): Promise<CertificationScreen> {
    await this.entry.click()
    const calendar = this.topScreen.locator('.van-calendar')
    await expect(calendar).toBeVisible()
    await calendar.locator('.van-calendar__header-action').nth(1).click()
    // The anchors make the whole cell text match: day 1 gives ^1$, which leaves out 10, 21 and 31.
    // If several cells still match, the first is taken.
    await calendar.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}$`) }).first().click()
    await calendar.getByRole('button', { name: '确认' }).click()
    await expect(calendar).toBeHidden()
    return this.confirm()
  }

  async chooseStatus(label: string): Promise<CertificationScreen> {
    await this.entry.click()
    const picker = this.topScreen.locator('.van-picker')
    await expect(picker).toBeVisible()
    await picker.locator('.van-picker-column__item').filter({ hasText: label }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The item filter accepts part of a label, but this needs the entry to equal it in full, and
    // it holds confirm() back until the picker's choice has reached the field.
    await expect(this.entry).toHaveValue(label)
    return this.confirm()
  }

  get smsButton(): Locator {
    return this.topScreen.locator('.editor__sms')
  }

  /**
   * Leaves the editor open with the number filled in, ready for enterCode(), which fills only the
   * code before confirming.
   */
  async requestCode(mobile: string): Promise<void> {
    await this.entry.fill(mobile)
    await this.smsButton.click()
    await expect(this.page.locator('.van-toast').getByText('发送成功!')).toBeVisible()
    await expect(this.smsButton).toBeDisabled()
  }

  async enterCode(code: string): Promise<CertificationScreen> {
    await this.topScreen.getByPlaceholder('请输入验证码').fill(code)
    return this.confirm()
  }
}

/** The member centre's settings icon, then "完善资料". */
export async function openMaterialsFromSettings(member: { openSettings(): Promise<AppShell> }): Promise<CertificationScreen> {
  // The parameter asks only for an openSettings() method, so MemberScreen fits by its shape and
  // need not be imported here.
  const settings = await member.openSettings()
  await settings.topScreen.getByRole('button', { name: '完善资料' }).click()
  return new CertificationScreen(settings.page).expectOpen()
}

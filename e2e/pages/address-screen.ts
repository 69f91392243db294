import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app-shell'

/** The address book: entries to choose, a long press to remove one, the pencil to edit it. */
export class AddressBookScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  /** Opens the address book by its address (the order confirmation opens it with a tap). */
  async openBook(): Promise<this> {
    await this.open('/#/sub_app_pages/address/index')
    await this.expectBook()
    return this
  }

  async expectBook(): Promise<void> {
    await this.expectScreen('sub_app_pages/address/index', '选择收货地址')
  }

  get entries(): Locator {
    return this.topScreen.locator('.address-book__entry')
  }

  /** The entry of the recipient `name`. */
  entry(name: string): Locator {
    return this.entries.filter({ has: this.page.locator('.address-book__name', { hasText: name }) })
  }

  defaultTag(name: string): Locator {
    return this.entry(name).getByText('默认', { exact: true })
  }

  get emptyState(): Locator {
    return this.topScreen.getByText('数据为空')
  }

  async openAdd(): Promise<AddressFormScreen> {
    await this.topScreen.getByRole('button', { name: '新建收货地址' }).click()
    const form = new AddressFormScreen(this.page)
    await form.expectScreen('sub_app_pages/address/addSite', '添加收货地址')
    return form
  }

  async openEdit(name: string): Promise<AddressFormScreen> {
    await this.entry(name).getByRole('button', { name: '编辑' }).click()
    const form = new AddressFormScreen(this.page)
    await form.expectScreen('sub_app_pages/address/modify/modify', '修改收货地址')
    return form
  }

  /** Taps the entry: the address is chosen for the order and the book closes. */
  async choose(name: string): Promise<void> {
    await this.entry(name).locator('.address-book__choose').click()
  }

  /** Holds a finger on the entry until the removal dialog opens; returns the dialog. */
  async longPress(name: string): Promise<Locator> {
    const target = this.entry(name).locator('.address-book__choose')
    const box = await target.boundingBox()
    const at = { clientX: (box?.x ?? 0) + 20, clientY: (box?.y ?? 0) + 20, pointerType: 'touch', isPrimary: true }
    await target.dispatchEvent('pointerdown', at)
    const dialog = this.page.getByRole('dialog').filter({ hasText: '是否确认删除？' })
    await expect(dialog).toBeVisible()
    await target.dispatchEvent('pointerup', at)
    return dialog
  }
}

export interface AddressFields {
  name?: string
  phone?: string
  /** Labels of the region picker's three columns, province first. */
  region?: [string, string, string]
  detail?: string
  isDefault?: boolean
}

/** The add and edit screens: the same rows, "提交添加" or "提交修改" under them. */
export class AddressFormScreen extends AppShell {
  constructor(page: Page) {
    super(page)
  }

  field(label: '收货人' | '手机号码' | '所在地区' | '详细地址'): Locator {
    return this.topScreen.locator('.van-field').filter({ hasText: label }).locator('input, textarea')
  }

  /** The label of a row, as drawn beside its entry. */
  label(text: '收货人' | '手机号码' | '所在地区' | '详细地址'): Locator {
    return this.topScreen.locator('.van-field label', { hasText: text })
  }

  get defaultSwitch(): Locator {
    return this.topScreen.getByRole('switch', { name: '设置默认地址' })
  }

  get picker(): Locator {
    return this.topScreen.locator('.van-picker')
  }

  /** Picks province, city and county in the region picker (each near the top of its column) and confirms. */
  async chooseRegion([province, city, county]: [string, string, string]): Promise<void> {
    await this.field('所在地区').click()
    await expect(this.picker).toBeVisible()
    const columns = this.picker.locator('.van-picker-column')
    for (const [index, label] of [province, city, county].entries()) {
      const option = columns.nth(index).locator('.van-picker-column__item', { hasText: label }).first()
      await option.click()
      await expect(option).toHaveClass(/van-picker-column__item--selected/)
    }
    await this.picker.getByRole('button', { name: '确认' }).click()
    await expect(this.picker).toBeHidden()
  }

  async fill({ name, phone, region, detail, isDefault }: AddressFields): Promise<void> {
    if (name !== undefined) await this.field('收货人').fill(name)
    if (phone !== undefined) await this.field('手机号码').fill(phone)
    if (region) await this.chooseRegion(region)
    if (detail !== undefined) await this.field('详细地址').fill(detail)
    if (isDefault !== undefined && (await this.defaultSwitch.getAttribute('aria-checked')) !== String(isDefault)) await this.defaultSwitch.click()
  }

  async submit(): Promise<void> {
    await this.topScreen.getByRole('button', { name: /^提交(添加|修改)$/ }).click()
  }

  /** Submits and expects the success toast and the return to the address book. */
  async save(toast: '添加成功' | '修改成功'): Promise<AddressBookScreen> {
    await this.submit()
    await expect(this.page.getByText(toast)).toBeVisible()
    const book = new AddressBookScreen(this.page)
    await book.expectBook()
    return book
  }

  /** Submits and expects the check's toast, staying on the form. */
  async expectRefused(message: string): Promise<void> {
    await this.submit()
    await expect(this.page.getByText(message)).toBeVisible()
    await expect(this.title).toHaveText(/收货地址$/)
  }
}

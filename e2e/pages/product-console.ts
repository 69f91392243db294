/*
 * Drives the console's product pages through the browser tab held by `desk`, which every action
 * shares. `create` starts from the navigation and ends on the new product's editor; uploading,
 * saving groups, adding prices and putting on sale do not navigate, so that editor must already be
 * open. These actions finish by waiting for a heading or notice, which keeps the next step from
 * starting early.
 */
import { expect, type Locator } from '@playwright/test'
import type { Console } from './console-pages'

/**
 * Strings because they are typed into the form exactly as given; the money fields are in yuan and
 * `months` is the lease length.
 */
export interface PriceFigures {
  day: string
  month: string
  total: string
  buyOut: string
  months: string
  stock: string
}

/** The console's products page and one product's editor, driven as staff do. */
export class ProductConsole {
  constructor(readonly desk: Console) {}

  get page() {
    return this.desk.page
  }

  form(name: '商品信息' | '上传图片' | '规格' | '添加价格方案'): Locator {
    return this.page.getByRole('form', { name })
  }

  /**
   * Retries until the notice's whole text matches, ignoring extra whitespace, so it doubles as the
   * wait for a submit to finish.
   */
  async expectNotice(text: string): Promise<void> {
    await expect(this.desk.notice).toHaveText(text)
  }

  /** Makes a new product (off sale) from the products page; its id. */
  async create(fields: { title: string; category: string; brand: string; premium: string; sort: string }): Promise<number> {
    await this.page.getByRole('navigation', { name: '后台导航' }).getByRole('link', { name: '商品', exact: true }).click()
    await expect(this.desk.heading).toHaveText('商品')
    await this.page.getByRole('link', { name: '新建商品' }).click()
    const form = this.form('商品信息')
    await form.getByLabel('标题', { exact: true }).fill(fields.title)
    await form.getByLabel('分类', { exact: true }).selectOption({ label: fields.category })
    await form.getByLabel('品牌', { exact: true }).selectOption({ label: fields.brand })
    await form.getByLabel('成色', { exact: true }).selectOption({ label: '全新' })
    // Matched by its start, since the label may carry more text after it.
    await form.getByLabel(/^碎屏险保费（元）/).fill(fields.premium)
    await form.getByLabel(/^排序/).fill(fields.sort)
    await form.getByRole('button', { name: '保存' }).click()
    // Must come before the URL is read: this heading shows the save has led to the product's own
    // page. The title becomes part of the pattern, so regex characters in it act as such.
    await expect(this.desk.heading).toHaveText(new RegExp(`^商品 \\d+：${fields.title}$`))
    // `/admin/products/12` gives 12; an address without an id gives NaN, not an error.
    return Number(/\/admin\/products\/(\d+)/.exec(this.page.url())?.[1])
  }

  async uploadPicture(file: string): Promise<void> {
    await this.form('上传图片').getByLabel('选择图片').setInputFiles(file)
    await this.form('上传图片').getByRole('button', { name: '上传' }).click()
    await this.expectNotice('图片已上传')
  }

  async saveGroups(lines: string): Promise<void> {
    await this.form('规格').getByLabel(/^规格与选项/).fill(lines)
    await this.form('规格').getByRole('button', { name: '保存规格' }).click()
    await this.expectNotice('规格已保存')
  }

  async addPrice(configuration: string, figures: PriceFigures): Promise<void> {
    const form = this.form('添加价格方案')
    // A bare string selects the option whose value or label equals it.
    await form.getByLabel('配置', { exact: true }).selectOption(configuration)
    const fields: Array<[string, string]> = [
      ['日租金（元）', figures.day],
      ['月租金（元）', figures.month],
      ['总租金（元）', figures.total],
      ['到期买断金（元）', figures.buyOut],
      ['租期（月）', figures.months],
      ['库存', figures.stock],
    ]
    for (const [label, value] of fields) await form.getByLabel(label, { exact: true }).fill(value)
    await form.getByRole('button', { name: '添加' }).click()
    await this.expectNotice('价格方案已添加')
  }

  async putOnSale(): Promise<void> {
    await this.page.getByRole('button', { name: '上架' }).click()
    await this.expectNotice('已上架，用户现在可以看到并下单')
  }
}

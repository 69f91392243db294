import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, type Browser, type Locator, type Page } from '@playwright/test'

/**
 * Resolved from this module's own location, so it does not depend on the directory the tests are
 * started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server')

/**
 * A staff account on the service under test, made with the staff command as an operator makes
 * one; the password it prints once.
 */
export function addStaffAccount(name: string): string {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through their global setup')
  // Runs without a shell, so `name` reaches the command as one argument. The call blocks until the
  // command ends and throws if it exits with an error, and the relative script path depends on
  // `cwd`.
  const output = execFileSync(process.execPath, ['--import', 'tsx', 'src/staff-command.ts', 'add', name], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_FILE: path.join(dir, 'e2e.sqlite') },
    encoding: 'utf8',
  })
  // Captures up to the next whitespace: from "password: abc123" followed by a newline it takes
  // "abc123".
  const password = /password: (\S+)/.exec(output)?.[1]
  if (!password) throw new Error(`the staff command printed no password:\n${output}`)
  return password
}

/** The operations console in a desktop browser window of its own. */
export class Console {
  constructor(readonly page: Page) {}

  /** Opens a desktop window on the console and signs in. */
  static async signIn(browser: Browser, baseURL: string, name: string, password: string): Promise<Console> {
    // A new context has its own cookies and storage, which keeps the staff session apart from the
    // user's.
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 860 }, locale: 'zh-CN' })
    const staff = new Console(await context.newPage())
    await staff.page.goto('/admin/')
    await expect(staff.heading).toHaveText('登录')
    await staff.page.getByLabel('账号').fill(name)
    await staff.page.getByLabel('密码').fill(password)
    await staff.page.getByRole('button', { name: '登录' }).click()
    // The changed heading shows that the sign-in went through; without this wait, a following step
    // could act on the login form.
    await expect(staff.heading).toHaveText('概览')
    await expect(staff.page.getByText(name, { exact: true })).toBeVisible()
    return staff
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1 })
  }

  get notice(): Locator {
    return this.page.getByRole('status')
  }

  async go(section: '概览' | '实名审核' | '订单' | '优惠券' | '帮助与协议' | '反馈' | '错误报告' | '操作日志'): Promise<void> {
    await this.page.getByRole('navigation', { name: '后台导航' }).getByRole('link', { name: section, exact: true }).click()
  }

  /** A row of the page's table holding `text`. */
  row(text: string): Locator {
    // Matches by substring, so pass text that singles out one row when the result is to be
    // clicked.
    return this.page.getByRole('row').filter({ hasText: text })
  }

  /** Opens the queued record of the user with this nickname. */
  async openRecord(nickname: string): Promise<void> {
    await this.go('实名审核')
    await this.row(nickname).getByRole('link', { name: '审核' }).click()
    await expect(this.heading).toContainText('实名认证资料')
  }

  async approve(aptitude: number): Promise<void> {
    // `selectOption` takes strings, hence the conversion of the number.
    await this.page.getByLabel('首付期数（aptitude）').selectOption(String(aptitude))
    await this.page.getByRole('button', { name: '通过' }).click()
    await expect(this.notice).toHaveText('已通过审核')
  }

  /** Opens a decided record found by its phone number among the decided ones. */
  async openDecided(mobile: string): Promise<void> {
    await this.go('实名审核')
    await this.page.getByRole('link', { name: '查看已审核的资料' }).click()
    await this.page.getByLabel('姓名或手机号').fill(mobile)
    await this.page.getByRole('button', { name: '查询' }).click()
    await this.row(mobile).getByRole('link', { name: '查看' }).click()
    await expect(this.heading).toContainText('实名认证资料')
  }

  async revoke(reason: string): Promise<void> {
    await this.page.getByLabel('撤销原因（用户将在个人中心看到，撤销后用户不能下单）').fill(reason)
    await this.page.getByRole('button', { name: '撤销通过' }).click()
    await expect(this.notice).toHaveText('已撤销审核通过，用户将在个人中心看到原因，且不能再下单')
  }

  async reject(reason: string): Promise<void> {
    await this.page.getByLabel('驳回原因（用户将在个人中心看到）').fill(reason)
    await this.page.getByRole('button', { name: '驳回' }).click()
    await expect(this.notice).toHaveText('已驳回，用户将在个人中心看到原因')
  }

  async openOrder(id: number): Promise<void> {
    await this.go('订单')
    await this.page.getByLabel('订单号或手机号').fill(String(id))
    await this.page.getByRole('button', { name: '查询' }).click()
    await this.row(`${id}`).getByRole('link', { name: '查看' }).click()
    await expect(this.heading).toHaveText(`订单 ${id}`)
  }

  /** The value beside a label of a record page. */
  field(label: string): Locator {
    // The anchors demand the whole label, and `+ dd` takes the value directly after it. The label
    // becomes part of the pattern, so brackets in it would act as pattern syntax.
    return this.page.locator('dl.fields dt').filter({ hasText: new RegExp(`^${label}$`) }).locator('+ dd')
  }

  /** Ships the order, with condition photos of the device when given. */
  async ship(courier: string, trackingNo: string, photos: string[] = []): Promise<void> {
    await this.page.getByLabel('快递公司').fill(courier)
    await this.page.getByLabel('快递单号').fill(trackingNo)
    if (photos.length) await this.page.getByLabel('设备照片').setInputFiles(photos)
    await this.page.getByRole('button', { name: '发货' }).click()
    await expect(this.notice).toHaveText('已发货')
  }

  /** Opens the return request of order `id` from the list of open ones. */
  async openReturn(id: number): Promise<void> {
    await this.page.getByRole('navigation', { name: '后台导航' }).getByRole('link', { name: '归还申请', exact: true }).click()
    await expect(this.heading).toHaveText('归还申请')
    await this.row(`${id}`).filter({ has: this.page.getByRole('cell', { name: String(id), exact: true }) }).getByRole('link', { name: '处理' }).click()
    await expect(this.heading).toHaveText(`归还申请：订单 ${id}`)
  }

  async receiveReturn(): Promise<void> {
    await this.page.getByRole('button', { name: '已签收' }).click()
    await expect(this.notice).toHaveText('已签收，请验机后完成归还')
  }

  /** Closes the request after inspection, with photos of the device. */
  async closeReturn(grade: '完好' | '轻微磨损' | '损坏', note: string, photo: string | string[]): Promise<void> {
    await this.page.getByLabel('成色').selectOption(grade)
    await this.page.getByLabel('验机记录').fill(note)
    await this.page.getByLabel('验机照片').setInputFiles(photo)
    await this.page.getByRole('button', { name: '完成归还' }).click()
    await expect(this.notice).toHaveText('已完成归还，设备已回到库存')
  }

  async close(): Promise<void> {
    // Closing the context closes its pages too and drops the session.
    await this.page.context().close()
  }
}

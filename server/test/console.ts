/**
 * A staff member's browser for the console tests: it keeps the cookies the console sets, reads
 * each page's form token as a browser submits it with the form, and signs in through the sign-in
 * page. Staff accounts go in through the repository with a known password; the records staff
 * work on (a submitted certification, an order) go in as the service's own calls leave them.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createSealer, purposeKey } from '../src/auth/seal'
import { hashPassword } from '../src/console/password'
import type { Role } from '../src/console/roles'
import { findOrCreateUser } from '../src/repositories/account-repository'
import { createStaff } from '../src/repositories/staff-repository'

export const STAFF_PASSWORD = 'correct horse battery staple'

/** A staff account with a known password; an admin unless told. */
export async function addStaff(app: FastifyInstance, name = 'reviewer', password = STAFF_PASSWORD, role: Role = 'admin'): Promise<void> {
  if (!(await createStaff(app.db, name, await hashPassword(password), role))) throw new Error(`staff ${name} exists`)
}

export interface ConsolePage {
  status: number
  body: string
  location?: string
  headers: Record<string, unknown>
}

/** The form token of the first form on a page. */
export function formToken(body: string): string {
  return /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? ''
}

export class ConsoleBrowser {
  readonly cookies = new Map<string, string>()
  /** The form token of the last page seen, sent with the next form. */
  token = ''

  constructor(readonly app: FastifyInstance, readonly address = '127.0.0.1') {}

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ')
  }

  private keep(setCookie: string | string[] | undefined): void {
    for (const line of [setCookie ?? []].flat()) {
      const [pair] = line.split(';')
      const [name, ...rest] = pair.split('=')
      const value = rest.join('=')
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name.trim())
      else this.cookies.set(name.trim(), value)
    }
  }

  async request(method: 'GET' | 'POST', url: string, fields?: Record<string, string>, headers: Record<string, string> = {}): Promise<ConsolePage> {
    const response = await this.app.inject({
      method,
      url,
      remoteAddress: this.address,
      headers: { ...(this.cookies.size ? { cookie: this.cookieHeader() } : {}), ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
      ...(fields ? { payload: new URLSearchParams(fields).toString() } : {}),
    })
    this.keep(response.headers['set-cookie'])
    const page = { status: response.statusCode, body: response.body, location: response.headers.location as string | undefined, headers: response.headers }
    const token = formToken(page.body)
    if (token) this.token = token
    return page
  }

  get(url: string, headers?: Record<string, string>): Promise<ConsolePage> {
    return this.request('GET', url, undefined, headers)
  }

  /** Submits a form with the token of the last page seen (or the one given). */
  submit(url: string, fields: Record<string, string> = {}, token = this.token): Promise<ConsolePage> {
    return this.request('POST', url, token === undefined ? fields : { _csrf: token, ...fields })
  }

  async signIn(name = 'reviewer', password = STAFF_PASSWORD): Promise<ConsolePage> {
    await this.get('/admin/login')
    return this.submit('/admin/login', { name, password })
  }
}

/** Submits a console form as multipart, with a picture in its field "picture" when given, and the form token unless told `null`. */
export async function submitMultipart(staff: ConsoleBrowser, url: string, fields: Record<string, string>, file?: { bytes: Buffer; name?: string } | Array<{ bytes: Buffer; name?: string }>, token: string | null = staff.token) {
  const boundary = '----console-test-boundary'
  const parts: Buffer[] = Object.entries(token === null ? fields : { _csrf: token, ...fields }).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const one of Array.isArray(file) ? file : file ? [file] : []) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${one.name ?? 'photo.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`), one.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  const response = await staff.app.inject({
    method: 'POST',
    url,
    remoteAddress: staff.address,
    payload: Buffer.concat(parts),
    headers: { cookie: [...staff.cookies].map(([name, value]) => `${name}=${value}`).join('; '), 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return { status: response.statusCode, body: response.body, location: response.headers.location as string | undefined }
}

/** A browser already signed in as a new staff member `name` with the role (an admin unless told). */
export async function staffBrowser(app: FastifyInstance, name = 'reviewer', role: Role = 'admin'): Promise<ConsoleBrowser> {
  await addStaff(app, name, STAFF_PASSWORD, role)
  const browser = new ConsoleBrowser(app)
  const page = await browser.signIn(name)
  if (page.status !== 303) throw new Error(`staff sign-in refused: ${page.status}\n${page.body.slice(0, 300)}`)
  await browser.get('/admin/')
  return browser
}

const SEALED_FOR = (app: FastifyInstance) => createSealer(purposeKey(app.settings.tokenKey, 'identity'))

export interface RecordOptions {
  nickname?: string
  name?: string
  identity?: string
  /** When it was submitted. */
  submittedAt?: string
}

/** A user whose certification record has been submitted and awaits review, with three pictures on disk. */
export async function submittedRecord(app: FastifyInstance, { nickname = '待审用户', name = '王小明', identity = '11010519491231002X', submittedAt = new Date().toISOString() }: RecordOptions = {}) {
  const user = await findOrCreateUser(app.db, 'apple', `s${randomBytes(8).toString('hex')}`, { nickname, avatarUrl: '', aptitude: 3 })
  await app.db.updateTable('users').set({ type: 1, mobile: '13900000000' }).where('id', '=', user.id).execute()
  const pictures: string[] = []
  for (let i = 0; i < 3; i++) {
    const file = `${randomBytes(16).toString('hex')}.jpg`
    await app.pictures.put(`u/${file}`, Buffer.from(`picture ${i}`), 'image/jpeg')
    pictures.push(`/upload/u/${file}`)
  }
  await app.db
    .insertInto('certifications')
    .values({
      user_id: user.id,
      name,
      mobile: '13900000000',
      work_unit: '杭州某某科技有限公司',
      work_address: '杭州市西湖区文三路 100 号',
      hiredate: '2019-03-01',
      address: '杭州市西湖区某小区 3 幢',
      resi_status: 5,
      resi_pc: '310012',
      email: 'xiaoming@example.com',
      identity_sealed: SEALED_FOR(app).seal(identity),
      identity_front: pictures[0],
      identity_reverse: pictures[1],
      sesame_img: pictures[2],
      consented_at: submittedAt,
      created_at: submittedAt,
      updated_at: submittedAt,
    })
    .execute()
  return { userId: user.id, pictures }
}

export interface OrderOptions {
  status?: number
  type?: number
  remark?: string
  phone?: string
  nickname?: string
  userId?: number
}

/** An order as the ordering road leaves it (paid and waiting to ship unless told otherwise). */
export async function storedOrder(app: FastifyInstance, { status = 1, type = 1, remark = '', phone = '13800000000', nickname = '下单用户', userId }: OrderOptions = {}): Promise<number> {
  const owner = userId ?? (await findOrCreateUser(app.db, 'apple', `o${randomBytes(8).toString('hex')}`, { nickname, avatarUrl: '', aptitude: 3 })).id
  const config = await app.db
    .selectFrom('goods_sku_price')
    .innerJoin('goods', 'goods.id', 'goods_sku_price.goods_id')
    .select(['goods.id as goods_id', 'goods.title', 'goods_sku_price.id as sku_price_id', 'goods_sku_price.goods_sku_text', 'goods_sku_price.mon_price', 'goods_sku_price.sum_price', 'goods_sku_price.expire_price', 'goods_sku_price.by_stages'])
    .orderBy('goods_sku_price.id')
    .executeTakeFirstOrThrow()
  const now = new Date().toISOString()
  const row = await app.db
    .insertInto('orders')
    .values({
      ...config,
      user_id: owner,
      add_file: '',
      sum_fee: null,
      mon_fee: null,
      day_fee: null,
      user_coupon_id: null,
      coupon_name: null,
      screen: 1,
      su_insurance: 9900,
      aptitude: 3,
      first_due: config.mon_price * 3 + 9900,
      consignee: '张三',
      phone,
      province_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
      address: '文三路 1 号',
      remark,
      status,
      type,
      flow_id: randomBytes(16).toString('hex'),
      idempotency_key: null,
      created_at: now,
      paid_at: status ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

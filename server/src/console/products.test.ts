/**
 * The catalogue run from the console: products with configurations and prices typed in yuan and
 * kept in exact cents, seen by the client at once; stock set by staff while orders take it;
 * pictures re-encoded; off sale, removal, and the carousels.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { staffBrowser, submitMultipart, type ConsoleBrowser } from '../../test/console'
import { photoWithGps, picture } from '../../test/certification'
import { customer, newKey, orderBody, stockOf, type Configuration } from '../../test/ordering'
import { readCatalogueVersion } from '../repositories/catalogue-cache'

/**
 * Also the default search key of listed(), so counts of 0 before creation rely on no other product
 * in the test database matching this title.
 */
const TITLE = '控制台测试机 Z1'
/**
 * Form fields are strings, as a browser posts them. Amounts with one decimal are deliberate:
 * '99.9' must become 9990 cents and '4599.5' must become 459950. The markup in remark checks the
 * sanitising: only '<p>详情</p>' may reach the goods table.
 */
const PRODUCT = { title: TITLE, mold_id: '1', brand_id: '1', new: '1', ship_origin: '浙江杭州', su_insurance: '99.9', deposit: '4599.5', retail_price: '5999', sort: '0', params: '免押金：认证通过即可', cans: '屏幕：6.1 英寸', remark: '<p onclick="x()">详情<script>alert(1)</script></p>', notice: '<p>须知</p>', problem: '' }
/**
 * Two colours times one storage size give two combinations, '曜石黑,256G' and '月光白,256G'. The
 * combination fields of BLACK and WHITE must match these texts, so an edit here has to be repeated
 * there.
 */
const GROUPS = '颜色：曜石黑、月光白\n存储：256G'
/** Amounts a float would get wrong (0.29 × 100, 1234.56 × 12). */
const BLACK = { combination: '曜石黑,256G', day_price: '41.15', mon_price: '1234.56', sum_price: '14814.72', expire_price: '0.29', by_stages: '12', stock: '5' }
/**
 * The cheaper and shorter plan, whose figures the client's list is expected to show: 6.80 a day,
 * and 3 periods of 30 days make 90. Its total passes the form's check because 612 is not less than
 * 204 × (3 − 1) = 408.
 */
const WHITE = { combination: '月光白,256G', day_price: '6.8', mon_price: '204', sum_price: '612.00', expire_price: '1999.99', by_stages: '3', stock: '5' }

/** A multipart form as a browser sends it: the fields (with the page's form token unless told otherwise) and a picture. */
/** A product made through the console with the two configurations above, on sale unless told. */
async function madeProduct(app: FastifyInstance, staff: ConsoleBrowser, { onSale = true, records = [BLACK, WHITE] } = {}) {
  // The page holding a form is opened before that form is submitted, here and in the tests below,
  // as staff would do it.
  await staff.get('/admin/products/new')
  const created = await staff.submit('/admin/products', PRODUCT)
  // The second argument is what vitest prints on failure, so a refused form shows the start of its
  // page instead of a bare status mismatch.
  expect(created.status, created.body.slice(0, 500)).toBe(303)
  // The new id is known only from the redirect address. If the address doesn't match, this gives
  // NaN and the following requests fail on their own status checks.
  const id = Number(/\/admin\/products\/(\d+)\?done=created$/.exec(created.location ?? '')?.[1])
  const editor = `/admin/products/${id}`
  await staff.get(editor)
  // The groups go in before the prices, because each price names a combination of these options.
  expect((await staff.submit(`${editor}/groups`, { groups: GROUPS })).status).toBe(303)
  for (const price of records) {
    await staff.get(editor)
    const added = await staff.submit(`${editor}/prices`, price)
    // On failure the message is the error text cut out of the returned page, or undefined when the
    // page has none.
    expect(added.status, added.body.match(/class="error"[^<]*</)?.[0]).toBe(303)
  }
  // Comes after the prices because a product without a price record is refused with 409 when put
  // on sale.
  if (onSale) {
    await staff.get(editor)
    expect((await staff.submit(`${editor}/on-sale`)).status).toBe(303)
  }
  // Sorted so that with the default records prices[0] is BLACK and prices[1] is WHITE; the tests
  // below pick records by that position.
  const prices = await app.db.selectFrom('goods_sku_price').selectAll().where('goods_id', '=', id).orderBy('sort').execute()
  return { id, editor, prices }
}

/**
 * An order repeats the figures of the price record in cents. The 9990 is PRODUCT's insurance of
 * 99.9 yuan and has to change with it.
 */
const configurationOf = (goodsId: number, price: { id: number; mon_price: number; sum_price: number; by_stages: number }): Configuration => ({ goods_id: goodsId, sku_price_id: price.id, mon_price: price.mon_price, sum_price: price.sum_price, by_stages: price.by_stages, su_insurance: 9990 })

/**
 * Each call uses a new customer and a new idempotency key, so repeated calls count as separate
 * orders rather than repeats of one. The reply body is returned unchecked: code 0 means placed,
 * and callers test for it or for a refusal.
 */
async function order(app: FastifyInstance, config: Configuration) {
  const user = await customer(app)
  return (await post(app, '/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': newKey() })).body
}

/**
 * Asks for the first ten matches only; count is what the tests use to see whether the product is
 * listed.
 */
const listed = async (app: FastifyInstance, key = TITLE) => (await post(app, '/api/goods/list', { key, page: 1, pageSize: 10 })).body.data as { goodsList: Array<{ id: number; day_price: string; day: number }>; count: number }

describe('a product made in the console', () => {
  it('keeps its yuan figures as exact cents, and every instance lists and shows it at once', async () => {
    // However long this instance would trust its kept replies, and another instance on the same database.
    const app = await build({ catalogueCheckMs: 3_600_000 })
    // A second instance over the same database file. With an interval of 0 it stands for a process
    // that did not make the change itself and has to learn of it through the database.
    const other = await build({ databaseFile: app.settings.databaseFile, catalogueCheckMs: 0 })
    const staff = await staffBrowser(app)
    // Both instances are asked before the product exists, so each has had the chance to keep an
    // empty reply. Without these two calls, a stale kept reply could not show up in the loop
    // below.
    expect((await listed(app)).count).toBe(0)
    expect((await listed(other)).count).toBe(0)
    const version = await readCatalogueVersion(app.db)

    const { id, prices } = await madeProduct(app, staff)

    // Typed yuan against stored cents: 41.15 becomes 4115, 1234.56 becomes 123456 and 0.29 becomes
    // 29. Comparing with toEqual on integers leaves no room for a rounding error.
    expect(prices.map(({ goods_sku_text, day_price, mon_price, sum_price, expire_price, by_stages, stock }) => ({ goods_sku_text, day_price, mon_price, sum_price, expire_price, by_stages, stock }))).toEqual([
      { goods_sku_text: '曜石黑,256G', day_price: 4115, mon_price: 123456, sum_price: 1481472, expire_price: 29, by_stages: 12, stock: 5 },
      { goods_sku_text: '月光白,256G', day_price: 680, mon_price: 20400, sum_price: 61200, expire_price: 199999, by_stages: 3, stock: 5 },
    ])
    expect(await app.db.selectFrom('goods').select(['su_insurance', 'deposit', 'retail_price', 'on_sale', 'remark']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ su_insurance: 9990, deposit: 459950, retail_price: 599900, on_sale: 1, remark: '<p>详情</p>' })
    // Only growth is checked, not the step, since making the product takes several posts.
    expect(await readCatalogueVersion(app.db)).toBeGreaterThan(version)

    for (const instance of [app, other]) {
      // Both listed figures belong to the WHITE record: 680 cents shown as '6.80', and 3 periods
      // of 30 days as 90. toEqual on a one-element array also proves that the product is listed
      // once.
      expect((await listed(instance)).goodsList).toEqual([expect.objectContaining({ id, day_price: '6.80', day: 90 })])
      const detail = (await post(instance, '/api/goods/get', { id })).body.data as Record<string, unknown>
      // The client gets amounts as text with two decimals, so the typed '99.9' returns as '99.90'
      // and '204' as '204.00'. toMatchObject allows further fields in the reply.
      expect(detail).toMatchObject({
        title: TITLE,
        su_insurance: '99.90',
        deposit: '4599.50',
        retail_price: '5999.00',
        param: [{ name: '免押金', remark: '认证通过即可' }],
        cans: [{ name: '屏幕', remark: '6.1 英寸' }],
        skuList: [
          { name: '颜色', second: [{ name: '曜石黑' }, { name: '月光白' }] },
          { name: '存储', second: [{ name: '256G' }] },
        ],
        skuPriceList: [
          { goods_sku_text: '曜石黑,256G', day_price: '41.15', mon_price: '1234.56', sum_price: '14814.72', expire_price: '0.29', by_stages: 12, stock: 5 },
          { goods_sku_text: '月光白,256G', day_price: '6.80', mon_price: '204.00', sum_price: '612.00', expire_price: '1999.99', by_stages: 3, stock: 5 },
        ],
      })
    }
    // The filter keeps out audit entries of other kinds. What remains is one entry for each of the
    // five forms that madeProduct posted, in their order.
    const actions = await app.db.selectFrom('audit_log').select('action').where('action', 'like', 'product.%').orderBy('id').execute()
    expect(actions.map((entry) => entry.action)).toEqual(['product.create', 'product.configurations', 'product.price-add', 'product.price-add', 'product.on-sale'])
  })

  // In the last case 300 yuan is 30000 cents. With WHITE's terms the monthly bills before the last
  // come to 20400 × 2 = 40800, and with BLACK's to 123456 × 11 = 1358016, so both forms are
  // refused. The expected message stops before the amount because it differs between the two.
  it.each([
    ['日租金', { day_price: '6.8.0' }, '日租金请填写大于 0 的金额（元，最多两位小数，如 6.80）。'],
    ['月租金', { mon_price: '1,234' }, '月租金请填写大于 0 的金额（元，最多两位小数，如 6.80）。'],
    ['总租金', { sum_price: '12.345' }, '总租金请填写大于 0 的金额（元，最多两位小数，如 6.80）。'],
    ['到期买断金', { expire_price: '-1' }, '到期买断金请填写金额（元，最多两位小数，如 6.80），不可买断填 0。'],
    ['总租金 below the monthly bills', { sum_price: '300' }, '总租金不能少于月租金 × (租期 − 1)'],
  ])('a bad %s is refused with what to type, nothing is stored and every field stays as typed', async (_case, bad, message) => {
    const app = await build()
    const staff = await staffBrowser(app)
    // Only WHITE is stored, which leaves the BLACK combination free. One attempt can then add a
    // record and the other edit an existing one, and the same bad value is tried on both routes.
    const { editor, prices } = await madeProduct(app, staff, { onSale: false, records: [WHITE] })
    // Stock '7' differs from the stored 5, so finding it in the refused page proves that the typed
    // value was kept and not reloaded from the record.
    const attempts: Array<[string, Record<string, string>]> = [
      [`${editor}/prices`, { ...BLACK, stock: '7', ...bad }],
      [`${editor}/prices/${prices[0].id}`, { ...WHITE, stock: '7', stock_seen: '5', ...bad }],
    ]
    for (const [url, fields] of attempts) {
      await staff.get(editor)
      const refused = await staff.submit(url, fields)
      expect(refused.status, url).toBe(400)
      expect(refused.body, url).toContain(message)
      for (const [name, value] of Object.entries(fields).filter(([name]) => name !== 'combination' && name !== 'stock_seen')) {
        // The typed value is escaped before it goes into the pattern; otherwise the dots in
        // '6.8.0' would match any character.
        expect(refused.body, `${url} ${name}`).toMatch(new RegExp(`name="${name}"[^>]* value="${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`))
      }
    }
    // Whole rows are compared, which covers both attempts: no record added, and no column of the
    // WHITE record altered.
    expect(await app.db.selectFrom('goods_sku_price').selectAll().where('goods_id', '=', prices[0].goods_id).execute()).toEqual(prices)
  })

  // 99.999 has too many decimals and −100 is negative. Zero is refused for the retail price only:
  // there an empty field means none, while insurance and deposit use 0 for that.
  it.each([
    ['insurance premium', { su_insurance: '99.999' }, '碎屏险保费请填写金额（元，最多两位小数，如 6.80），不提供填 0。'],
    ['deposit', { deposit: '-100' }, '押金请填写金额（元，最多两位小数，如 6.80），不收押金填 0。'],
    ['retail price', { retail_price: '0' }, '零售参考价请填写大于 0 的金额（元，最多两位小数，如 6.80），不显示则留空。'],
  ])('refuses a bad %s without making the product, keeping what was typed', async (_case, bad, message) => {
    const app = await build()
    const staff = await staffBrowser(app)
    // Counts the whole goods table, so a product stored under any title would show. Number() evens
    // out drivers that return counts as text or bigint.
    const count = async () => Number((await app.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    await staff.get('/admin/products/new')
    const refused = await staff.submit('/admin/products', { ...PRODUCT, ...bad })
    expect(refused.status).toBe(400)
    expect(refused.body).toContain(message)
    expect(refused.body).toContain(`value="${TITLE}"`)
    // Works because every case changes exactly one field.
    expect(refused.body).toContain(`value="${Object.values(bad)[0]}"`)
    expect(await count()).toBe(before)
  })
})

describe('stock set by staff while orders take it', () => {
  // Staff saw 5 and three orders leave 2, so the save has to apply the difference, not the typed
  // number. Typing 8 means +3, giving 2 + 3 = 5. Typing 1 means −4, which would give −2, so it is
  // refused and 2 stays.
  it.each([
    ['raised: the orders placed since keep their units', '8', 303, 5],
    ['lowered below what the orders left: refused, the orders\' units kept', '1', 409, 2],
  ])('%s', async (_case, wanted, status, after) => {
    const app = await build()
    const staff = await staffBrowser(app)
    const { id, editor, prices } = await madeProduct(app, staff)
    const black = prices[0]
    // Staff open the page at stock 5; three orders come in before they save.
    await staff.get(editor)
    // Placed one after another, each confirmed, so the stock is exactly 2 when the form is saved.
    for (let i = 0; i < 3; i++) expect((await order(app, configurationOf(id, black))).code).toBe(0)
    // stock_seen is the stock shown when the page was opened. It stays '5' although the record has
    // moved on, and this is what lets the server work out the difference.
    const saved = await staff.submit(`${editor}/prices/${black.id}`, { ...BLACK, stock: wanted, stock_seen: '5' })
    expect(saved.status).toBe(status)
    expect(await stockOf(app, black.id)).toBe(after)
    if (status === 409) {
      // The refusal names the current stock and keeps the typed number, so staff can decide again
      // from the real figure.
      expect(saved.body).toContain('现在库存是 2 件')
      expect(saved.body).toContain(`value="${wanted}"`)
    }
  })

  it('never goes below none nor loses a unit when ten orders race the change', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    const { id, editor, prices } = await madeProduct(app, staff)
    const white = prices[1]
    const config = configurationOf(id, white)
    // The customers are created before the race, so that only the stock change and the orders
    // overlap.
    const users = await Promise.all(Array.from({ length: 10 }, () => customer(app)))
    await staff.get(editor)
    // Promise.all returns results in the order given, not the order finished, so the first is
    // always the staff save and the rest are the ten orders.
    const [saved, ...replies] = await Promise.all([
      staff.submit(`${editor}/prices/${white.id}`, { ...WHITE, stock: '8', stock_seen: '5' }),
      ...users.map(async (user) => (await post(app, '/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': newKey() })).body),
    ])
    // Raising 5 to 8 adds 3 and can't take the stock below zero, so this save must succeed
    // wherever it lands among the orders.
    expect(saved.status).toBe(303)
    // The number placed depends on timing. If the save comes first, 8 orders fit and 0 units
    // remain; if it comes after all ten, 5 fit and 3 units remain. The checks below therefore use
    // the count, not a fixed number.
    const placed = replies.filter((reply) => reply.code === 0).length
    const stock = await stockOf(app, white.id)
    const orders = await app.db.selectFrom('orders').select('id').where('sku_price_id', '=', white.id).execute()
    // Ties replies to rows: a refused order must leave no row, and a confirmed one exactly one.
    expect(orders).toHaveLength(placed)
    // 5 units, 3 more by staff: every unit either still in stock or in an order.
    expect(stock + placed).toBe(8)
    // Needed beside the sum, which would also hold for 9 orders placed and a stock of −1.
    expect(stock).toBeGreaterThanOrEqual(0)
    // The losers must fail for lack of stock, not from a lock or another error of the race.
    for (const reply of replies.filter((item) => item.code !== 0)) expect(reply.msg).toBe('该配置库存不足，请选择其他配置')
  })
})

describe('on and off sale, and removal', () => {
  it('off sale: not listed, not shown, not orderable; on sale again only with prices', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    const { id, editor, prices } = await madeProduct(app, staff)
    await staff.get(editor)
    expect((await staff.submit(`${editor}/off-sale`)).location).toBe(`${editor}?done=off-sale`)
    expect((await listed(app)).count).toBe(0)
    expect((await post(app, '/api/goods/get', { id })).body).toMatchObject({ code: 2, msg: '商品不存在或已下架' })
    // The configuration was read while the product was on sale, like a client whose page is out of
    // date. The stock check after it shows that the refused order took no unit.
    expect(await order(app, configurationOf(id, prices[0]))).toMatchObject({ code: 2, msg: '该商品配置已下架，请重新选择' })
    expect(await stockOf(app, prices[0].id)).toBe(5)

    const bare = await madeProduct(app, staff, { onSale: false })
    // madeProduct adds its default prices, so they are deleted straight from the table to reach a
    // product with none.
    await app.db.deleteFrom('goods_sku_price').where('goods_id', '=', bare.id).execute()
    await staff.get(bare.editor)
    const refused = await staff.submit(`${bare.editor}/on-sale`)
    expect(refused.status).toBe(409)
    expect(refused.body).toContain('请先添加至少一个价格方案再上架。')
  })

  it('a product or price record some order names is never removed; one without orders is, with its configurations', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    const kept = await madeProduct(app, staff)
    // A single order, on the first price record, is enough to block removal of both that record
    // and the whole product.
    expect((await order(app, configurationOf(kept.id, kept.prices[0]))).code).toBe(0)

    await staff.get(kept.editor)
    const refused = await staff.submit(`${kept.editor}/remove`)
    expect(refused.status).toBe(409)
    expect(refused.body).toContain('这个商品已有订单，不能删除；不再出租请点“下架”。')
    await staff.get(kept.editor)
    const price = await staff.submit(`${kept.editor}/prices/${kept.prices[0].id}/remove`)
    expect(price.status).toBe(409)
    expect(price.body).toContain('这个价格方案已有订单，不能删除')
    // Both records are still there, so the refused product removal did not delete its prices on
    // the way.
    expect(await app.db.selectFrom('goods_sku_price').select('id').where('goods_id', '=', kept.id).execute()).toHaveLength(2)

    const gone = await madeProduct(app, staff)
    await staff.get(gone.editor)
    expect((await staff.submit(`${gone.editor}/remove`)).location).toBe('/admin/products?done=removed')
    // The dependent tables are checked one by one, with the table name as the failure message, so
    // that rows left behind by the removal are noticed.
    for (const table of ['goods_sku_price', 'goods_sku', 'goods_attribute'] as const) {
      expect(await app.db.selectFrom(table).select('id').where('goods_id', '=', gone.id).execute(), table).toEqual([])
    }
    // Asks for both ids and expects one, which proves in a single query that the ordered product
    // stayed and the other went.
    expect(await app.db.selectFrom('goods').select('id').where('id', 'in', [kept.id, gone.id]).execute()).toEqual([{ id: kept.id }])
  })
})

describe('pictures uploaded in the console', () => {
  const storedFiles = (app: FastifyInstance) => {
    const folder = path.join(app.settings.uploadDir, 'shop')
    // The folder may not exist while nothing has been stored, and that counts as no files.
    return fs.existsSync(folder) ? fs.readdirSync(folder) : []
  }

  it('are re-encoded without their EXIF data and become the product\'s pictures, the first its cover', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    const { id, editor } = await madeProduct(app, staff)
    const photo = await photoWithGps()
    // Both uploads carry the name 'IMG_GPS.jpg', yet the second is a PNG and must be stored with a
    // .png ending: the type follows the content, not the name sent.
    for (const bytes of [photo, await picture('png')]) {
      await staff.get(editor)
      expect((await submitMultipart(staff, `${editor}/pictures`, {}, { bytes, name: 'IMG_GPS.jpg' })).location).toBe(`${editor}?done=picture-added`)
    }
    // swiper holds the picture paths as JSON text, in display order, and add_file the cover, which
    // must equal the first of them.
    const goods = await app.db.selectFrom('goods').select(['add_file', 'swiper']).where('id', '=', id).executeTakeFirstOrThrow()
    const pictures = JSON.parse(goods.swiper) as string[]
    expect(pictures).toEqual([expect.stringMatching(/^\/upload\/shop\/[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^\/upload\/shop\/[0-9a-f]{32}\.png$/)])
    expect(goods.add_file).toBe(pictures[0])
    const served = await app.inject({ method: 'GET', url: pictures[0] })
    expect(served.statusCode).toBe(200)
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined()
    // Searching the raw bytes also catches camera text left somewhere that sharp does not report
    // as EXIF.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false)
    expect(((await post(app, '/api/goods/get', { id })).body.data as { swiperList: string[] }).swiperList).toEqual(pictures)

    await staff.get(editor)
    // Moving the second picture to the front must change the cover too, since add_file is stored
    // apart from the list.
    await staff.submit(`${editor}/pictures/arrange`, { picture: pictures[1], action: 'first' })
    expect((await app.db.selectFrom('goods').select('add_file').where('id', '=', id).executeTakeFirstOrThrow()).add_file).toBe(pictures[1])
  })

  // The bytes come from functions, so each is built when its case runs. The cut JPEG still starts
  // like a JPEG and fails only when decoded, hence its different message.
  it.each([
    ['a script named as a picture', async () => Buffer.from('#!/bin/sh\necho "not a picture"\n'), '只能上传 JPG 或 PNG 格式的图片，请换一张图片。'],
    ['a GIF', async () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).gif().toBuffer(), '只能上传 JPG 或 PNG 格式的图片，请换一张图片。'],
    ['a JPEG that breaks off', async () => (await picture('jpeg')).subarray(0, 120), '图片无法读取，请换一张图片。'],
  ])('refuse %s and keep nothing', async (_case, bytes, message) => {
    const app = await build()
    const staff = await staffBrowser(app)
    const { id, editor } = await madeProduct(app, staff)
    await staff.get(editor)
    const refused = await submitMultipart(staff, `${editor}/pictures`, {}, { bytes: await bytes() })
    expect(refused.status).toBe(400)
    expect(refused.body).toContain(message)
    // Checks the disk as well as the record: a refused upload must not leave a file that no
    // product refers to.
    expect(storedFiles(app)).toEqual([])
    expect(await app.db.selectFrom('goods').select('swiper').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ swiper: '[]' })
  })
})

describe('a catalogue change without the form token of the session', () => {
  it('is refused and changes nothing, multipart forms too', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    const { id, editor, prices } = await madeProduct(app, staff)
    // Takes full rows of the four catalogue tables and the version, so a change by any of the
    // requests shows, even one that only raised the version.
    const snapshot = async () => ({
      goods: await app.db.selectFrom('goods').selectAll().orderBy('id').execute(),
      prices: await app.db.selectFrom('goods_sku_price').selectAll().orderBy('id').execute(),
      groups: await app.db.selectFrom('goods_sku').selectAll().orderBy('id').execute(),
      swiper: await app.db.selectFrom('swiper').selectAll().orderBy('id').execute(),
      version: await readCatalogueVersion(app.db),
    })
    const before = await snapshot()
    const actions: Array<[string, Record<string, string>]> = [
      ['/admin/products', PRODUCT],
      [editor, { ...PRODUCT, title: '偷改的标题' }],
      [`${editor}/groups`, { groups: '颜色：红' }],
      [`${editor}/prices`, { ...BLACK, combination: '月光白,256G' }],
      [`${editor}/prices/${prices[0].id}`, { ...BLACK, stock: '0', stock_seen: '5' }],
      [`${editor}/prices/${prices[0].id}/remove`, {}],
      [`${editor}/off-sale`, {}],
      [`${editor}/remove`, {}],
      ['/admin/banners/1/remove', {}],
      ['/admin/news/4/up', {}],
    ]
    for (const [url, fields] of actions) {
      // Sent with request instead of submit, so only the listed fields go out, without the form
      // token.
      const refused = await staff.request('POST', url, fields)
      expect(refused.status, url).toBe(403)
    }
    for (const url of [`${editor}/pictures`, '/admin/banners']) {
      // The last argument replaces the token: null sends none, and the next line sends a wrong
      // one. Multipart bodies are tried separately because their fields arrive with the file.
      expect((await submitMultipart(staff, url, { type: '0' }, { bytes: await picture('jpeg') }, null)).status, url).toBe(403)
      expect((await submitMultipart(staff, url, { type: '0' }, { bytes: await picture('jpeg') }, 'not-a-token')).status, url).toBe(403)
    }
    expect(await snapshot()).toEqual(before)
    // The folder itself must be missing, so no picture was written before the token was refused.
    expect(fs.existsSync(path.join(app.settings.uploadDir, 'shop'))).toBe(false)
    expect(id).toBeGreaterThan(0)
  })
})

describe('the home banners and 新品速报', () => {
  type Banner = { id: number; type: number; image: string; alt: string; goods_id: number; url: string }
  const banners = async (app: FastifyInstance) => (await post(app, '/api/swiper/list', {})).body.data as Banner[]

  it('are added with a picture, changed, put in order and removed, and the client sees each change at once', async () => {
    const app = await build({ catalogueCheckMs: 3_600_000 })
    const staff = await staffBrowser(app)
    // The starting list is the baseline: later checks expect it unchanged before the new banner,
    // and equal again after the removal.
    const seeded = await banners(app)

    await staff.get('/admin/banners')
    // 999999 is within the range the form accepts, so only the lookup of the product can refuse
    // it. The typed text must survive this refusal as well.
    const bad = await submitMultipart(staff, '/admin/banners', { type: '1', goods_id: '999999', alt: '新机上市' }, { bytes: await picture('jpeg') })
    expect(bad.status).toBe(400)
    expect(bad.body).toContain('没有编号为 999999 的商品')
    expect(bad.body).toContain('value="新机上市"')
    await staff.get('/admin/banners')
    const added = await submitMultipart(staff, '/admin/banners', { type: '2', url: '/static/activity/new-user.html', alt: '新机上市' }, { bytes: await photoWithGps() })
    expect(added.location).toBe('/admin/banners?done=added')
    const after = await banners(app)
    // A new banner goes to the end, leaving the earlier ones as they were.
    expect(after.slice(0, -1)).toEqual(seeded)
    const made = after.at(-1)!
    // The path typed with a leading '/' reaches the client as a full address on this host, while
    // image remains a path.
    expect(made).toMatchObject({ type: 2, alt: '新机上市', url: 'http://127.0.0.1:8080/static/activity/new-user.html', image: expect.stringMatching(/^\/upload\/shop\/[0-9a-f]{32}\.jpg$/) })

    await staff.get(`/admin/banners/${made.id}`)
    // Sent without a picture, which must keep the old one; the image check below confirms it. A
    // goods_id of 0 means the first banner opens no product, so product 1 is used instead.
    await submitMultipart(staff, `/admin/banners/${made.id}`, { type: '1', goods_id: String(seeded[0].goods_id || 1), alt: '改过的文字' })
    await staff.get('/admin/banners')
    await staff.submit(`/admin/banners/${made.id}/up`)
    const moved = await banners(app)
    // One step up swaps the banner with its neighbour: it was last, so it now stands just before
    // the former last one.
    expect(moved.map((banner) => banner.id)).toEqual([...seeded.slice(0, -1).map((banner) => banner.id), made.id, seeded.at(-1)!.id])
    expect(moved.find((banner) => banner.id === made.id)).toMatchObject({ type: 1, alt: '改过的文字', image: made.image })

    await staff.get('/admin/banners')
    await staff.submit(`/admin/banners/${made.id}/remove`)
    expect(await banners(app)).toEqual(seeded)
    // 新品速报 is a carousel of its own: none of this touched it.
    await staff.get('/admin/news')
    expect((await staff.submit(`/admin/news/${made.id}/remove`)).status).toBe(404)
  })
})

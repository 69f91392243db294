/*
 * Runs the catalogue routes against the seeded demo data: categories and brands, the paged and
 * filtered list, product details, banners and the hotline, and the pictures they name. The tests
 * build their own app and go through post, where a refusal shows as a code in the body. Several
 * tests find their product by searching a title, so they rely on the demo titles and on the order
 * of the list.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { buildApp } from '../app'

interface GoodsItem {
  id: number
  add_file: string
  new: number
  ship_origin: string
  title: string
  day_price: string
  day: number
}
interface GoodsPage {
  goodsList: GoodsItem[]
  count: number
}
interface PriceRecord {
  id: number
  goods_sku_text: string
  day_price: string
  mon_price: string
  sum_price: string
  expire_price: string
  by_stages: number
  stock: number
}

/**
 * Accepts 6.80 but not 6.8, a bare 6, a minus sign or a thousands separator.
 */
const MONEY = /^\d+\.\d{2}$/

/**
 * Fails at once on a refusal, so the callers can read the data without checking the code again.
 */
async function page(app: Awaited<ReturnType<typeof build>>, body: object) {
  const reply = await post(app, '/api/goods/list', body)
  expect(reply.body.code).toBe(0)
  return reply.body.data as GoodsPage
}

/** The ids of every product a query finds, all its pages read. */
async function allIds(app: Awaited<ReturnType<typeof build>>, body: object): Promise<number[]> {
  const ids: number[] = []
  for (let number = 1; ; number++) {
    const { goodsList, count } = await page(app, { ...body, page: number, pageSize: 6 })
    ids.push(...goodsList.map((item) => item.id))
    // Normally the count ends the loop: 42 products take seven pages of six. The test for an empty
    // page stops it when the count promises more than the pages deliver, which would otherwise
    // loop for good.
    if (goodsList.length === 0 || ids.length >= count) return ids
  }
}

async function productTitled(app: Awaited<ReturnType<typeof build>>, key: string) {
  // Takes the first match only, so a key that fits several titles gives whichever the list puts
  // first.
  const { goodsList } = await page(app, { key, page: 1, pageSize: 1 })
  const reply = await post(app, '/api/goods/get', { id: goodsList[0].id })
  expect(reply.body.code).toBe(0)
  return reply.body.data as { id: number; skuList: Array<{ name: string; second: Array<{ name: string }> }>; skuPriceList: PriceRecord[]; swiperList: string[]; [field: string]: unknown }
}

describe('categories and brands', () => {
  it('lists the categories, every brand, and the brands of one category', async () => {
    const app = await build()
    const molds = (await post(app, '/api/goods/mold', {})).body.data as Array<{ id: number; name: string; img: string }>
    expect(molds.length).toBeGreaterThanOrEqual(4)
    expect(molds[0]).toMatchObject({ name: '手机', img: expect.stringMatching(/^\/upload\//) })

    const all = (await post(app, '/api/goods/brand', {})).body.data as Array<{ id: number; name: string; sub_name: string }>
    expect(all.length).toBeGreaterThanOrEqual(8)
    expect(all.every((brand) => brand.name && brand.sub_name)).toBe(true)

    // Asks for the brands of each category, with the id as a text. The zero expected below shows
    // that a category without brands answers an empty list and not a refusal.
    const counts = await Promise.all(molds.map(async (mold) => ((await post(app, '/api/goods/brand', { mold_id: String(mold.id) })).body.data as unknown[]).length))
    expect(counts).toContain(13)
    expect(counts).toContain(0)
  })

  // Code 2 is for a well-formed id that doesn't exist, code 1 for an id that is malformed or out
  // of range.
  it.each([
    [{ mold_id: 999 }, 2],
    [{ mold_id: 'phones' }, 1],
    [{ mold_id: -1 }, 1],
  ])('refuses the brands of %j with code %i', async (body, code) => {
    const app = await build()
    expect((await post(app, '/api/goods/brand', body)).body.code).toBe(code)
  })
})

describe('POST /api/goods/list', () => {
  it('pages through every product six at a time, without repeats, to the reply count', async () => {
    const app = await build()
    const seen: number[] = []
    let count = 0
    // Twenty pages of six allow for 120 products, so the loop ends even if no page ever comes back
    // empty. With 42 products page 8 is the empty one.
    for (let number = 1; number <= 20; number++) {
      // A brand_id or type of 0 narrows nothing: the count must still reach the whole catalogue.
      const data = await page(app, { brand_id: 0, type: 0, page: number, pageSize: 6 })
      count = data.count
      if (data.goodsList.length === 0) break
      seen.push(...data.goodsList.map((item) => item.id))
    }
    expect(count).toBeGreaterThanOrEqual(40)
    expect(seen).toHaveLength(count)
    // The length check alone would miss one product shown twice while another is skipped. The set
    // of ids catches that.
    expect(new Set(seen).size).toBe(count)
  })

  it('answers list items with exactly the card fields, prices as two-place texts', async () => {
    const app = await build()
    const { goodsList } = await page(app, { page: 1, pageSize: 50 })
    for (const item of goodsList) {
      // Compares the full set of keys, so a field added to the reply fails just as a missing one
      // does.
      expect(Object.keys(item).sort()).toEqual(['add_file', 'day', 'day_price', 'id', 'new', 'ship_origin', 'title'])
      expect(item.day_price).toMatch(MONEY)
    }
    // Both values have to occur, or the flag could be stuck at one of them unnoticed.
    expect(new Set(goodsList.map((item) => item.new))).toEqual(new Set([0, 1]))
  })

  it('takes page 0 as the first page and uses its own page size when none is sent', async () => {
    const app = await build()
    const first = await page(app, { type: 3, page: 1, pageSize: 3 })
    expect((await page(app, { type: 3, page: 0, pageSize: 3 })).goodsList).toEqual(first.goodsList)
    // Without a pageSize the route falls back to 10 items.
    expect((await page(app, { page: 1 })).goodsList).toHaveLength(10)
  })

  it('narrows by category and brand (ids as numbers or texts), by recommendation and by title', async () => {
    const app = await build()
    const molds = (await post(app, '/api/goods/mold', {})).body.data as Array<{ id: number }>
    const brands = (await post(app, '/api/goods/brand', { mold_id: molds[0].id })).body.data as Array<{ id: number; name: string }>
    const byBrand = await page(app, { mold_id: String(molds[0].id), brand_id: String(brands[0].id), type: 0, page: 1 })
    expect(byBrand.count).toBeGreaterThan(0)
    // Demo titles begin with the brand's name, which lets the title show that the brand filter
    // worked.
    expect(byBrand.goodsList.every((item) => item.title.startsWith(brands[0].name))).toBe(true)

    const everything = await page(app, { page: 1 })
    const recommended = await page(app, { type: 3, page: 1, pageSize: 10 })
    expect(recommended.count).toBeGreaterThan(10)
    // Fewer than the full count proves that type 3 really filters.
    expect(recommended.count).toBeLessThan(everything.count)

    const found = await page(app, { key: '折叠屏', page: 1, pageSize: 6 })
    expect(found.count).toBe(1)
    expect(found.goodsList[0].title).toContain('折叠屏')
  })

  // In an SQL LIKE pattern % matches any text and _ any one character, so an unescaped key of %
  // would find the whole catalogue.
  it.each([['没有这种商品'], ['%'], ['_']])('finds nothing for the key %s (wildcards match only themselves)', async (key) => {
    const app = await build()
    expect(await page(app, { key, page: 1, pageSize: 6 })).toEqual({ goodsList: [], count: 0 })
  })

  it.each([
    ['a category name', '手机', 'mold_id'],
    ['a category name', '平板', 'mold_id'],
    ['a brand name', '星岚', 'brand_id'],
  ] as const)('finds every product of %s (%s) by its key, page after page', async (_case, key, field) => {
    const app = await build()
    const named = (await post(app, field === 'mold_id' ? '/api/goods/mold' : '/api/goods/brand', {})).body.data as Array<{ id: number; name: string }>
    const id = named.find((record) => record.name === key)?.id
    // The expected ids come from the filter by id, so the two ways of finding a product check each
    // other. Were the name not found, the id would be sent as the text undefined and the page
    // helper would fail on the refusal.
    const expected = await allIds(app, { [field]: String(id) })
    expect(expected.length).toBeGreaterThan(2)
    // A plain sort orders numbers as text, with 10 before 9. That does no harm here, as both sides
    // are sorted the same way.
    expect((await allIds(app, { key })).sort()).toEqual(expected.sort())
  })

  it.each([
    ['51 characters', 51],
    ['5000 characters', 5000],
  ])('searches a key of %s instead of refusing it', async (_case, length) => {
    const app = await build()
    // An over-long key gets the ordinary empty result with code 0, which the page helper checks.
    expect(await page(app, { key: '机'.repeat(length), page: 1, pageSize: 6 })).toEqual({ goodsList: [], count: 0 })
  })

  // The third value is the expected code: 1 for input that breaks the format or range, 2 for a
  // well-formed brand or category id that doesn't exist.
  it.each([
    ['a negative page', { page: -1 }, 1],
    ['a page that is not a number', { page: 'two' }, 1],
    ['a fractional page', { page: 1.5 }, 1],
    ['a page size of 0', { page: 1, pageSize: 0 }, 1],
    ['a huge page size', { page: 1, pageSize: 5000 }, 1],
    ['an unknown type', { type: 7, page: 1 }, 1],
    ['a brand id that is not a number', { brand_id: 'abc', page: 1 }, 1],
    ['an unknown brand', { brand_id: 9999, page: 1 }, 2],
    ['an unknown category', { mold_id: '9999', page: 1 }, 2],
  ])('refuses %s', async (_case, body, code) => {
    const app = await build()
    const reply = await post(app, '/api/goods/list', body)
    // A refusal still travels as HTTP 200. Clients have to look at the code in the body.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code, data: null })
  })
})

describe('POST /api/goods/get', () => {
  it('answers the whole product with its groups, options and price records', async () => {
    const app = await build()
    const product = await productTitled(app, '墨川 M1')
    expect(product).toMatchObject({ new: 1, day: 90, ship_origin: '北京市，朝阳区', su_insurance: '99.00' })
    expect(product.skuList.map((group) => group.name)).toEqual(['颜色', '容量', '版本', '租期'])
    expect(product.swiperList).toHaveLength(2)
    expect(product.remark).toMatch(/<img src="\/upload\//)
    for (const field of ['notice', 'problem', 'param', 'cans', 'count', 'add_file', 'title']) expect(product[field]).toBeTruthy()

    const texts = product.skuPriceList.map((price) => price.goods_sku_text)
    // This combination is offered by the option groups but has no price record under any lease, so
    // a client can't assume that each mix of options can be rented.
    expect(texts.filter((text) => text.startsWith('素瓷白,512G,典藏版,'))).toEqual([])
    // Eight combinations less two without records leave six, and three records for each make 18.
    expect(texts.length).toBe((8 - 2) * 3)
    for (const price of product.skuPriceList) {
      for (const money of [price.day_price, price.mon_price, price.sum_price, price.expire_price]) expect(money).toMatch(MONEY)
      // Both amounts are texts rounded to two places, so they are compared as close numbers and
      // not for equality.
      expect(Number(price.sum_price)).toBeCloseTo(Number(price.mon_price) * price.by_stages)
    }
  })

  it('keeps the demo cases of the plan panel: stocks 1, 0, 5 and the two-combination phone', async () => {
    const app = await build()
    // Takes the first three records as the reply orders them, so a new sort order of the price
    // records breaks this check.
    expect((await productTitled(app, '澜图 A7')).skuPriceList.slice(0, 3).map((price) => price.stock)).toEqual([1, 0, 5])
    const q3 = await productTitled(app, '青禾 Q3')
    expect(q3.skuList.map((group) => group.second.map((option) => option.name))).toEqual([['红', '蓝'], ['64G', '128G']])
    // Two groups of two options would allow four combinations, but only two have a record.
    expect(q3.skuPriceList.map((price) => [price.goods_sku_text, price.stock])).toEqual([['红,64G', 3], ['蓝,128G', 2]])
  })

  // A numeric text such as 5 is taken as an id, while words, 0 and a missing id are refused with
  // code 1.
  it.each([
    [{ id: 99999 }, 2],
    [{ id: '5' }, 0],
    [{ id: 'five' }, 1],
    [{ id: 0 }, 1],
    [{}, 1],
  ])('answers %j with code %i', async (body, code) => {
    const app = await build()
    expect((await post(app, '/api/goods/get', body)).body.code).toBe(code)
  })
})

describe('carousels and the hotline', () => {
  it('lists the banners of all three kinds, a page link as a full address', async () => {
    // A fixed public address makes the full link below predictable.
    const app = await build({ publicBaseUrl: 'https://rent.example' })
    const banners = (await post(app, '/api/swiper/list', {})).body.data as Array<{ type: number; image: string; goods_id: number; url: string }>
    // Pins the order of the banners as well as their types; the two checks below pick banners by
    // position.
    expect(banners.map((banner) => banner.type)).toEqual([1, 2, 0])
    expect(banners[0].goods_id).toBeGreaterThan(0)
    expect(banners[1].url).toBe('https://rent.example/static/activity/new-user.html')
    expect(banners.every((banner) => banner.image.startsWith('/upload/'))).toBe(true)
  })

  it('gives every banner and "新品速报" record the words of its picture, for screen readers', async () => {
    const app = await build()
    const banners = (await post(app, '/api/swiper/list', {})).body.data as Array<{ alt: string }>
    const news = (await post(app, '/api/swiper/info', { type: 1 })).body.data as Array<{ alt: string }>
    expect(banners[0].alt).toContain('星岚 X9 Pro')
    expect(news[0].alt).toContain('雾岛 Fold 2')
    expect([...banners, ...news].every((record) => record.alt.length > 0)).toBe(true)
  })

  it('answers type 1 with the "新品速报" records and type 3 with the hotline record', async () => {
    const app = await build()
    const news = (await post(app, '/api/swiper/info', { type: 1 })).body.data as Array<{ img: string; type: number }>
    expect(news.length).toBeGreaterThanOrEqual(2)
    expect(news.every((record) => record.img.startsWith('/upload/'))).toBe(true)
    const hotline = (await post(app, '/api/swiper/info', { type: 3 })).body
    // Type 3 answers one record, where type 1 answers a list.
    expect(hotline).toMatchObject({ code: 0, data: { explain: expect.stringMatching(/\d{3}/) } })
    // The type is required: leaving it out is refused with code 1.
    expect((await post(app, '/api/swiper/info', {})).body.code).toBe(1)
  })
})

describe('demo pictures and seeding', () => {
  it('serves every picture the catalogue names from the upload folder', async () => {
    const app = await build()
    const { goodsList } = await page(app, { page: 1, pageSize: 50 })
    const molds = (await post(app, '/api/goods/mold', {})).body.data as Array<{ img: string }>
    const banners = (await post(app, '/api/swiper/list', {})).body.data as Array<{ image: string }>
    const news = (await post(app, '/api/swiper/info', { type: 1 })).body.data as Array<{ img: string }>
    const product = await productTitled(app, '星岚 X9')
    // The remark is HTML, so its pictures are collected from the src attributes and checked along
    // with the others.
    const inRichText = [...(product.remark as string).matchAll(/src="([^"]+)"/g)].map((match) => match[1])
    const paths = [...goodsList.map((item) => item.add_file), ...molds.map((mold) => mold.img), ...banners.map((banner) => banner.image), ...news.map((record) => record.img), ...product.swiperList, ...inRichText]
    // The set drops repeated paths, so a picture used in several places is fetched once.
    for (const picture of new Set(paths)) {
      const response = await app.inject({ method: 'GET', url: picture })
      expect(response.statusCode, picture).toBe(200)
      // The path is passed as the message, so a failure names the picture. The pattern is open at
      // the end and lets parameters follow the type.
      expect(response.headers['content-type'], picture).toMatch(/^image\/(png|jpeg)/)
    }
  })

  it('adds the demo catalogue only once', async () => {
    const app = await build()
    // A second app on the same settings starts on a database and an upload folder that the first
    // has already filled.
    const again = await buildApp(app.settings)
    try {
      const { count } = (await post(again, '/api/goods/list', { page: 1 })).body.data as GoodsPage
      // Seeding twice would show as 84 products here.
      expect(count).toBe(42)
      const dir = path.join(app.settings.uploadDir, 'catalogue', 'goods')
      // Counts the files on disk too, since a repeated copy could leave extra pictures without
      // adding any rows.
      expect(fs.readdirSync(dir).length).toBe(84)
    } finally {
      // Closes the second app even when an expectation above fails, so it doesn't stay open on the
      // shared database.
      await again.close()
    }
  })
})

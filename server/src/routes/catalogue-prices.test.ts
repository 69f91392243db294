/*
 * Checks that a product's listed day price and shortest lease follow its price records, whatever
 * is done to those records. Each case writes straight to the goods_sku_price table, then reads the
 * result through the list route and expects outOfStep to report nothing. The last test covers the
 * untouched demo data and the removal of a product.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { outOfStep } from '../../test/stored-prices'
import type { Db } from '../db/connection'

type App = Awaited<ReturnType<typeof build>>
interface Listed {
  id: number
  day_price: string
  day: number
}

async function listed(app: App, id: number): Promise<Listed | undefined> {
  const { body } = await post(app, '/api/goods/list', { page: 1, pageSize: 50 })
  return (body.data as { goodsList: Listed[] }).goodsList.find((item) => item.id === id)
}

/**
 * Amounts are in cents and a month counts as 30 days: 199 for 12 months gives 5970 a month and
 * 71640 in total. The reply shows 199 as 1.99.
 */
const priceRecord = (goodsId: number, dayPrice: number, byStages: number) => ({ goods_id: goodsId, goods_sku_text: '测试', day_price: dayPrice, mon_price: dayPrice * 30, sum_price: dayPrice * 30 * byStages, expire_price: 0, by_stages: byStages, stock: 1, sort: 99 })

describe("a product's lowest day price and shortest lease, kept with its prices", () => {
  // The first demo product (星岚 X9 Pro) rents from 6.80 a day (7.70 with the next capacity), for 3, 6 or 12 months.
  it.each<[string, (db: Db, first: number, second: number) => Promise<unknown>, { first: Partial<Listed>; second?: Partial<Listed> }]>([
    ['a cheaper price record is added', (db, first) => db.insertInto('goods_sku_price').values(priceRecord(first, 199, 12)).execute(), { first: { day_price: '1.99', day: 90 } }],
    ['a price record with a shorter lease is added', (db, first) => db.insertInto('goods_sku_price').values(priceRecord(first, 9999, 1)).execute(), { first: { day_price: '6.80', day: 30 } }],
    ['every price record is dearer by a yuan', (db, first) => db.updateTable('goods_sku_price').set((eb) => ({ day_price: eb('day_price', '+', 100) })).where('goods_id', '=', first).execute(), { first: { day_price: '7.80', day: 90 } }],
    [
      'the cheapest records go',
      async (db, first) => {
        // The lowest price is read first because several records can share it, and all of them
        // have to go for the next price, 7.70, to become the lowest.
        const lowest = await db.selectFrom('goods_sku_price').select((eb) => eb.fn.min('day_price').as('p')).where('goods_id', '=', first).executeTakeFirstOrThrow()
        await db.deleteFrom('goods_sku_price').where('goods_id', '=', first).where('day_price', '=', Number(lowest.p)).execute()
      },
      { first: { day_price: '7.70', day: 90 } },
    ],
    ['every price record goes', (db, first) => db.deleteFrom('goods_sku_price').where('goods_id', '=', first).execute(), { first: { day_price: '0.00', day: 0 } }],
    [
      "its records move to another product's",
      (db, first, second) => db.updateTable('goods_sku_price').set({ goods_id: second }).where('goods_id', '=', first).execute(),
      { first: { day_price: '0.00', day: 0 }, second: { day_price: '3.50', day: 90 } },
    ],
    ['only the stock changes', (db, first) => db.updateTable('goods_sku_price').set({ stock: 0 }).where('goods_id', '=', first).execute(), { first: { day_price: '6.80', day: 90 } }],
  ])('when %s', async (_change, change, expected) => {
    const app = await build()
    const [first, second] = (await app.db.selectFrom('goods').select('id').orderBy('id').limit(2).execute()).map((row) => row.id)
    // Fixes the starting values, so that a change in the demo data fails here and not as a
    // puzzling result after the write.
    expect(await listed(app, first)).toMatchObject({ day_price: '6.80', day: 90 })
    expect(await listed(app, second)).toMatchObject({ day_price: '3.50', day: 90 })

    await change(app.db, first, second)

    expect(await listed(app, first)).toMatchObject(expected.first)
    // Only the case that moves records names a second product. It keeps 3.50 and 90, since the
    // records it gains start at 6.80 and last no less than 3 months.
    if (expected.second) expect(await listed(app, second)).toMatchObject(expected.second)
    expect(await outOfStep(app.db)).toEqual([])
  })

  it('are right for every demo product, and a removed product takes its prices along', async () => {
    const app = await build()
    expect(await outOfStep(app.db)).toEqual([])
    const [first] = await app.db.selectFrom('goods').select('id').orderBy('id').limit(1).execute()
    // Deletes the goods row alone. The price records are expected to vanish with it, without a
    // delete of their own.
    await app.db.deleteFrom('goods').where('id', '=', first.id).execute()
    expect(await app.db.selectFrom('goods_sku_price').select('id').where('goods_id', '=', first.id).execute()).toEqual([])
    expect(await outOfStep(app.db)).toEqual([])
  })
})

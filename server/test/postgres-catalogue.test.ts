/**
 * The catalogue's stored prices and its version on PostgreSQL, where both are kept by trigger
 * functions of their own. Runs only when TEST_DATABASE_URL names a server whose user may create
 * databases (see postgres.test.ts).
 */
import { describe, expect, it } from 'vitest'
import { readCatalogueVersion } from '../src/repositories/catalogue-cache'
import { build, post } from './helper'
import { outOfStep } from './stored-prices'
import { adminUrl, useScratchDatabase } from './scratch-database'

describe.skipIf(!adminUrl)('the catalogue on PostgreSQL', () => {
  const databaseUrl = useScratchDatabase('tavrin_catalogue')

  it("keeps every product's lowest day price and fewest periods as prices are added, changed, moved and removed", async () => {
    const app = await build({ databaseUrl: databaseUrl() })
    expect(await outOfStep(app.db)).toEqual([])
    const [first, second] = (await app.db.selectFrom('goods').select('id').orderBy('id').limit(2).execute()).map((row) => row.id)
    await app.db.insertInto('goods_sku_price').values({ goods_id: first, goods_sku_text: '测试', day_price: 1, mon_price: 30, sum_price: 30, expire_price: 0, by_stages: 1, stock: 1, sort: 99 }).execute()
    expect(await app.db.selectFrom('goods').select(['min_day_price', 'fewest_stages']).where('id', '=', first).executeTakeFirst()).toEqual({ min_day_price: 1, fewest_stages: 1 })
    await app.db.updateTable('goods_sku_price').set((eb) => ({ day_price: eb('day_price', '+', 100) })).where('goods_id', '=', second).execute()
    await app.db.updateTable('goods_sku_price').set({ goods_id: second }).where('goods_id', '=', first).where('by_stages', '=', 1).execute()
    await app.db.deleteFrom('goods_sku_price').where('goods_id', '=', first).where('by_stages', '=', 3).execute()
    expect(await outOfStep(app.db)).toEqual([])
    const { body } = await post(app, '/api/goods/list', { page: 1, pageSize: 2 })
    expect((body.data as { goodsList: Array<{ day_price: string; day: number }> }).goodsList).toMatchObject([
      { day_price: '6.80', day: 180 },
      { day_price: '0.01', day: 30 },
    ])
  })

  it('raises the version as changes commit, so a transaction changing the catalogue holds up no other until then', async () => {
    const app = await build({ databaseUrl: databaseUrl() })
    const before = await readCatalogueVersion(app.db)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let changed!: () => void
    const firstChanged = new Promise<void>((resolve) => (changed = resolve))
    const first = app.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ sold_count: 1 }).where('id', '=', 1).execute()
      changed()
      await held
    })
    await firstChanged
    // Another product, changed and committed while the first transaction is still open.
    const second = app.db.updateTable('goods').set({ sold_count: 2 }).where('id', '=', 2).execute()
    const blocked = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2_000))
    try {
      expect(await Promise.race([second.then(() => 'done'), blocked])).toBe('done')
      expect(await readCatalogueVersion(app.db)).toBe(before + 1)
    } finally {
      release()
      await first
      await second
    }
    expect(await readCatalogueVersion(app.db)).toBe(before + 2)
  })

  it("serves another instance's change at once to an instance that asks the database on every request", async () => {
    const writer = await build({ databaseUrl: databaseUrl() })
    const reader = await build({ databaseUrl: databaseUrl(), catalogueCheckMs: 0 })
    const title = async () => ((await post(reader, '/api/goods/get', { id: 2 })).body.data as { title: string }).title
    const before = await title()
    await writer.db.updateTable('goods').set({ title: '另一台改的' }).where('id', '=', 2).execute()
    expect(await title()).toBe('另一台改的')
    expect(before).not.toBe('另一台改的')
  })
})

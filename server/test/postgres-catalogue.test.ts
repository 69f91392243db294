/**
 * The catalogue's stored prices, its lists' counts, its stored product replies and its version on
 * PostgreSQL, where all are kept by trigger functions of their own. Runs only when TEST_DATABASE_URL names a server whose user may create
 * databases (see postgres.test.ts).
 */
import { describe, expect, it } from 'vitest'
import { readCatalogueVersion } from '../src/repositories/catalogue-cache'
import { build, post } from './helper'
import { countsOutOfStep, countsThroughConsoleEdits } from './list-counts'
import { outOfStep } from './stored-prices'
import { notKeptPastCommit, PART_CHANGES, storedAsMade, storedUntilChanged } from './stored-replies'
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

  it('keeps no product reply read on another connection while a change was not yet committed', async () => {
    await notKeptPastCommit(await build({ databaseUrl: databaseUrl(), catalogueCheckMs: 3_600_000 }))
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

  it("keeps every list's count through the console's edits", async () => {
    await countsThroughConsoleEdits(await build({ databaseUrl: databaseUrl() }))
  })

  it('keeps the counts right, without a deadlock, while transactions move products between the same lists both ways at once', async () => {
    const app = await build({ databaseUrl: databaseUrl(), databasePoolSize: 20 })
    const ids = (await app.db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').limit(20).execute()).map((row) => row.id)
    await app.db.updateTable('goods').set({ mold_id: 1, recommended: 0 }).where('id', 'in', ids).execute()
    await app.db.updateTable('goods').set({ brand_id: 1 }).where('id', 'in', ids.slice(0, 10)).execute()
    await app.db.updateTable('goods').set({ brand_id: 2 }).where('id', 'in', ids.slice(10)).execute()
    // Half go from brand 1 to 2 while the other half go from 2 to 1, every fifth off sale, each
    // transaction holding its rows a moment so that they overlap.
    const moves = ids.map((id, index) =>
      app.db.transaction().execute(async (trx) => {
        await trx.updateTable('goods').set({ brand_id: index < 10 ? 2 : 1, on_sale: index % 5 === 0 ? 0 : 1 }).where('id', '=', id).execute()
        await new Promise((resolve) => setTimeout(resolve, 20))
        await trx.updateTable('goods').set({ recommended: index % 2 }).where('id', '=', id).execute()
      }),
    )
    expect((await Promise.allSettled(moves)).filter((outcome) => outcome.status === 'rejected')).toEqual([])
    expect(await countsOutOfStep(app.db)).toEqual([])
    const { body } = await post(app, '/api/goods/list', { brand_id: 2, mold_id: 1, type: 3, page: 1, pageSize: 1 })
    expect((body.data as { count: number }).count).toBe(await app.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('brand_id', '=', 2).where('mold_id', '=', 1).where('recommended', '=', 1).where('on_sale', '=', 1).executeTakeFirstOrThrow().then((row) => Number(row.n)))
  })

  it("answers a product's stored reply as made, from another instance", async () => {
    await storedAsMade(await build({ databaseUrl: databaseUrl() }), await build({ databaseUrl: databaseUrl() }))
  })

  it.each(PART_CHANGES)('makes a stored reply again after a change to %s', async (...change) => {
    await storedUntilChanged(await build({ databaseUrl: databaseUrl(), catalogueCheckMs: 0 }), change)
  })

  it("moves a product's stamp as changes commit, so an order taking stock of one configuration holds up none taking another's", async () => {
    const app = await build({ databaseUrl: databaseUrl() })
    const [first, second] = await app.db.selectFrom('goods_sku_price').select('id').where('goods_id', '=', 1).orderBy('id').limit(2).execute()
    const stampOf = async () => (await app.db.selectFrom('goods').select('record_stamp').where('id', '=', 1).executeTakeFirstOrThrow()).record_stamp
    const before = await stampOf()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let taken!: () => void
    const firstTaken = new Promise<void>((resolve) => (taken = resolve))
    const open = app.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', first.id).execute()
      taken()
      await held
    })
    await firstTaken
    const other = app.db.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', second.id).execute()
    const blocked = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2_000))
    try {
      expect(await Promise.race([other.then(() => 'done'), blocked])).toBe('done')
      expect(await stampOf()).toBe(before + 1)
    } finally {
      release()
      await open
      await other
    }
    expect(await stampOf()).toBe(before + 2)
  })
})

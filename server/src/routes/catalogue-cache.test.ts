/*
 * Tests when a catalogue reply kept in memory gives way to a changed one. An instance sees a
 * change made through its own query builder at once, whatever its catalogueCheckMs. A second
 * instance on the same databaseFile sees it only when it next asks the database, and raw SQL goes
 * unnoticed even by the instance that ran it until then or until invalidateCatalogue. The tests
 * read a reply before changing its row, so that an old reply exists to be compared with the new
 * one.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, post } from '../../test/helper'
import { invalidateCatalogue } from '../repositories/catalogue-cache'
import { notKeptPastCommit } from '../../test/stored-replies'

type App = Awaited<ReturnType<typeof build>>

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The lowest id, which the route tests can use without knowing how the goods are numbered.
 */
const firstId = async (app: App) => (await app.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id
/**
 * Goes through the route, not the table, so it returns what a client would be told, old or new.
 */
const title = async (app: App, id: number) => ((await post(app, '/api/goods/get', { id })).body.data as { title: string }).title
/**
 * Written with the query builder, unlike the raw SQL further down: this is the kind of change the
 * instance notices as its own.
 */
const rename = (app: App, id: number, to: string) => app.db.updateTable('goods').set({ title: to }).where('id', '=', id).execute()

describe('the catalogue replies kept in memory', () => {
  // Each row gives a name for the title, the path and body to post, a change to one row behind
  // that reply, and a reader that picks out just the changed field.
  it.each<[string, string, object, (app: App) => Promise<unknown>, (data: unknown) => unknown]>([
    ['the categories', '/api/goods/mold', {}, (app) => app.db.updateTable('goods_mold').set({ name: '改名分类' }).where('sort', '=', 0).execute(), (data) => (data as Array<{ name: string }>)[0].name],
    ['the brands', '/api/goods/brand', {}, (app) => app.db.updateTable('goods_brand').set({ sub_name: '新副标题' }).where('sort', '=', 0).execute(), (data) => (data as Array<{ sub_name: string }>)[0].sub_name],
    ['a list page', '/api/goods/list', { page: 1, pageSize: 6 }, async (app) => rename(app, await firstId(app), '改名商品'), (data) => (data as { goodsList: Array<{ title: string }> }).goodsList[0].title],
    ['a product', '/api/goods/get', { id: 1 }, (app) => app.db.updateTable('goods_attribute').set({ name: '新服务' }).where('goods_id', '=', 1).where('kind', '=', 'param').where('sort', '=', 0).execute(), (data) => (data as { param: Array<{ name: string }> }).param[0].name],
    ['the banners', '/api/swiper/list', {}, (app) => app.db.updateTable('swiper').set({ image: '/upload/new.jpg' }).where('position', '=', 0).where('sort', '=', 0).execute(), (data) => (data as Array<{ image: string }>)[0].image],
    ['the hotline', '/api/swiper/info', { type: 3 }, (app) => app.db.updateTable('swiper').set({ explain: '400-111-2222' }).where('position', '=', 3).execute(), (data) => (data as { explain: string }).explain],
  ])('show a change of %s made through the service at once', async (_what, path, body, change, read) => {
    // However long the database's version would be trusted, this service's own write is seen.
    const app = await build({ catalogueCheckMs: 3_600_000 })
    const before = read((await post(app, path, body)).body.data)
    // The repeated request must agree before anything changes. For the product it is also the
    // second asking, after which its reply may be kept in memory.
    expect(read((await post(app, path, body)).body.data)).toEqual(before)
    await change(app)
    expect(read((await post(app, path, body)).body.data)).not.toEqual(before)
  })

  it('do not keep what was read while a change through the service was not yet committed', async () => {
    await notKeptPastCommit(await build({ catalogueCheckMs: 3_600_000 }))
  })

  it("show another instance's change once catalogueCheckMs has passed since they last asked the database, and not before", async () => {
    // Only Date is faked, so the timers and promises the server relies on still run.
    vi.useFakeTimers({ toFake: ['Date'] })
    const writer = await build()
    const reader = await build({ databaseFile: writer.settings.databaseFile, catalogueCheckMs: 60_000 })
    const id = await firstId(writer)
    const before = await title(reader, id)

    await rename(writer, id, '别处改的名字')
    // 59 000 ms is short of the reader's 60 000, so the old title stands; the 2 000 added below
    // make 61 000, and the database is asked again.
    vi.setSystemTime(Date.now() + 59_000)
    expect(await title(reader, id)).toBe(before)
    vi.setSystemTime(Date.now() + 2_000)
    expect(await title(reader, id)).toBe('别处改的名字')
    expect(await title(writer, id)).toBe('别处改的名字')
  })

  it('see a change the database made known only through its version (SQL by hand) when asked, and at once after invalidateCatalogue', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await build({ catalogueCheckMs: 60_000 })
    const other = await build({ databaseFile: app.settings.databaseFile, catalogueCheckMs: 0 })
    const id = await firstId(app)
    const before = await title(app, id)
    // Lets the second instance answer the old title once, so that its later answer has to replace
    // a reply already made.
    await title(other, id)

    await sql`UPDATE goods SET title = ${'手工改的名字'} WHERE id = ${id}`.execute(app.db)
    // The raw statement ran on this instance's own connection, yet the old title stays until the
    // minute is over.
    expect(await title(app, id)).toBe(before)
    // An instance that asks the database on every request sees the raised version at once.
    expect(await title(other, id)).toBe('手工改的名字')

    // The clock has not moved since the last check, so only the invalidation below can bring this
    // second title out.
    await sql`UPDATE goods SET title = ${'再改一次'} WHERE id = ${id}`.execute(app.db)
    await invalidateCatalogue(app)
    expect(await title(app, id)).toBe('再改一次')
  })
})

/**
 * A product's reply stored in the database once made (migration 0028): answered again from there,
 * byte for byte, until a row it was made of changes, whoever changes it.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { PART_CHANGES, storedAsMade, storedUntilChanged } from '../../test/stored-replies'
import { storedReplies } from '../repositories/stored-replies'

describe("a product's stored reply", () => {
  it('is the reply as made, answered by another instance from the store', async () => {
    const writer = await build()
    // The second instance shares the database file but not the memory of the first, so what both
    // can answer from is the store.
    await storedAsMade(writer, await build({ databaseFile: writer.settings.databaseFile }))
  })

  it('is not answered by another instance once the product has changed or gone off sale', async () => {
    const writer = await build()
    const [first, second] = (await writer.db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').limit(2).execute()).map((row) => row.id)
    // Asking for each product once makes its reply and hands it over to be stored.
    await Promise.all([first, second].map((id) => post(writer, '/api/goods/get', { id })))
    // The route does not wait for the store to be written. Without this the changes below could
    // come before the replies are stored, and there would be no outdated reply to turn down.
    await storedReplies(writer).flush()
    await writer.db.updateTable('goods').set({ title: '改过的标题' }).where('id', '=', first).execute()
    await writer.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', second).execute()
    // The other instance has checked the catalogue's version and keeps neither reply in memory: it
    // reads the store at once.
    const reader = await build({ databaseFile: writer.settings.databaseFile })
    await post(reader, '/api/goods/mold', {})
    expect((await post(reader, '/api/goods/get', { id: first })).body.data).toMatchObject({ title: '改过的标题' })
    // The product's row still exists, so the refusal comes from its being off sale.
    expect((await post(reader, '/api/goods/get', { id: second })).body).toMatchObject({ code: 2, msg: '商品不存在或已下架' })
  })

  // it.each spreads an array row into arguments; the rest parameter gathers them again into the
  // one value the helper takes.
  it.each(PART_CHANGES)('is made again after a change to %s', async (...change) => {
    // With a check interval of 0 a reply in memory does not hide the change behind a wait.
    await storedUntilChanged(await build({ catalogueCheckMs: 0 }), change)
  })

  it('is not answered for a product taken off sale, and goes with a removed product', async () => {
    const app = await build({ catalogueCheckMs: 0 })
    const [first, second] = (await app.db.selectFrom('goods').select('id').orderBy('id').limit(2).execute()).map((row) => row.id)
    await Promise.all([first, second].map((id) => post(app, '/api/goods/get', { id })))
    // Both replies must be in the table before the products change, or the last assertion would
    // have no row to find.
    await storedReplies(app).flush()

    await app.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', first).execute()
    expect((await post(app, '/api/goods/get', { id: first })).body).toMatchObject({ code: 2, msg: '商品不存在或已下架' })
    await app.db.deleteFrom('goods').where('id', '=', second).execute()
    // Going off sale leaves the stored row in place, so the refusal above does not depend on its
    // removal; deleting the product takes its row away.
    expect(await app.db.selectFrom('goods_record').select('goods_id').orderBy('goods_id').execute()).toEqual([{ goods_id: first }])
  })
})

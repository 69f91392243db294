/*
 * Checks that clearing on_sale hides a product everywhere it could be found, while the other
 * products stay as they were. The same seven queries run before and after the change, and the
 * replies are compared query by query.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'

type App = Awaited<ReturnType<typeof build>>

async function ids(app: App, body: object) {
  // The caller's body is spread last, so its own page size wins over 50.
  const { body: reply } = await post(app, '/api/goods/list', { page: 1, pageSize: 50, ...body })
  expect(reply.code).toBe(0)
  const data = reply.data as { goodsList: Array<{ id: number }>; count: number }
  return { ids: data.goodsList.map((item) => item.id), count: data.count }
}

describe('a product taken off sale', () => {
  it('leaves every list, search, brand, category and recommendation, and its detail is refused', async () => {
    const app = await build()
    const [found] = (await ids(app, { key: '澜图 A5', pageSize: 1 })).ids
    const product = (await post(app, '/api/goods/get', { id: found })).body.data as { id: number; title: string; mold_id: number; brand_id: number }
    // A recommended phone, so that it stands in every kind of list.
    const lists: Array<[string, object]> = [
      ['every product', {}],
      ['the recommendations', { type: 3 }],
      ['its category', { mold_id: product.mold_id }],
      ['its brand', { brand_id: product.brand_id }],
      ['its brand within its category', { mold_id: String(product.mold_id), brand_id: String(product.brand_id) }],
      ['a search by its title', { key: product.title }],
      ['a search by its brand name', { key: '澜图' }],
    ]
    const before = await Promise.all(lists.map(([, body]) => ids(app, body)))
    // Without this a list that had never held the product would pass the check below for nothing.
    for (const [index, [name]] of lists.entries()) expect(before[index].ids, name).toContain(product.id)

    await app.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', product.id).execute()

    for (const [index, [name, body]] of lists.entries()) {
      const after = await ids(app, body)
      // Compares the whole list in order, so a lost or reordered neighbour fails as well.
      expect(after.ids, name).toEqual(before[index].ids.filter((id) => id !== product.id))
      // The total has to drop with the items, or clients would page towards a product that is no
      // longer there.
      expect(after.count, name).toBe(before[index].count - 1)
    }
    expect((await post(app, '/api/goods/get', { id: product.id })).body).toEqual({ code: 2, msg: '商品不存在或已下架', data: null })
  })
})

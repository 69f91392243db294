/**
 * Product replies stored in the database (migration 0028), for the tests of both databases: a
 * stored reply is the reply as made, and is not used once any row it was made of has changed.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { expect } from 'vitest'
import { storedReplies } from '../src/repositories/stored-replies'

type Change = [what: string, change: (app: FastifyInstance, id: number) => Promise<unknown>, read: (data: Record<string, unknown>) => unknown]

const firstOf = (list: unknown) => (list as Array<Record<string, unknown>>)[0]

/** A change by hand in SQL to each kind of row a product's reply is made of, and where the reply shows it. */
export const PART_CHANGES: Change[] = [
  ['the product', (app, id) => sql`UPDATE goods SET title = '改过的标题' WHERE id = ${id}`.execute(app.db), (data) => data.title],
  ['an attribute', (app, id) => sql`UPDATE goods_attribute SET name = '改过的服务' WHERE goods_id = ${id}`.execute(app.db), (data) => firstOf(data.param).name],
  ['a configuration group', (app, id) => sql`UPDATE goods_sku SET name = '改过的分组' WHERE goods_id = ${id}`.execute(app.db), (data) => firstOf(data.skuList).name],
  ['an option', (app, id) => sql`UPDATE goods_sku_option SET name = '改过的选项' WHERE sku_id IN (SELECT id FROM goods_sku WHERE goods_id = ${id})`.execute(app.db), (data) => firstOf(firstOf(data.skuList).second).name],
  ['a price', (app, id) => sql`UPDATE goods_sku_price SET stock = stock + 7 WHERE goods_id = ${id}`.execute(app.db), (data) => firstOf(data.skuPriceList).stock],
  ['the prices, one removed', (app, id) => sql`DELETE FROM goods_sku_price WHERE id = (SELECT min(id) FROM goods_sku_price WHERE goods_id = ${id})`.execute(app.db), (data) => (data.skuPriceList as unknown[]).length],
]

async function get(app: FastifyInstance, id: number) {
  const response = await app.inject({ method: 'POST', url: '/api/goods/get', payload: { id } })
  return response.payload
}

/** Every demo product's reply made by `writer` and stored; `reader` (nothing kept in memory) answers the very bytes from the store. */
export async function storedAsMade(writer: FastifyInstance, reader: FastifyInstance): Promise<void> {
  const ids = (await writer.db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').execute()).map((row) => row.id)
  const made = await Promise.all(ids.map((id) => get(writer, id)))
  await storedReplies(writer).flush()
  const stored = await writer.db.selectFrom('goods_record').innerJoin('goods', 'goods.id', 'goods_record.goods_id').select('goods_record.goods_id').whereRef('goods_record.stamp', '=', 'goods.record_stamp').execute()
  expect(stored).toHaveLength(ids.length)
  // The reader answers from the store, not from the rows: two stored replies swapped, it answers each with the other's.
  const [first, second] = ids
  const bodyOf = async (id: number) => (await writer.db.selectFrom('goods_record').select('body').where('goods_id', '=', id).executeTakeFirstOrThrow()).body
  const [firstBody, secondBody] = [await bodyOf(first), await bodyOf(second)]
  await writer.db.updateTable('goods_record').set({ body: secondBody }).where('goods_id', '=', first).execute()
  await writer.db.updateTable('goods_record').set({ body: firstBody }).where('goods_id', '=', second).execute()
  expect(await Promise.all(ids.map((id) => get(reader, id)))).toEqual([made[1], made[0], ...made.slice(2)])
}

/** After each change to a product's rows, an instance that asks the database on every request shows it, stored reply or not. */
export async function storedUntilChanged(app: FastifyInstance, [, change, read]: Change): Promise<void> {
  const id = (await app.db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
  const before = read(JSON.parse(await get(app, id)).data)
  await storedReplies(app).flush()
  expect(await app.db.selectFrom('goods_record').select('goods_id').where('goods_id', '=', id).execute()).toHaveLength(1)
  await change(app, id)
  const after = read(JSON.parse(await get(app, id)).data)
  expect(after).not.toEqual(before)
  // And what is stored in its place is the changed reply.
  await storedReplies(app).flush()
  expect(read(JSON.parse(await get(app, id)).data)).toEqual(after)
}

/**
 * A product asked for while a transaction of the service changes it: answered as committed, by
 * another connection, and that answer not kept once the change is committed.
 */
export async function notKeptPastCommit(app: FastifyInstance): Promise<void> {
  const id = (await app.db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
  const title = async () => (JSON.parse(await get(app, id)).data as { title: string }).title
  const before = await title()
  await storedReplies(app).flush()
  await app.db.transaction().execute(async (trx) => {
    await trx.updateTable('goods').set({ title: '改名商品' }).where('id', '=', id).execute()
    expect(await title()).toBe(before)
  })
  expect(await title()).toBe('改名商品')
}

/**
 * The lists' counts the database keeps (migration 0028) against the products really on sale, for
 * the tests of both databases: a product taken through the console's edits, each followed by the
 * counts the client is told and what the kept rows say.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { expect } from 'vitest'
import type { Db } from '../src/db/connection'
import { staffBrowser } from './console'
import { post } from './helper'

/** Kept rows that differ from a count of the products on sale, and pairs on sale with no row. */
export async function countsOutOfStep(db: Db): Promise<unknown[]> {
  const { rows } = await sql`
    SELECT k.brand_id, k.mold_id, k.recommended, k.goods FROM goods_list_count k
    WHERE k.goods <> (SELECT count(*) FROM goods g WHERE g.on_sale = 1 AND g.brand_id = k.brand_id AND g.mold_id = k.mold_id AND g.recommended = k.recommended)
    UNION ALL
    SELECT g.brand_id, g.mold_id, g.recommended, NULL FROM goods g WHERE g.on_sale = 1
      AND NOT EXISTS (SELECT 1 FROM goods_list_count k WHERE k.brand_id = g.brand_id AND k.mold_id = g.mold_id AND k.recommended = g.recommended)`.execute(db)
  return rows
}

const FIELDS = { title: '计数测试机', new: '1', ship_origin: '浙江杭州', su_insurance: '0', deposit: '0', sort: '0', params: '', cans: '', remark: '', notice: '', problem: '' }

/** The count the client is told of each list a product of brand 1 or 2, category 1 or 2, can be in, and of the recommendations. */
async function toldCounts(app: FastifyInstance) {
  const count = async (body: object) => ((await post(app, '/api/goods/list', { ...body, page: 1, pageSize: 1 })).body.data as { count: number }).count
  const bodies = [{}, { brand_id: 1 }, { brand_id: 2 }, { mold_id: 1 }, { mold_id: 2 }, { mold_id: 2, brand_id: 2 }, { type: 3 }, { type: 3, brand_id: 2 }]
  return Promise.all(bodies.map(count))
}

/** What the lists count now, read from the products themselves. */
async function realCounts(db: Db) {
  const onSale = await db.selectFrom('goods').select(['brand_id', 'mold_id', 'recommended']).where('on_sale', '=', 1).execute()
  const of = (test: (row: (typeof onSale)[number]) => boolean) => onSale.filter(test).length
  return [of(() => true), of((row) => row.brand_id === 1), of((row) => row.brand_id === 2), of((row) => row.mold_id === 1), of((row) => row.mold_id === 2), of((row) => row.mold_id === 2 && row.brand_id === 2), of((row) => row.recommended === 1), of((row) => row.recommended === 1 && row.brand_id === 2)]
}

/**
 * A product made, put on sale, moved to another category and brand, recommended, taken off sale,
 * put on again and removed through the console; after each step every list's count is the number of
 * products it holds, though the service keeps its replies.
 */
export async function countsThroughConsoleEdits(app: FastifyInstance): Promise<void> {
  const staff = await staffBrowser(app)
  const before = await toldCounts(app)
  const steps: Array<[string, (editor: string) => Promise<unknown>]> = [
    ['put on sale', (editor) => staff.submit(`${editor}/on-sale`)],
    ['moved to category 2 and brand 2', (editor) => staff.submit(editor, { ...FIELDS, mold_id: '2', brand_id: '2' })],
    ['recommended', (editor) => staff.submit(editor, { ...FIELDS, mold_id: '2', brand_id: '2', recommended: '1' })],
    ['taken off sale', (editor) => staff.submit(`${editor}/off-sale`)],
    ['put on sale again', (editor) => staff.submit(`${editor}/on-sale`)],
    ['removed', (editor) => staff.submit(`${editor}/remove`)],
  ]

  await staff.get('/admin/products/new')
  const created = await staff.submit('/admin/products', { ...FIELDS, mold_id: '1', brand_id: '1' })
  const editor = created.location?.replace(/\?.*$/, '') ?? ''
  await staff.get(editor)
  expect((await staff.submit(`${editor}/groups`, { groups: '颜色：黑' })).status).toBe(303)
  await staff.get(editor)
  expect((await staff.submit(`${editor}/prices`, { combination: '黑', day_price: '5', mon_price: '150', sum_price: '450', expire_price: '100', by_stages: '3', stock: '2' })).status).toBe(303)
  expect(await toldCounts(app), 'made, off sale').toEqual(before)

  for (const [step, edit] of steps) {
    await staff.get(editor)
    const done = (await edit(editor)) as { status: number }
    expect(done.status, step).toBe(303)
    expect(await toldCounts(app), step).toEqual(await realCounts(app.db))
    expect(await countsOutOfStep(app.db), step).toEqual([])
  }
  expect(await toldCounts(app)).toEqual(before)
}

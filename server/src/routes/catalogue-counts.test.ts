/**
 * A list's count read from the counts the database keeps (migration 0028): right through the
 * console's edits, through changes made by hand in SQL, and for a catalogue that existed before
 * the counts were kept.
 */
import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { countsOutOfStep, countsThroughConsoleEdits } from '../../test/list-counts'
import { countsDown, countsUp } from '../db/migrations/0028-catalogue-at-size'

/**
 * Only the count is wanted, so one product a page is enough: the count is of the whole filtered
 * list, whatever the page size.
 */
const countOf = async (app: Awaited<ReturnType<typeof build>>, body: object) => ((await post(app, '/api/goods/list', { ...body, page: 1, pageSize: 1 })).body.data as { count: number }).count

describe("a list's kept count", () => {
  it('follows a product through the console: on sale, another category and brand, recommended, off sale, removed', async () => {
    await countsThroughConsoleEdits(await build())
  })

  it('follows changes made in SQL by hand, many rows at once', async () => {
    const app = await build({ catalogueCheckMs: 0 })
    const brandOne = await countOf(app, { brand_id: 1 })
    // With a single product the statements below would not test a change to many rows at once.
    expect(brandOne).toBeGreaterThan(1)
    const all = await countOf(app, {})

    await sql`UPDATE goods SET on_sale = 0 WHERE brand_id = 1`.execute(app.db)
    // Products off sale leave both counts: with 3 of brand 1 among 10 on sale, the brand's list
    // counts 0 and the whole list 7.
    expect([await countOf(app, { brand_id: 1 }), await countOf(app, {})]).toEqual([0, all - brandOne])
    // Two counted columns change in one statement, so each product comes back on sale directly
    // under brand 2.
    await sql`UPDATE goods SET on_sale = 1, brand_id = 2 WHERE brand_id = 1`.execute(app.db)
    // Flips the flag on all rows, 1 to 0 and 0 to 1, so products enter and leave the recommended
    // lists in the same statement.
    await sql`UPDATE goods SET recommended = 1 - recommended`.execute(app.db)
    // The prices go first because the subquery finds them through their products, which the next
    // statement deletes.
    await sql`DELETE FROM goods_sku_price WHERE goods_id IN (SELECT id FROM goods WHERE mold_id = 1)`.execute(app.db)
    await sql`DELETE FROM goods WHERE mold_id = 1`.execute(app.db)
    expect(await countsOutOfStep(app.db)).toEqual([])
    // The category itself is not deleted, so the route answers an empty list with a count of 0 and
    // does not refuse it as unknown.
    expect(await countOf(app, { mold_id: 1 })).toBe(0)
  })

  it('is worked out for the products a database already holds when the counts start to be kept', async () => {
    const app = await build({ catalogueCheckMs: 0 })
    const all = await countOf(app, {})
    await countsDown(app.db as unknown as Kysely<unknown>)
    // Changed while no counts are kept, so countsUp can get this right only by counting the rows
    // it finds.
    await sql`UPDATE goods SET on_sale = 0 WHERE id = 1`.execute(app.db)
    await countsUp(app.db as unknown as Kysely<unknown>)
    expect(await countsOutOfStep(app.db)).toEqual([])
    // Product 1 was on sale when the first count was taken, so exactly one is missing now.
    expect(await countOf(app, {})).toBe(all - 1)
  })
})

import { sql } from 'kysely'
import type { Db } from '../src/db/connection'

/** Products whose stored lowest day price or fewest periods differ from what their price records say now. */
export async function outOfStep(db: Db): Promise<unknown[]> {
  const { rows } = await sql`
    SELECT g.id, g.min_day_price, g.fewest_stages
    FROM goods g
    WHERE g.min_day_price IS DISTINCT FROM (SELECT min(p.day_price) FROM goods_sku_price p WHERE p.goods_id = g.id)
       OR g.fewest_stages IS DISTINCT FROM (SELECT min(p.by_stages) FROM goods_sku_price p WHERE p.goods_id = g.id)`.execute(db)
  return rows
}

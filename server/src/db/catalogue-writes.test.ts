/** Which tables a query writes, as the catalogue's reply cache is told of them. */
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, sql } from 'kysely'
import { expect, it } from 'vitest'
import { writtenTables } from './catalogue-writes'
import type { Database } from './schema'

/**
 * DummyDriver never connects, so these queries are only built into operation trees and no database
 * is needed.
 */
const db = new Kysely<Database>({
  dialect: { createAdapter: () => new PostgresAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (kysely) => new PostgresIntrospector(kysely), createQueryCompiler: () => new PostgresQueryCompiler() },
})

/**
 * Serves as a query of its own and as the callback of the WITH clause, where the argument Kysely
 * passes is ignored.
 */
const takeStock = () => db.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', 1).returning('id')

it.each([
  ['a read', db.selectFrom('goods_sku_price').selectAll(), []],
  ['a stock update', takeStock(), ['goods_sku_price']],
  ['an order whose insert takes its stock within its WITH clause', db.with('stock', takeStock).insertInto('orders').expression(sql`select 1 from stock`), ['goods_sku_price', 'orders']],
  ['a delete', db.deleteFrom('goods').where('id', '=', 1), ['goods']],
])('%s writes %j', (_name, query, tables) => {
  // The order counts: tables written within the WITH clause come before the statement's own, hence
  // goods_sku_price ahead of orders.
  expect(writtenTables(query.toOperationNode())).toEqual(tables)
})

/*
 * Runs compiled queries against an in-memory SQLite table, checking that named values reach the
 * right placeholders whatever order they are named in, and that a name the query leaves out is
 * refused at the first run.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from './connection'
import { compiledOnce } from './compiled-once'

function open() {
  const sqlite = new SQLite(':memory:')
  sqlite.exec("CREATE TABLE payments (id INTEGER PRIMARY KEY, order_id INTEGER, trade_no TEXT, status INTEGER); INSERT INTO payments VALUES (1, 7, 'a', 0), (2, 7, 'b', 1), (3, 8, 'b', 0)")
  return new Kysely({ dialect: new SqliteDialect({ database: sqlite }) }) as unknown as Db
}

// The values named in the other order than the SQL takes them, around a constant of the query's own.
const waiting = compiledOnce(['tradeNo', 'orderId'], (db, { orderId, tradeNo }: { orderId: number; tradeNo: string }) =>
  db.selectFrom('payments').select('id').where('order_id', '=', orderId).where('status', '=', 0).where('trade_no', '=', tradeNo),
)

describe('a query compiled once', () => {
  it('runs with each call’s values in their places, on the database and in a transaction', async () => {
    const db = open()
    // Swapped values would compare order_id with 'a' and find nothing, so the row proves the
    // placement.
    expect(await waiting(db, { orderId: 7, tradeNo: 'a' })).toEqual([{ id: 1 }])
    // Payment 2 matches both values but has status 1; the query's own constant 0 still excludes
    // it.
    expect(await waiting(db, { orderId: 7, tradeNo: 'b' })).toEqual([])
    expect(await db.transaction().execute((trx) => waiting(trx, { orderId: 8, tradeNo: 'b' }))).toEqual([{ id: 3 }])
  })

  it('refuses a value the query never takes', async () => {
    const unused = compiledOnce(['id', 'other'], (db, { id }: { id: number; other: number }) => db.selectFrom('payments').select('id').where('id', '=', id))
    // Compilation waits for the first call, so the error arrives as a rejected promise, not from
    // compiledOnce itself.
    await expect(unused(open(), { id: 1, other: 2 })).rejects.toThrow(/other/)
  })
})

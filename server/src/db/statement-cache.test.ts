/*
 * Runs Kysely on in-memory SQLite databases through withStatementCache and spies on the driver's
 * prepare, so a test can tell a reused statement from a newly prepared one. Query results show
 * that reuse does not return old rows or columns. Each test opens its own database, and the hook
 * after it closes whatever was opened.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { withStatementCache } from './statement-cache'

interface Tables {
  item: { id: number; name: string }
}

/**
 * splice(0) empties the list as it hands the databases over, so none is visited again after a
 * later test.
 */
const opened: SQLite.Database[] = []
afterEach(() => {
  for (const sqlite of opened.splice(0)) if (sqlite.open) sqlite.close()
})

/**
 * The spy starts after the table is set up and still calls the real prepare, so it records just
 * the texts the cache had to pass on. Leaving size out gives the default limit.
 */
function open(size?: number) {
  const sqlite = new SQLite(':memory:')
  opened.push(sqlite)
  sqlite.exec("CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO item VALUES (1, 'a'), (2, 'b')")
  const prepare = vi.spyOn(sqlite, 'prepare')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, size) }) })
  return { db, prepare }
}

const names = (db: Kysely<Tables>) => db.selectFrom('item').select('name').orderBy('id').execute()

describe('the kept prepared statements', () => {
  it('prepare a query once and still read what the table holds now', async () => {
    const { db, prepare } = open()
    expect(await names(db)).toEqual([{ name: 'a' }, { name: 'b' }])
    await db.updateTable('item').set({ name: 'c' }).where('id', '=', 1).execute()
    await db.insertInto('item').values({ id: 3, name: 'd' }).execute()
    expect(await names(db)).toEqual([{ name: 'c' }, { name: 'b' }, { name: 'd' }])
    await db.deleteFrom('item').where('id', '=', 2).execute()
    expect(await names(db)).toEqual([{ name: 'c' }, { name: 'd' }])
    // The update, insert and delete are prepared too, so only the reads are counted: three were
    // run, one was prepared.
    const reads = prepare.mock.calls.filter(([text]) => text.startsWith('select'))
    expect(reads).toHaveLength(1)
  })

  it('see a column added after the statement was kept', async () => {
    const { db } = open()
    // Both calls send the same select * text, so the second uses the statement kept from before
    // the ALTER TABLE.
    const everything = () => db.selectFrom('item').selectAll().where('id', '=', 1).executeTakeFirst()
    expect(await everything()).toEqual({ id: 1, name: 'a' })
    await sql`ALTER TABLE item ADD COLUMN price INTEGER NOT NULL DEFAULT 7`.execute(db)
    expect(await everything()).toEqual({ id: 1, name: 'a', price: 7 })
  })

  it('keep at most their number of texts, letting go the least recently used', async () => {
    const { db, prepare } = open(2)
    // sql.lit writes the id into the SQL itself. As a bound parameter it would leave one text for
    // all ids, and nothing would ever be let go.
    const byId = (id: number) => sql`SELECT name FROM item WHERE id = ${sql.lit(id)}`.execute(db)
    await byId(1)
    await byId(2)
    await byId(1) // kept; 2 is now the oldest
    await byId(3) // lets 2 go
    await byId(1)
    await byId(2)
    // The third and fifth calls find 1 kept and prepare nothing. Letting go by insertion order
    // alone would have dropped 1 for 3 and given 1, 2, 3, 1, 2.
    expect(prepare.mock.calls.map(([text]) => text.at(-1))).toEqual(['1', '2', '3', '2'])
  })

  it('tell the driver when SQLite has rolled a transaction back itself, so the first failure is the one reported', async () => {
    const { db } = open()
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('item').set({ name: 'x' }).where('id', '=', 1).execute()
        // OR ROLLBACK ends the whole transaction on the duplicate id, so a further ROLLBACK would
        // fail and could hide the UNIQUE error. inTransaction must therefore be read live from the
        // driver.
        await sql`INSERT OR ROLLBACK INTO item VALUES (2, 'again')`.execute(trx)
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/)
    expect(await names(db)).toEqual([{ name: 'a' }, { name: 'b' }])
  })
})

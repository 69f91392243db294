/*
 * Exercises the grouped SQLite dialect on a real file, with transactions started together through
 * one Kysely instance. A second, read-only connection shows what is committed at the moment each
 * caller is answered, and a log of prepared statements shows how many transactions SQLite itself
 * went through. Together they cover sharing a commit, undoing one member, failing as a group, and
 * writes made outside a transaction.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { GroupCommitSqliteDialect } from './group-commit'

interface Tables {
  item: { id: number; name: string; parent: number | null }
  stock: { id: number; left: number }
}

const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  // Last in, first out: the reading connection closes, then the database, and only then is the
  // directory removed. splice empties the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A database file with the grouped dialect over it, a second connection that sees only what is committed, and the statements the dialect ran. */
function open() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'group-commit-'))
  const file = path.join(dir, 'db.sqlite')
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // The deferred foreign key lets an insert with a missing parent succeed and makes the commit
  // fail instead, which is how a test gets a failing commit.
  sqlite.exec(`CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, parent INTEGER REFERENCES item (id) DEFERRABLE INITIALLY DEFERRED);
    CREATE TABLE stock (id INTEGER PRIMARY KEY, left INTEGER NOT NULL); INSERT INTO stock VALUES (1, 3)`)
  sqlite.pragma('foreign_keys = ON')
  const statements: string[] = []
  const database = {
    close: () => sqlite.close(),
    // A getter, so the dialect reads the connection's state at that moment; a plain property would
    // keep the value from when the object was built.
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare: (text: string) => {
      // Logged when prepared, not when run, so count() tells how often a text was prepared.
      statements.push(text)
      return sqlite.prepare(text)
    },
  }
  const db = new Kysely<Tables>({ dialect: new GroupCommitSqliteDialect({ database }) })
  // Being a separate connection, it cannot see the main one's uncommitted rows.
  const other = new SQLite(file, { readonly: true })
  cleanups.push(
    () => fs.rmSync(dir, { recursive: true, force: true }),
    () => db.destroy(),
    () => {
      other.close()
    },
  )
  const committed = () => (other.prepare('SELECT name FROM item ORDER BY id').all() as Array<{ name: string }>).map((row) => row.name)
  const count = (text: string) => statements.filter((statement) => statement === text).length
  return { db, committed, count }
}

const insert = (db: Kysely<Tables>, id: number, parent: number | null = null) =>
  db.transaction().execute(async (trx) => {
    await trx.insertInto('item').values({ id, name: `n${id}`, parent }).execute()
    return id
  })

describe('transactions ended in one turn of the event loop', () => {
  it('share one commit, and each is answered only once the others see it', async () => {
    const { db, committed, count } = open()
    const seenAtAnswer: string[][] = []
    // committed() is read inside each then, at the moment that caller gets its answer; reading it
    // after Promise.all would not show an answer given too early.
    await Promise.all([1, 2, 3, 4, 5].map((id) => insert(db, id).then(() => seenAtAnswer.push(committed()))))
    expect(count('begin immediate')).toBe(1)
    expect(count('commit')).toBe(1)
    for (const seen of seenAtAnswer) expect(seen).toEqual(['n1', 'n2', 'n3', 'n4', 'n5'])
    // The next turn's transaction commits on its own.
    await insert(db, 6)
    expect(count('commit')).toBe(2)
    expect(committed()).toHaveLength(6)
  })

  it('roll back only the one that failed', async () => {
    const { db, committed } = open()
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('item').values({ id: 2, name: 'lost', parent: null }).execute()
      throw new Error('refused')
    })
    // The last insert reuses id 1 and breaks the primary key, so the group holds two failures of
    // different kinds: an error thrown by the callback after its insert, and one raised by SQLite.
    const outcomes = await Promise.allSettled([insert(db, 1), failing, insert(db, 3), insert(db, 1)])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected'])
    expect(committed()).toEqual(['n1', 'n3'])
  })

  it('all hear of a commit that failed, and nothing of theirs is kept; the next ones commit', async () => {
    const { db, committed } = open()
    // The parent checked only at the commit: the one commit of the group fails.
    const outcomes = await Promise.allSettled([insert(db, 1), insert(db, 2, 99), insert(db, 3)])
    // Only item 2 names a missing parent, 99, yet 1 and 3 are rejected too, since their rows were
    // in the same commit.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(committed()).toEqual([])
    // Item 5 refers to item 4 from the same group, and the parent is there by the time the commit
    // checks it.
    await Promise.all([insert(db, 4), insert(db, 5, 4)])
    expect(committed()).toEqual(['n4', 'n5'])
  })

  it('a change outside any transaction while others wait is answered after their commit; an update that changed nothing is not held', async () => {
    const { db, committed } = open()
    const seen: Record<string, string[]> = {}
    await Promise.all([
      insert(db, 1),
      db
        .updateTable('item')
        .set({ name: 'x' })
        .where('id', '=', 99)
        .execute()
        .then(() => (seen.unchanged = committed())),
      db
        .insertInto('item')
        .values({ id: 2, name: 'n2', parent: null })
        .execute()
        .then(() => (seen.inserted = committed())),
    ])
    // No item has id 99, so the update is answered while nothing is committed yet; the insert's
    // answer comes once both rows are visible.
    expect(seen).toEqual({ unchanged: [], inserted: ['n1', 'n2'] })
  })

  it('still give a conditional update to one taker at a time', async () => {
    const { db } = open()
    const take = () =>
      db.transaction().execute(async (trx) => {
        // The condition and the decrement are one statement, so stock 3 falls to 0 over three
        // takers and the other seven update no row.
        const taken = await trx.updateTable('stock').set((eb) => ({ left: eb('left', '-', 1) })).where('id', '=', 1).where('left', '>', 0).executeTakeFirst()
        return Number(taken.numUpdatedRows)
      })
    const taken = await Promise.all(Array.from({ length: 10 }, take))
    expect(taken.filter((rows) => rows === 1)).toHaveLength(3)
    expect(await db.selectFrom('stock').select('left').executeTakeFirstOrThrow()).toEqual({ left: 0 })
  })
})

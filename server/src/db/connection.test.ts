/** A second process writing the same SQLite file makes the service's writes wait, never fail. */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { createRequire } from 'node:module'
import { openDatabase } from './connection'

const require = createRequire(import.meta.url)

it('a transaction that reads then writes waits for another process holding the write lock', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-lock-')), 'shop.sqlite')
  const db = await openDatabase({ databaseFile: file })
  await sql`create table counter (n integer not null)`.execute(db)
  await sql`insert into counter (n) values (0)`.execute(db)

  // Another process (the staff command, say) in the middle of its own write for a moment.
  const holder = `const db = require('better-sqlite3')(process.argv[1]); db.exec('begin immediate; update counter set n = n + 10');
    process.stdout.write('locked\\n'); Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400); db.exec('commit')`
  const other = spawn(process.execPath, ['-e', holder, file], { cwd: path.dirname(require.resolve('better-sqlite3/package.json')), stdio: ['ignore', 'pipe', 'inherit'] })
  await once(other.stdout, 'data')

  await db.transaction().execute(async (trx) => {
    const { n } = await sql<{ n: number }>`select n from counter`.execute(trx).then((result) => result.rows[0])
    await sql`update counter set n = ${n + 1}`.execute(trx)
  })
  await once(other, 'exit')
  expect((await sql<{ n: number }>`select n from counter`.execute(db)).rows[0].n).toBe(11)
  await db.destroy()
})

it('a commit leaves the WAL for the checkpoint thread, which copies it into the file soon after', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-wal-')), 'shop.sqlite')
  const db = await openDatabase({ databaseFile: file })
  await sql`create table filler (body blob not null)`.execute(db)
  // About 8 MB: past SQLite's own automatic checkpoint (1,000 pages), which would copy it at commit.
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 2000) insert into filler select randomblob(4000) from n`.execute(db)
  const size = (suffix = '') => fs.statSync(file + suffix).size
  expect(size('-wal')).toBeGreaterThan(8_000_000)
  expect(size(), 'the commit did not checkpoint').toBeLessThan(1_000_000)
  await expect.poll(() => size(), { timeout: 20_000, interval: 100 }).toBeGreaterThan(8_000_000)
  expect((await sql<{ n: number }>`select count(*) as n from filler`.execute(db)).rows[0].n).toBe(2000)
  await db.destroy()
})

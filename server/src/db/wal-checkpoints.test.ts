import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { checkpointOffThread } from './wal-checkpoints'

/** A database in WAL mode, checkpointed by nobody but the worker, with one table. */
function walDatabase(name: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-'))
  const file = path.join(dir, name)
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('wal_autocheckpoint = 0')
  db.exec('CREATE TABLE t (n INTEGER)')
  return { dir, file, db }
}

async function until(what: string, holds: () => boolean) {
  for (const deadline = Date.now() + 15_000; !holds(); await new Promise((resolve) => setTimeout(resolve, 10))) {
    if (Date.now() > deadline) throw new Error(`never ${what}`)
  }
}

describe('checkpoints off the request path', () => {
  it('tell the caller when their worker cannot run, so the WAL does not grow without end', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wal-'))
    const file = path.join(dir, 'gone.sqlite')
    // A WAL past the threshold beside a database file that is not there: the worker fails to open it.
    fs.writeFileSync(`${file}-wal`, Buffer.alloc(64))
    try {
      const failed = await new Promise<boolean>((resolve) => {
        const checkpoints = checkpointOffThread(file, { everyMs: 10, fromBytes: 1, onFailure: () => resolve(true) })
        setTimeout(() => {
          void checkpoints.stop()
          resolve(false)
        }, 20_000).unref()
      })
      expect(failed).toBe(true)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leave once the log has had nothing new for their turns, and come back with the next write', async () => {
    const { dir, file, db } = walDatabase('idle.sqlite')
    const checkpoints = checkpointOffThread(file, { everyMs: 10, fromBytes: 1, idleTurns: 3 })
    try {
      await until('started', () => checkpoints.running)
      await until('left', () => !checkpoints.running)
      // Nothing written: ten turns later it is still away.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(checkpoints.running).toBe(false)
      db.prepare('INSERT INTO t VALUES (1)').run()
      await until('came back', () => checkpoints.running)
      await until('left again', () => !checkpoints.running)
    } finally {
      await checkpoints.stop()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it("settle their stop once the worker's connection is gone, and the files it would still touch with it", async () => {
    const { dir, file, db } = walDatabase('closing.sqlite')
    const checkpoints = checkpointOffThread(file, { everyMs: 10, fromBytes: 1 })
    try {
      await until('started', () => checkpoints.running)
      db.close()
      await checkpoints.stop()
      expect(checkpoints.running).toBe(false)
      // The worker's connection was the file's last: closing, it copied the WAL back and removed it.
      expect(fs.readdirSync(dir)).toEqual(['closing.sqlite'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keep a process that has nothing left but their stop alive until the worker is gone', () => {
    // Held open here, so the log the worker is started by stays.
    const { dir, file, db } = walDatabase('last.sqlite')
    try {
      // The stop as a process's last await: with the worker's thread let go, the process would end before it.
      const script = `
        import { checkpointOffThread } from ${JSON.stringify(new URL('./wal-checkpoints.ts', import.meta.url).pathname)}
        const checkpoints = checkpointOffThread(${JSON.stringify(file)}, { everyMs: 10, fromBytes: 1 })
        while (!checkpoints.running) await new Promise((resolve) => setTimeout(resolve, 10))
        await checkpoints.stop()
        console.log('stopped')`
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 })
      expect([run.status, run.stdout.trim()]).toEqual([0, 'stopped'])
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

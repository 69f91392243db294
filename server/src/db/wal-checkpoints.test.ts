import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkpointOffThread } from './wal-checkpoints'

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
          checkpoints.stop()
          resolve(false)
        }, 20_000).unref()
      })
      expect(failed).toBe(true)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

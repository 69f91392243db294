/**
 * The WAL copied back into a SQLite database file off the requests' path. SQLite's automatic
 * checkpoint runs inside the commit that crosses its threshold, and better-sqlite3 runs it on the
 * event loop's thread, so every request waits while pages are copied and the file is synced. The
 * service turns that off (`wal_autocheckpoint = 0`) and a worker thread with a connection of its
 * own runs PASSIVE checkpoints on a timer: they copy what no reader still needs and never wait
 * for, nor hold up, a writer. Each process on the file (a second service, the staff command) runs
 * its own; while one of them checkpoints the others' turns find nothing left or are skipped.
 * The worker is started only once the WAL has grown past a few pages, so a service that hardly
 * writes (a test's) never starts one.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** How often the WAL is checked and, once the worker runs, checkpointed. */
export const CHECKPOINT_EVERY_MS = 200
/** The WAL's size that starts the worker: about a second of orders. */
export const CHECKPOINT_FROM_BYTES = 1 << 20

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy with another process's checkpoint or a schema change: the next turn copies what is left.
  }
}
checkpoint()
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpoints {
  stop(): void
}

/** `onFailure` is told once if the worker cannot run, so the caller can checkpoint in its commits again. */
export function checkpointOffThread(file: string, { everyMs = CHECKPOINT_EVERY_MS, fromBytes = CHECKPOINT_FROM_BYTES, onFailure = () => {} } = {}): Checkpoints {
  let worker: Worker | undefined
  let stopping = () => {}
  const watch = setInterval(() => {
    // No WAL yet (nothing written since the last close) is as good as a small one.
    const size = fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0
    if (size < fromBytes) return
    clearInterval(watch)
    worker = new Worker(WORKER, { eval: true, workerData: { file, everyMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') } })
    // Without its worker the WAL would only grow: the caller goes back to checkpointing in commits.
    let stopped = false
    worker.on('error', () => {
      if (stopped) return
      stopped = true
      onFailure()
    })
    stopping = () => {
      stopped = true
    }
    worker.unref()
  }, everyMs)
  watch.unref()
  return {
    stop() {
      clearInterval(watch)
      // Its failure no longer matters to a database that is closing.
      stopping()
      worker?.postMessage('stop')
    },
  }
}

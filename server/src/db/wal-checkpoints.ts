/**
 * The WAL copied back into a SQLite database file off the requests' path. SQLite's automatic
 * checkpoint runs inside the commit that crosses its threshold, and better-sqlite3 runs it on the
 * event loop's thread, so every request waits while pages are copied and the file is synced. The
 * service turns that off (`wal_autocheckpoint = 0`) and a worker thread with a connection of its
 * own runs PASSIVE checkpoints on a timer: they copy what no reader still needs and never wait
 * for, nor hold up, a writer. Each process on the file (a second service, the staff command) runs
 * its own; while one of them checkpoints the others' turns find nothing left or are skipped.
 * The worker is started only once the WAL has grown past a few pages, so a service that hardly
 * writes (a test's) never starts one, and it leaves once the log has had nothing new for a while
 * (its thread held some 6 MB of the process), to be started again by the next write.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** How often the WAL is checked and, once the worker runs, checkpointed. */
export const CHECKPOINT_EVERY_MS = 200
/** The WAL's size that starts the worker: about a second of orders. */
export const CHECKPOINT_FROM_BYTES = 1 << 20
/** Turns in a row with nothing new in the log after which the worker leaves: ten seconds. */
export const CHECKPOINT_IDLE_TURNS = 50

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
let timer
let idle = 0
let frames = -1
const leave = () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
}
const checkpoint = () => {
  try {
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)')
    idle = log === checkpointed && log === frames ? idle + 1 : 0
    frames = log
    if (idle >= workerData.idleTurns) leave()
  } catch {
    // Busy with another process's checkpoint or a schema change: the next turn copies what is left.
  }
}
checkpoint()
timer = setInterval(checkpoint, workerData.everyMs)
parentPort.once('message', leave)
`

export interface Checkpoints {
  /** Whether the worker is there now. */
  readonly running: boolean
  /** Ends the worker; settled once its thread, and so its connection, is gone. */
  stop(): Promise<void>
}

/** `onFailure` is told once if the worker cannot run, so the caller can checkpoint in its commits again. */
export function checkpointOffThread(
  file: string,
  { everyMs = CHECKPOINT_EVERY_MS, fromBytes = CHECKPOINT_FROM_BYTES, idleTurns = CHECKPOINT_IDLE_TURNS, onFailure = () => {} } = {},
): Checkpoints {
  const wal = `${file}-wal`
  let worker: Worker | undefined
  // Its failure no longer matters to a database that is closing.
  let stopped = false
  /** The log's modification time when the worker last left: a write since brings it back. */
  let leftAt: number | undefined
  const start = () => {
    const started = new Worker(WORKER, {
      eval: true,
      workerData: { file, everyMs, idleTurns, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
      // It holds one connection and makes a few objects a turn: a heap sized for that, not for a service.
      resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 },
    })
    // Without its worker the WAL would only grow: the caller goes back to checkpointing in commits.
    started.on('error', () => {
      if (stopped) return
      stopped = true
      clearInterval(watch)
      onFailure()
    })
    started.on('exit', () => {
      worker = undefined
      leftAt = fs.statSync(wal, { throwIfNoEntry: false })?.mtimeMs ?? 0
    })
    started.unref()
    worker = started
  }
  const watch = setInterval(() => {
    if (worker || stopped) return
    // No WAL yet (nothing written since the last close) is as good as a small one.
    const log = fs.statSync(wal, { throwIfNoEntry: false })
    if (!log) return
    if (leftAt === undefined ? log.size >= fromBytes : log.mtimeMs !== leftAt) start()
  }, everyMs)
  watch.unref()
  return {
    get running() {
      return worker !== undefined
    },
    stop() {
      stopped = true
      clearInterval(watch)
      const leaving = worker
      if (!leaving) return Promise.resolve()
      // Its connection, the file's last, still copies the WAL back and removes it as it closes.
      const gone = new Promise<void>((resolve) => leaving.once('exit', () => resolve()))
      // Held until then: a process with nothing else left to do would otherwise end before it.
      leaving.ref()
      leaving.postMessage('stop')
      return gone
    },
  }
}

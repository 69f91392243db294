/**
 * Product replies waiting to be stored in the database (migration 0028), written together a moment
 * after the first of them was made, off the request's path: a write per request would cost a
 * product's first readers more than reading it from its tables does.
 */
import type { Db } from '../db/connection'
import { storeReplies } from './catalogue-repository'

/** How long a made reply waits for others to be stored with it. */
export const STORE_DELAY_MS = 50

export class StoredReplies {
  readonly #db: Db
  readonly #onError: (error: unknown) => void
  readonly #waiting = new Map<number, { stamp: number; body: Buffer }>()
  #timer: NodeJS.Timeout | undefined
  #writing: Promise<void> = Promise.resolve()

  constructor(db: Db, onError: (error: unknown) => void) {
    this.#db = db
    this.#onError = onError
  }

  /** Stores `body` as the reply of product `id` made at `stamp`, soon. */
  keep(id: number, stamp: number, body: Buffer): void {
    this.#waiting.set(id, { stamp, body })
    this.#timer ??= setTimeout(() => void this.flush(), STORE_DELAY_MS)
  }

  /** Writes every reply waiting now; a failed write is reported and its replies are made again when next read. */
  flush(): Promise<void> {
    clearTimeout(this.#timer)
    this.#timer = undefined
    // In the order of their rows, so two instances storing the same products never deadlock.
    const replies = [...this.#waiting].sort(([a], [b]) => a - b).map(([goods_id, { stamp, body }]) => ({ goods_id, stamp, body }))
    this.#waiting.clear()
    this.#writing = this.#writing.then(() => storeReplies(this.#db, replies)).catch(this.#onError)
    return this.#writing
  }

  /** Forgets the replies waiting, for a service closing down. */
  stop(): Promise<void> {
    clearTimeout(this.#timer)
    this.#timer = undefined
    this.#waiting.clear()
    return this.#writing
  }
}

const stores = new WeakMap<Db, StoredReplies>()

/** The stored-reply writer of a service (one per database handle), made on first use. */
export function storedReplies(app: { db: Db; log: { warn: (object: object, message: string) => void } }): StoredReplies {
  let store = stores.get(app.db)
  if (!store) {
    store = new StoredReplies(app.db, (error) => app.log.warn({ err: error }, 'product replies not stored'))
    stores.set(app.db, store)
  }
  return store
}

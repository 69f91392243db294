/**
 * The catalogue's replies kept in memory. They change only when the catalogue does, and they are
 * most of what the service answers, so each is worked out once per change of the catalogue.
 *
 * - A write of a catalogue table through this service's `db` drops them at once (db/catalogue-writes.ts).
 * - Every change, by whoever makes it, raises `catalogue_version` in the database (its triggers);
 *   the cache reads that version at most every `catalogueCheckMs` and drops everything when it has
 *   moved, so another instance's change is served stale for at most that long.
 * - `invalidateCatalogue(app)` raises the version by hand, for a change the triggers cannot see
 *   coming (none today) or to be sure; the console may call it after its changes.
 * - A reply worked out while the catalogue changed is handed to its caller but not kept, and
 *   requests for the same reply at once share one read.
 */
import type { Db } from '../db/connection'
import { onCatalogueWrite } from '../db/connection'

/**
 * Distinct replies kept (a product record is a few KB): the least recently used beyond go. A
 * product's reply let go is read again from where the database stores it, in one row.
 */
export const CATALOGUE_CACHE_ENTRIES = 500

export interface CatalogueCacheOptions {
  /** How long a read of the database's catalogue version stands, in milliseconds (0: every request). */
  checkMs: number
  entries?: number
  now?: () => number
}

export function readCatalogueVersion(db: Db): Promise<number> {
  return db
    .selectFrom('catalogue_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst()
    .then((row) => Number(row?.version ?? 0))
}

export class CatalogueCache {
  readonly #db: Db
  readonly #checkMs: number
  readonly #limit: number
  readonly #now: () => number
  readonly #entries = new Map<string, unknown>()
  readonly #pending = new Map<string, Promise<unknown>>()
  /** Keys read once lately and not kept (`keepWhenReadAgain`), oldest first. */
  readonly #readOnce = new Set<string>()
  /** Raised by every drop: a reply read under an older one is not kept. */
  #generation = 0
  #version: number | undefined
  #checkedAt = Number.NEGATIVE_INFINITY
  #checking: Promise<void> | undefined

  constructor(db: Db, { checkMs, entries = CATALOGUE_CACHE_ENTRIES, now = () => Date.now() }: CatalogueCacheOptions) {
    this.#db = db
    this.#checkMs = checkMs
    this.#limit = entries
    this.#now = now
  }

  /**
   * The kept reply under `key`, or the one `read` yields, kept when the catalogue stayed the same
   * meanwhile. `keepWhenReadAgain`: once the cache is full, kept only when read a second time
   * lately, for keys far more numerous than the replies kept (any product), whose replies read once
   * would push out the ones asked for all the time and, kept a moment and let go, cost the garbage
   * collector more than their reading does.
   */
  reply<T>(key: string, read: () => Promise<T>, { keepWhenReadAgain = false } = {}): Promise<T> {
    // Straight on when the version needs no check: each wait is one more turn for a reply not kept.
    if (this.#now() - this.#checkedAt < this.#checkMs) return this.#replyNow(key, read, keepWhenReadAgain)
    return this.#fresh().then(() => this.#replyNow(key, read, keepWhenReadAgain))
  }

  #replyNow<T>(key: string, read: () => Promise<T>, keepWhenReadAgain: boolean): Promise<T> {
    if (this.#entries.has(key)) {
      const kept = this.#entries.get(key) as T
      // Most recently used last, so the first is the one to let go.
      this.#entries.delete(key)
      this.#entries.set(key, kept)
      return Promise.resolve(kept)
    }
    const pending = this.#pending.get(key)
    if (pending) return pending as Promise<T>
    const generation = this.#generation
    const settled = () => {
      if (this.#pending.get(key) === reading) this.#pending.delete(key)
    }
    const reading: Promise<T> = read().then(
      (value) => {
        settled()
        if (generation === this.#generation && this.#admits(key, keepWhenReadAgain)) this.#keep(key, value)
        return value
      },
      (error: unknown) => {
        settled()
        throw error
      },
    )
    this.#pending.set(key, reading)
    return reading
  }

  /** Whether a reply read for `key` is to be kept (see `reply`). */
  #admits(key: string, keepWhenReadAgain: boolean): boolean {
    return !keepWhenReadAgain || this.#entries.size < this.#limit || this.#readAgain(key)
  }

  /** True when `key` was read lately and not kept; else it is noted, among as many keys as replies kept. */
  #readAgain(key: string): boolean {
    if (this.#readOnce.delete(key)) return true
    if (this.#readOnce.size >= this.#limit) this.#readOnce.delete(this.#readOnce.keys().next().value!)
    this.#readOnce.add(key)
    return false
  }

  /**
   * The reply `read` yields at once (a synchronous read of committed rows), kept as `reply` would
   * keep it; undefined when it yields none, or when the catalogue's version is due to be checked
   * first (then `reply` is the way).
   */
  readNow<T>(key: string, read: () => T | null | undefined, { keepWhenReadAgain = false } = {}): T | undefined {
    if (this.#now() - this.#checkedAt >= this.#checkMs) return undefined
    const value = read()
    if (value === null || value === undefined) return undefined
    if (this.#admits(key, keepWhenReadAgain)) this.#keep(key, value)
    return value
  }

  /** The reply kept under `key`, at once, when there is one and the database need not be asked first. */
  peek<T>(key: string): T | undefined {
    if (this.#now() - this.#checkedAt >= this.#checkMs || !this.#entries.has(key)) return undefined
    const kept = this.#entries.get(key) as T
    this.#entries.delete(key)
    this.#entries.set(key, kept)
    return kept
  }

  /** Forgets every reply, and the replies being read now. */
  drop(): void {
    this.#generation += 1
    this.#entries.clear()
    this.#pending.clear()
    this.#readOnce.clear()
  }

  get size(): number {
    return this.#entries.size
  }

  #keep(key: string, value: unknown): void {
    if (this.#limit <= 0) return
    if (this.#entries.size >= this.#limit) this.#entries.delete(this.#entries.keys().next().value!)
    this.#entries.set(key, value)
  }

  async #fresh(): Promise<void> {
    if (this.#now() - this.#checkedAt < this.#checkMs) return
    this.#checking ??= this.#check().finally(() => {
      this.#checking = undefined
    })
    await this.#checking
  }

  async #check(): Promise<void> {
    const version = await readCatalogueVersion(this.#db)
    this.#checkedAt = this.#now()
    if (version !== this.#version) {
      this.#version = version
      this.drop()
    }
  }
}

const caches = new WeakMap<Db, CatalogueCache>()

/** The catalogue cache of a service (one per database handle), made on first use. */
export function catalogueCache(app: { db: Db; settings: { catalogueCheckMs: number } }): CatalogueCache {
  let cache = caches.get(app.db)
  if (!cache) {
    const made = new CatalogueCache(app.db, { checkMs: app.settings.catalogueCheckMs })
    onCatalogueWrite(app.db, () => made.drop())
    caches.set(app.db, made)
    cache = made
  }
  return cache
}

/**
 * Tells every instance of the service that the catalogue has changed: this one forgets its kept
 * replies at once, the others within `catalogueCheckMs`. Call it after the change is committed.
 */
export async function invalidateCatalogue(app: { db: Db }): Promise<void> {
  await app.db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute()
}

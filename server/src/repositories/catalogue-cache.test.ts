/*
 * Checks which replies the cache keeps, shares or lets go by counting how often their reads run.
 * Each test builds its own app and cache, whose first `reply` checks the catalogue version in the
 * database. With `checkMs` at a minute, later calls normally skip that check, so replies leave
 * only through `drop` or the limit. Where timing matters, a deferred promise holds a read open
 * until the test settles it.
 */
import { describe, expect, it, vi } from 'vitest'
import { build } from '../../test/helper'
import { CatalogueCache } from './catalogue-cache'

/** A read the test finishes when it likes. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('CatalogueCache', () => {
  it('hands out a reply read while the catalogue changed, but does not keep it', async () => {
    const app = await build()
    const cache = new CatalogueCache(app.db, { checkMs: 60_000 })
    const slow = deferred<string>()
    const reads = vi.fn(() => slow.promise)
    const first = cache.reply('k', reads)
    // The read starts only after the version check. A drop before that would come ahead of the
    // generation the read notes, and its reply would be kept.
    await vi.waitFor(() => expect(reads).toHaveBeenCalled())
    cache.drop()
    slow.resolve('read before the change')
    expect(await first).toBe('read before the change')
    expect(await cache.reply('k', async () => 'read after the change')).toBe('read after the change')
    // Had the previous reply not been kept, this read would run and its own text would come back.
    expect(await cache.reply('k', async () => 'not asked for')).toBe('read after the change')
  })

  it('lets requests for one reply at the same time share one read, and keeps no failed read', async () => {
    const app = await build()
    const cache = new CatalogueCache(app.db, { checkMs: 60_000 })
    const read = deferred<string>()
    const reads = vi.fn(() => read.promise)
    const waiting = Promise.all([cache.reply('k', reads), cache.reply('k', reads), cache.reply('k', reads)])
    await vi.waitFor(() => expect(reads).toHaveBeenCalled())
    read.reject(new Error('database gone'))
    await expect(waiting).rejects.toThrow('database gone')
    expect(reads).toHaveBeenCalledTimes(1)
    // The failed read has left the pending map, so the key is read afresh instead of repeating the
    // error.
    expect(await cache.reply('k', async () => 'again')).toBe('again')
  })

  it('keeps at most its number of replies, letting go the least recently used', async () => {
    const app = await build()
    const cache = new CatalogueCache(app.db, { checkMs: 60_000, entries: 2 })
    const reads: string[] = []
    const read = (key: string) =>
      cache.reply(key, async () => {
        reads.push(key)
        return key
      })
    await read('a')
    await read('b')
    await read('a') // kept; b is now the least recently used
    await read('c') // b goes
    await read('a')
    await read('b') // read again; c goes
    // Six calls cost four reads: the second and third `a` come from memory.
    expect(reads).toEqual(['a', 'b', 'c', 'b'])
    expect(cache.size).toBe(2)
  })

  it('once full, keeps a reply asked to be kept when read again only on its second read, among as many keys as it keeps', async () => {
    const app = await build()
    const cache = new CatalogueCache(app.db, { checkMs: 60_000, entries: 2 })
    const reads: string[] = []
    const read = (key: string) =>
      cache.reply(
        key,
        async () => {
          reads.push(key)
          return key
        },
        { keepWhenReadAgain: true },
      )
    for (const key of ['x', 'y', 'x', 'y']) await read(key) // kept at once while there is room
    for (const key of ['a', 'a', 'a']) await read(key) // kept on its second read, x goes
    // With two keys remembered, `d` pushes out `b`, so the last `b` counts as a first read again.
    for (const key of ['b', 'c', 'd', 'b']) await read(key) // b forgotten among the keys read once
    expect(reads).toEqual(['x', 'y', 'a', 'a', 'b', 'c', 'd', 'b'])
    expect(cache.size).toBe(2)
    cache.drop()
    for (const key of ['x', 'y', 'd', 'd', 'd']) await read(key) // d's read before the drop counts for nothing
    // `d` was still remembered when the drop came; had it stayed so, its first read here would be
    // kept and `d` would appear once.
    expect(reads.slice(8)).toEqual(['x', 'y', 'd', 'd'])
  })
})

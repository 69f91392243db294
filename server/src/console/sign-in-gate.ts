/**
 * Wrong passwords per client address and per account name: after `limit` in a row the address, or
 * the name from any address, may not try again until `lockMs` has passed since its last try. A try
 * is counted when it is reserved, before its password is hashed, so tries that arrive together
 * cannot all slip in under the limit while the first ones are still being checked. A right
 * password clears both counts. Kept where the request limits are: in the shared Redis when there
 * is one (every instance then counts the same tries), else in the process's memory.
 */
import type { Redis } from 'ioredis'
import { KEY_PREFIX } from '../http/shared-counters'

export interface SignInTry {
  /** The password was right: the address and the name start afresh. */
  succeeded(): Promise<void>
}

export interface SignInGate {
  /**
   * Counts a try for the address and the name, or undefined when either is stopped (nothing
   * counted). Rejects when the counts cannot be reached: then nobody may try, since an uncounted
   * try would be one an attacker gets for free.
   */
  reserve(address: string, name: string): Promise<SignInTry | undefined>
}

const keysOf = (address: string, name: string) => [`address:${address}`, `name:${name}`]

/** Past this many remembered keys the oldest are forgotten, so a flood of made-up names cannot fill the memory. */
const MAX_KEYS = 20_000

export function createSignInGate(limit: number, lockMs: number, now: () => number = Date.now): SignInGate {
  const tries = new Map<string, { count: number; last: number }>()
  const current = (key: string) => {
    const entry = tries.get(key)
    if (entry && now() - entry.last >= lockMs) {
      tries.delete(key)
      return undefined
    }
    return entry
  }
  const count = (key: string) => {
    const entry = current(key)
    // Deleted and set again, so the map's order stays that of the last try.
    tries.delete(key)
    tries.set(key, { count: (entry?.count ?? 0) + 1, last: now() })
  }
  const trim = () => {
    if (tries.size <= MAX_KEYS) return
    for (const key of tries.keys()) current(key)
    for (const key of tries.keys()) {
      if (tries.size <= MAX_KEYS) break
      tries.delete(key)
    }
  }
  return {
    // Counted before the promise is handed back: the caller's first await comes after the count.
    async reserve(address, name) {
      const keys = keysOf(address, name)
      if (keys.some((key) => (current(key)?.count ?? 0) >= limit)) return undefined
      trim()
      keys.forEach(count)
      return { succeeded: async () => keys.forEach((key) => tries.delete(key)) }
    },
  }
}

/**
 * Both keys checked and counted in one script, which Redis runs with nothing in between: tries
 * arriving together at several instances cannot all read a count under the limit. Each counted
 * try sets the lock's time afresh, as the memory gate's "last try" does.
 */
const RESERVE = `
for _, key in ipairs(KEYS) do
  if tonumber(redis.call('GET', key) or '0') >= tonumber(ARGV[1]) then return 0 end
end
for _, key in ipairs(KEYS) do
  redis.call('INCR', key)
  redis.call('PEXPIRE', key, ARGV[2])
end
return 1
`

/** The gate over the shared Redis. Its lock runs on Redis's clock, not the service's. */
export function createSharedSignInGate(redis: Redis, limit: number, lockMs: number): SignInGate {
  return {
    async reserve(address, name) {
      const keys = keysOf(address, name).map((key) => `${KEY_PREFIX}console-sign-in:${key}`)
      const counted = await redis.eval(RESERVE, keys.length, ...keys, limit, lockMs)
      if (counted !== 1) return undefined
      return {
        succeeded: async () => {
          await redis.del(...keys)
        },
      }
    },
  }
}

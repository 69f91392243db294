/**
 * Wrong passwords per client address and per account name: after `limit` in a row the address, or
 * the name from any address, may not try again until `lockMs` has passed since its last try. A try
 * is counted when it is reserved, before its password is hashed, so tries that arrive together
 * cannot all slip in under the limit while the first ones are still being checked. A right
 * password clears both counts. Kept in memory, like the service's other request limits.
 */
export interface SignInTry {
  /** The password was right: the address and the name start afresh. */
  succeeded(): void
}

export interface SignInGate {
  /** Counts a try for the address and the name, or undefined when either is stopped (nothing counted). */
  reserve(address: string, name: string): SignInTry | undefined
}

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
    reserve(address, name) {
      const keys = [`address:${address}`, `name:${name}`]
      if (keys.some((key) => (current(key)?.count ?? 0) >= limit)) return undefined
      trim()
      keys.forEach(count)
      return { succeeded: () => keys.forEach((key) => tries.delete(key)) }
    },
  }
}

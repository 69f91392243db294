/**
 * Wrong passwords per client address: after `limit` in a row the address may not try again until
 * `lockMs` has passed since its last wrong one. A right password clears its count. Kept in memory,
 * like the service's other request limits.
 */
export interface SignInGate {
  /** Whether the address may try now. */
  open(address: string): boolean
  failed(address: string): void
  succeeded(address: string): void
}

export function createSignInGate(limit: number, lockMs: number, now: () => number = Date.now): SignInGate {
  const failures = new Map<string, { count: number; last: number }>()
  const current = (address: string) => {
    const entry = failures.get(address)
    if (entry && now() - entry.last >= lockMs) {
      failures.delete(address)
      return undefined
    }
    return entry
  }
  return {
    open: (address) => (current(address)?.count ?? 0) < limit,
    failed(address) {
      // Forgotten addresses keep the map small however many try.
      if (failures.size > 10_000) for (const key of failures.keys()) current(key)
      const entry = current(address)
      failures.set(address, { count: (entry?.count ?? 0) + 1, last: now() })
    },
    succeeded: (address) => void failures.delete(address),
  }
}

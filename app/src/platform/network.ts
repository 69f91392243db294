/**
 * Whether the network carries requests, as the requests find out. The first request that fails for
 * want of a network shows one quiet notice; no other is shown until a request gets through again or
 * the phone says it is back online, which is also when the waiting screens are told.
 *
 * Native side: the platform's network status events stand for the browser's `online`.
 */
import { TransportError } from './http'
import { toast } from './toast'

export const NETWORK_NOTICE = '网络连接失败，请检查网络后重试'

let down = false
const whenBack = new Set<() => void>()

/** A request found no network. */
export function networkFailed(): void {
  if (down) return
  down = true
  toast({ title: NETWORK_NOTICE, duration: 3000 })
}

/** A request got through, or the phone is online again. */
export function networkWorks(): void {
  if (!down) return
  down = false
  for (const listener of [...whenBack]) listener()
}

/** Calls `listener` each time the network comes back after a failure; returns the way to stop. */
export function onNetworkBack(listener: () => void): () => void {
  whenBack.add(listener)
  return () => whenBack.delete(listener)
}

if (typeof window !== 'undefined') window.addEventListener('online', networkWorks)

/** True for a request that found no network (the notice above has told the user already). */
export function isNetworkFailure(cause: unknown): boolean {
  return cause instanceof TransportError && cause.offline
}

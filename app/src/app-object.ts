/**
 * The application object, published as `_this` as soon as it exists. Service-call functions reach
 * the service client through it, so tests can put a fake client in its place.
 */
import type { ServiceClient } from '@/service/client'
import type { AppStore } from '@/store'

export interface AppObject {
  $http: ServiceClient
  $store: AppStore
  /** Handle of the pending foreground timer, if any. */
  time: ReturnType<typeof setTimeout> | null
}

export const _this = { time: null } as AppObject

export function publishApp(parts: Pick<AppObject, '$http' | '$store'>): AppObject {
  Object.assign(_this, parts)
  return _this
}

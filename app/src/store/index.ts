/**
 * The application store: the root state and the nine modules, all created at start so every module
 * exists before the first screen opens.
 */
import { createPinia, type Pinia } from 'pinia'
import { useRootStore } from './root'
import { useHomeStore } from './home'
import { useCategoryStore } from './category'
import { useSearchStore } from './search'
import { useDetailStore } from './detail'
import { usePayStore } from './pay'
import { useCouponStore } from './coupon'
import { useMemberStore } from './member'
import { useCertificationStore } from './certification'
import { useHelpStore } from './help'

/**
 * The keys become the property names on `AppStore`, and both the types and the creation below are
 * derived from this map. A module added here is therefore created at start without further
 * changes; the root store is handled separately.
 */
export const storeModules = {
  home: useHomeStore,
  category: useCategoryStore,
  search: useSearchStore,
  detail: useDetailStore,
  pay: usePayStore,
  coupon: useCouponStore,
  member: useMemberStore,
  certification: useCertificationStore,
  help: useHelpStore,
} as const

export type ModuleName = keyof typeof storeModules

export type AppStore = { pinia: Pinia; root: ReturnType<typeof useRootStore> } & {
  [name in ModuleName]: ReturnType<(typeof storeModules)[name]>
}

/**
 * Each store is given the `pinia` explicitly, so none depends on an active one being set. The cast
 * is needed because `Object.fromEntries` loses the link between a name and its store type.
 */
export async function createAppStore(pinia: Pinia = createPinia()): Promise<AppStore> {
  const modules = Object.fromEntries(Object.entries(storeModules).map(([name, use]) => [name, use(pinia)]))
  const store = { pinia, root: useRootStore(pinia), ...modules } as AppStore
  // Awaited so that the caller gets the store only after the remembered sign-in has been read
  // back; a rejection here would reject the whole creation.
  await store.member.restoreRemembered()
  return store
}

export { useRootStore, useHomeStore, useCategoryStore, useSearchStore, useDetailStore, usePayStore, useCouponStore, useMemberStore, useCertificationStore, useHelpStore }

/**
 * The application store: the root state and the modules the tabs open with (home, category, the
 * member centre) and the coupon chosen for an order (which a change of user clears), created at
 * start so they exist before the first screen opens. The other modules (search, detail, pay,
 * certification, help) are created by the first screen that uses one, so their code loads with
 * those screens and not with the first.
 */
import { createPinia, type Pinia } from 'pinia'
import { useRootStore } from './root'
import { useHomeStore } from './home'
import { useCategoryStore } from './category'
import { useMemberStore } from './member'
import { useCouponStore } from './coupon'

export const storeModules = {
  home: useHomeStore,
  category: useCategoryStore,
  member: useMemberStore,
  coupon: useCouponStore,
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

export { useRootStore, useHomeStore, useCategoryStore, useMemberStore, useCouponStore }

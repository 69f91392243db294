/**
 * Page events for screen components: load(query), ready (first drawing), show, hide, unload and
 * reach bottom. A screen registers handlers in its setup; the frame that hosts it fires them.
 * Back press asks the screen first: a handler answering true has taken the title bar's back over.
 */
import { inject, provide, type InjectionKey } from 'vue'
import type { Query } from './url'

export type PageEventName = 'load' | 'ready' | 'show' | 'hide' | 'unload' | 'reachBottom'

type Handler = (query: Query) => void

export interface PageContext {
  on(name: PageEventName, handler: Handler): void
  fire(name: PageEventName, query?: Query): void
  onBack(handler: () => boolean): void
  /** Whether a handler of the screen took the back press over. */
  backPressed(): boolean
}

const key: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(): PageContext {
  const handlers = new Map<PageEventName, Handler[]>()
  const backHandlers: Array<() => boolean> = []
  return {
    onBack(handler) {
      backHandlers.push(handler)
    },
    backPressed() {
      return backHandlers.some((handler) => handler())
    },
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    fire(name, query = {}) {
      for (const handler of handlers.get(name) ?? []) handler(query)
    },
  }
}

export function providePageContext(context: PageContext): void {
  provide(key, context)
}

function register(name: PageEventName, handler: Handler): void {
  const context = inject(key, null)
  // Components outside a screen (a dialog mounted elsewhere) simply have no page events.
  context?.on(name, handler)
}

export const onLoad = (handler: (query: Query) => void) => register('load', handler)
export const onReady = (handler: () => void) => register('ready', () => handler())
export const onShow = (handler: () => void) => register('show', () => handler())
export const onHide = (handler: () => void) => register('hide', () => handler())
export const onUnload = (handler: () => void) => register('unload', () => handler())
export const onReachBottom = (handler: () => void) => register('reachBottom', () => handler())
export const onBackPress = (handler: () => boolean) => inject(key, null)?.onBack(handler)

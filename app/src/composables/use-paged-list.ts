/**
 * One paged list on a screen: the request record with its page counter, the footer state and the
 * rules every paged list shares.
 *
 * - Pages are numbered from 1: `page` is the last page asked for, raised before each request and
 *   never taken back (a refused page is skipped by the next reach-bottom).
 * - A page whose request failed in transport (no network) leaves the footer at "error", which
 *   offers to try that very page again (`retry`); reach-bottom waits for that.
 * - A list is complete when it holds at least the `count` of the last reply; a reply that yields
 *   no count (a refusal, a failure already shown) leaves more to load.
 * - Reach-bottom asks for the next page while the list is not complete and none of its pages is
 *   still on its way: a restart's emptied list brings the end into view before page 1 is in, and
 *   that must not send page 2 (the next reach-bottom after the reply asks for it).
 * - Starting a list anew (another brand, category, keyword or tab) clears it and abandons the
 *   requests still on their way: their replies must not reach the new list. Requests cannot be
 *   cancelled, so the store action asks `isAbandoned(request)` before it applies its reply.
 */
import { reactive, ref, toRaw, type Ref } from 'vue'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'error'

export interface PageRequest {
  page: number
}

const abandoned = new WeakSet<object>()

/** True for a request whose list has been started anew since it was sent. */
export function isAbandoned(request: object | undefined): boolean {
  return request !== undefined && abandoned.has(request)
}

/** Marks a request whose reply is no longer wanted (its list or category has been left). */
export function abandon(request: object): void {
  abandoned.add(request)
}

/** The footer once a page has arrived: complete when the list holds at least `count` items. */
export function footerAfter(loaded: number, count: number | undefined | void): LoadStatus {
  return typeof count === 'number' && loaded >= count ? 'nomore' : 'loadmore'
}

export interface PagedListOptions<P extends PageRequest> {
  /** The request record; `page` is the last page asked for (0 before the first). */
  params: P
  /** The store action: sends one request, appends its page, yields the reply's `count`. */
  load: (request: P) => Promise<number | undefined | void>
  /** How many items the list holds now. */
  loaded: () => number
  /** Empties the list (the store's clear setter). */
  clear: () => void
  loadStatus?: LoadStatus
}

export interface PagedList<P extends PageRequest> {
  params: P
  loadStatus: Ref<LoadStatus>
  /** True while more pages may be loaded. */
  nomore: Ref<boolean>
  loadNext(): Promise<void>
  restart(changes?: Partial<P>): Promise<void>
  reachBottom(): Promise<void>
  /** Asks again for the page whose request failed; nothing when none did. */
  retry(): Promise<void>
  /** Ends the list as it stands, when there is nothing to ask for: "nomore", and no more pages. */
  finish(): void
  /** Counts the items the list already holds as its page 1 (a page that came with the page), of `count` in all. */
  adoptFirstPage(count: number): void
}

export function usePagedList<P extends PageRequest>(options: PagedListOptions<P>): PagedList<P> {
  const params = reactive(options.params) as P
  const loadStatus = ref<LoadStatus>(options.loadStatus ?? 'loadmore')
  const nomore = ref(true)
  let inFlight = new Set<P>()
  let failed: P | undefined

  function loadNext(): Promise<void> {
    params.page += 1
    // Each request is its own record, so a later change of `params` cannot alter what was sent.
    return send({ ...toRaw(params) } as P)
  }

  async function send(request: P): Promise<void> {
    inFlight.add(request)
    let count: number | undefined | void
    try {
      count = await options.load(request)
    } catch (failure) {
      // A failed transport is reported by the application; the footer offers to try again.
      if (!isAbandoned(request)) {
        loadStatus.value = 'error'
        failed = request
      }
      throw failure
    } finally {
      inFlight.delete(request)
    }
    if (isAbandoned(request)) return
    loadStatus.value = footerAfter(options.loaded(), count)
    if (loadStatus.value === 'nomore') nomore.value = false
  }

  function restart(changes: Partial<P> = {}): Promise<void> {
    for (const request of inFlight) abandon(request)
    inFlight = new Set()
    failed = undefined
    options.clear()
    Object.assign(params, changes)
    params.page = 0
    nomore.value = true
    loadStatus.value = 'loading'
    return loadNext()
  }

  function reachBottom(): Promise<void> {
    if (!nomore.value || inFlight.size > 0 || failed) return Promise.resolve()
    loadStatus.value = 'loading'
    return loadNext()
  }

  function retry(): Promise<void> {
    const again = failed
    if (!again || inFlight.size > 0) return Promise.resolve()
    failed = undefined
    loadStatus.value = 'loading'
    return send({ ...again })
  }

  function finish(): void {
    loadStatus.value = 'nomore'
    nomore.value = false
  }

  function adoptFirstPage(count: number): void {
    params.page = 1
    loadStatus.value = footerAfter(options.loaded(), count)
    nomore.value = loadStatus.value !== 'nomore'
  }

  return { params, loadStatus, nomore, loadNext, restart, reachBottom, retry, finish, adoptFirstPage }
}

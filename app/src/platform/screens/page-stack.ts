/**
 * The page stack: which screens exist, in which order, and which one is on top.
 * It only keeps the record; the screen host mounts an entry while it exists and fires its page
 * events from it (load on mounting, show/hide as it becomes or stops being the top, unload on removal).
 *
 * Tab screens live outside the stack once created and are kept until a relaunch; the bottom of the
 * stack is the tab being shown (or, after a relaunch to an ordinary screen, that screen).
 */
import { findScreen, type ScreenDefinition } from './registry'
import { parseScreenUrl, type Query, type ScreenAddress } from './url'

export interface PageEntry {
  /** Unique for the life of the application, so a screen opened anew is a new instance. */
  id: number
  path: string
  query: Query
  screen: ScreenDefinition
  /** The screen component's public instance, set by the host once it is mounted. */
  vm?: unknown
}

export interface PageStackState {
  tabs: PageEntry[]
  stack: PageEntry[]
}

export class NavigationError extends Error {
  override name = 'NavigationError'
}

export type BackResult = 'back' | 'exit'

/** A screen's "path?query" text, or the address already split (as read from the browser's address). */
export type ScreenTarget = string | ScreenAddress

export class PageStack {
  private nextId = 1

  constructor(readonly state: PageStackState = { tabs: [], stack: [] }) {}

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Every entry that must stay mounted: the kept tabs and the screens on the stack. */
  get mounted(): PageEntry[] {
    const extra = this.state.stack.filter((entry) => !this.state.tabs.includes(entry))
    return [...this.state.tabs, ...extra]
  }

  /** Push a screen; tab screens cannot be pushed. */
  navigate(target: ScreenTarget): PageEntry {
    const entry = this.create(target, 'screen')
    this.state.stack.push(entry)
    return entry
  }

  /** Replace the top screen. A tab under it stays kept, only the stack forgets it. */
  redirect(url: string): PageEntry {
    const entry = this.create(url, 'screen')
    this.state.stack.splice(this.state.stack.length - 1, 1, entry)
    return entry
  }

  /** Close everything, tabs included, and open one screen anew with its query. */
  relaunch(target: ScreenTarget): PageEntry {
    const entry = this.create(target)
    this.state.tabs.splice(0, this.state.tabs.length)
    if (entry.screen.kind === 'tab') this.state.tabs.push(entry)
    this.state.stack.splice(0, this.state.stack.length, entry)
    return entry
  }

  /** Show a tab (created on first showing, then kept), closing the screens above it. No query. */
  switchTab(url: string): PageEntry {
    const { path } = parseScreenUrl(url)
    const screen = this.definition(path)
    if (screen.kind !== 'tab') throw new NavigationError(`switchTab needs a tab screen, not "${path}"`)
    let entry = this.state.tabs.find((tab) => tab.path === path)
    if (!entry) {
      entry = this.create(path, 'tab')
      this.state.tabs.push(entry)
    }
    this.state.stack.splice(0, this.state.stack.length, entry)
    return entry
  }

  /** Close `delta` screens; on the last screen the back action leaves the application. */
  back(delta = 1): BackResult {
    const stack = this.state.stack
    if (stack.length <= 1) return 'exit'
    const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
    stack.splice(stack.length - count, count)
    return 'back'
  }

  private create(target: ScreenTarget, kind?: 'tab' | 'screen'): PageEntry {
    const { path, query } = typeof target === 'string' ? parseScreenUrl(target) : target
    const screen = this.definition(path)
    if (kind === 'screen' && screen.kind === 'tab') throw new NavigationError(`"${path}" is a tab screen: use switchTab or relaunch`)
    return { id: this.nextId++, path, query, screen }
  }

  private definition(path: string): ScreenDefinition {
    const screen = findScreen(path)
    if (!screen) throw new NavigationError(`no screen is registered at "${path}"`)
    return screen
  }
}

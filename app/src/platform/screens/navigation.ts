/**
 * The five moves between screens, kept in step with the browser's history so that the address bar
 * shows the top screen ("#/path?query"), a reload or shared link opens that screen, and the browser's
 * back button is go back. History holds exactly the page stack: one entry per screen, each carrying
 * its depth. The browser keeps our entries across a reload and none can be deleted, so a reload
 * takes over the entries it finds (see writeStack) instead of adding new ones.
 *
 * Native side: the platform's own page stack replaces this file; the function names stay.
 */
import { markRaw, reactive } from 'vue'
import { PageStack, type PageEntry, type PageStackState } from './page-stack'
import { ENTRY_SCREEN, findScreen } from './registry'
import { formatAddressHash, parseAddressHash, parseScreenUrl } from './url'

/** What each history entry of ours carries: its depth in the page stack (0 is the bottom). */
interface HistoryState {
  screenDepth: number
}

function isOurs(state: unknown): state is HistoryState {
  return typeof (state as Partial<HistoryState> | null)?.screenDepth === 'number'
}

export const pageStack = new PageStack(reactive<PageStackState>({ tabs: [], stack: [] }) as PageStackState)

/** A move that waits for the browser to rewind its history to our first entry. */
let afterRewind: Array<() => void> = []

function depth(): number {
  return pageStack.state.stack.length - 1
}

function addressOf(entry: PageEntry): string {
  return `${location.pathname}${location.search}#/${formatAddressHash(entry)}`
}

function write(mode: 'push' | 'replace', entry: PageEntry, at = depth()): void {
  const state: HistoryState = { screenDepth: at }
  if (mode === 'push') history.pushState(state, '', addressOf(entry))
  else history.replaceState(state, '', addressOf(entry))
}

/** Runs `rewrite` once history is back at our first entry, `steps` entries back from the current one. */
function atFirstEntry(steps: number, rewrite: () => void): void {
  if (steps === 0) {
    rewrite()
    return
  }
  afterRewind.push(rewrite)
  history.go(-steps)
}

/** Runs a move that leaves one screen on the stack, once history is back at our first entry. */
function fromFirstEntry(move: () => PageEntry): void {
  atFirstEntry(depth(), () => write('replace', move()))
}

export function navigateTo(url: string): void {
  write('push', pageStack.navigate(url))
}

export function redirectTo(url: string): void {
  write('replace', pageStack.redirect(url))
}

export function reLaunch(url: string): void {
  findOrThrow(url)
  fromFirstEntry(() => pageStack.relaunch(url))
}

export function switchTab(url: string): void {
  findOrThrow(url)
  fromFirstEntry(() => pageStack.switchTab(url))
}

/** Close `delta` screens. On the last screen this leaves the application (the browser goes back). */
export function navigateBack(delta = 1): void {
  const steps = Math.min(Math.max(1, Math.floor(delta)), depth())
  history.go(steps > 0 ? -steps : -1)
}

/**
 * Closes the top screen in one step although a frame on it has gone through pages of its own: the
 * browser keeps the frame's entries above the screen's, and history.go(-1) walks those first. The
 * Navigation API moves over this document's own entries only; a browser without it goes plain back.
 */
export function closeFramedScreen(): void {
  const api = typeof navigation === 'undefined' ? undefined : navigation
  const index = api?.currentEntry?.index ?? -1
  const beneath = index > 0 && depth() > 0 ? api?.entries()[index - 1] : undefined
  if (!api || !beneath) {
    navigateBack()
    return
  }
  const { committed, finished } = api.traverseTo(beneath.key)
  // A traversal another one overtakes is simply dropped; popstate does the rest either way.
  committed?.catch(() => undefined)
  finished?.catch(() => undefined)
}

export function getCurrentPages(): readonly PageEntry[] {
  return pageStack.state.stack
}

export function rememberInstance(entry: PageEntry, vm: object | null): void {
  entry.vm = vm ? markRaw(vm) : undefined
}

function findOrThrow(url: string): void {
  // Fail at the call, before any history is rewound, when the address names no screen.
  const { path } = parseScreenUrl(url)
  if (!findScreen(path)) throw new Error(`no screen is registered at "${path}"`)
}

/** Opens the screen named by the address; an ordinary screen gets the home tab beneath it. */
function openFromAddress(): void {
  const address = parseAddressHash(location.hash)
  const screen = address.path ? findScreen(address.path) : undefined
  if (!screen) {
    pageStack.relaunch(ENTRY_SCREEN)
  } else if (screen.kind === 'tab') {
    pageStack.relaunch(address)
  } else {
    pageStack.relaunch(ENTRY_SCREEN)
    pageStack.navigate(address)
  }
}

/**
 * Writes the stack into history from the current entry, whose state is `state`. An entry of ours
 * (after a reload) already has our entries beneath it, one per depth: it is re-written at its
 * depth, and those beneath are taken over as back reaches them (see onPopState). An entry deeper
 * than the new top is first rewound to the new top's depth, and the entry it lands on is taken
 * over. Any other entry (a first load, an address typed into the bar) becomes the bottom.
 */
function writeStack(state: unknown): void {
  const top = depth()
  const from = isOurs(state) ? state.screenDepth : 0
  if (from > top) {
    history.go(top - from)
    return
  }
  const stack = pageStack.state.stack
  write('replace', stack[from]!, from)
  for (let at = from + 1; at <= top; at++) write('push', stack[at]!, at)
}

function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state
  if (!isOurs(state)) {
    // An address typed into the bar: the browser put a new entry above ours. Open what it names,
    // and write it into history from our first entry so that none of the old stack stays beneath.
    afterRewind = []
    const steps = depth() + 1
    openFromAddress()
    atFirstEntry(steps, () => writeStack(null))
    return
  }
  const waiting = afterRewind
  if (waiting.length > 0 && state.screenDepth === 0) {
    afterRewind = []
    for (const move of waiting) move()
    return
  }
  const current = depth()
  if (state.screenDepth > current) {
    history.go(current - state.screenDepth) // no going forward into closed screens
    return
  }
  if (state.screenDepth < current) pageStack.back(current - state.screenDepth)
  // The entry may be one from before a reload that named another screen: it now shows the top one.
  write('replace', pageStack.top!)
}

let started = false

/** Opens the first screen and starts following the browser's back and forward buttons. */
export function startNavigation(): void {
  if (started) return
  started = true
  window.addEventListener('popstate', onPopState)
  openFromAddress()
  writeStack(history.state)
}

/**
 * The five moves between screens, kept in step with the browser's history so that the address bar
 * shows the top screen ("#/path?query"), a reload or shared link opens that screen, and the browser's
 * back button is go back. Every history entry we write carries its depth in the stack (and the id of
 * this launch, so entries left by an earlier page load are recognised).
 *
 * Native side: the platform's own page stack replaces this file; the function names stay.
 */
import { markRaw, reactive } from 'vue'
import { PageStack, type PageEntry, type PageStackState } from './page-stack'
import { ENTRY_SCREEN, findScreen } from './registry'
import { formatScreenUrl, parseScreenUrl } from './url'

interface HistoryState {
  launch: string
  depth: number
}

const launch = Math.random().toString(36).slice(2)

export const pageStack = new PageStack(reactive<PageStackState>({ tabs: [], stack: [] }) as PageStackState)

/** A move that waits for the browser to rewind its history to our first entry. */
let afterRewind: Array<() => void> = []

function depth(): number {
  return pageStack.state.stack.length - 1
}

function addressOf(entry: PageEntry): string {
  return `${location.pathname}${location.search}#/${formatScreenUrl(entry)}`
}

function write(mode: 'push' | 'replace', entry: PageEntry): void {
  const state: HistoryState = { launch, depth: depth() }
  if (mode === 'push') history.pushState(state, '', addressOf(entry))
  else history.replaceState(state, '', addressOf(entry))
}

/** Runs a move that leaves one screen on the stack, once history is back at our first entry. */
function fromFirstEntry(move: () => PageEntry): void {
  const steps = depth()
  if (steps === 0) {
    write('replace', move())
    return
  }
  afterRewind.push(() => write('replace', move()))
  history.go(-steps)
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
  const url = decodeURIComponent(location.hash.replace(/^#\/?/, ''))
  const { path } = parseScreenUrl(url)
  const screen = path ? findScreen(path) : undefined
  if (!screen) {
    write('replace', pageStack.relaunch(ENTRY_SCREEN))
  } else if (screen.kind === 'tab') {
    write('replace', pageStack.relaunch(url))
  } else {
    write('replace', pageStack.relaunch(ENTRY_SCREEN))
    write('push', pageStack.navigate(url))
  }
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as HistoryState | null
  if (!state || state.launch !== launch) {
    // An entry from before a reload, or one the browser made itself: open what its address names.
    afterRewind = []
    openFromAddress()
    return
  }
  const waiting = afterRewind
  if (waiting.length > 0 && state.depth === 0) {
    afterRewind = []
    for (const move of waiting) move()
    return
  }
  const current = depth()
  if (state.depth < current) pageStack.back(current - state.depth)
  else if (state.depth > current) history.go(current - state.depth) // no going forward into closed screens
}

let started = false

/** Opens the first screen and starts following the browser's back and forward buttons. */
export function startNavigation(): void {
  if (started) return
  started = true
  window.addEventListener('popstate', onPopState)
  openFromAddress()
}

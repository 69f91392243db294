/*
 * Runs the real navigation module against an in-memory session history and checks that the entries
 * back can reach match the page stack. Before each test a new FakeTab takes the place of the
 * global history and location and collects the popstate listeners. Opening or reloading imports
 * the module anew, so the app starts with an empty stack while the history entries survive.
 * Traversals finish in a later task, so a test has to settle before it looks at their result. The
 * last groups send query values and broken escapes through the address and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webviewUri } from '@/pages/webview/address'

type Navigation = typeof import('./navigation')

interface Entry {
  url: string
  state: unknown
  /** False for the page the browser showed before the app. */
  ours: boolean
}

/**
 * A browser tab's session history as a page sees it: pushState cuts off the entries ahead, go()
 * moves a task later and fires popstate while it stays within our page, a reload keeps every entry
 * (with its state) and starts the app anew, and going back past our first entry leaves the app.
 */
class FakeTab {
  /**
   * The app's first entry lands at index 1, so one back from there reaches this page and counts as
   * leaving.
   */
  private entries: Entry[] = [{ url: 'about:blank', state: null, ours: false }]
  private index = 0
  private listeners: Array<(event: PopStateEvent) => void> = []
  private pending = 0
  nav!: Navigation

  readonly history = {
    // Inside a getter `this` would be the history object, so the getters go through the `tab`
    // variable; the arrow functions below keep the FakeTab as `this`.
    get state(): unknown {
      return tab.current.state
    },
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries.splice(this.index + 1)
      // Cloning the state, as a browser does, keeps an entry unaffected by later changes to the
      // object passed in.
      this.entries.push({ url: this.resolve(url), state: structuredClone(state), ours: true })
      this.index++
    },
    // Only the current entry changes; unlike pushState, the entries ahead stay and forward can
    // still reach them.
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { url: this.resolve(url), state: structuredClone(state), ours: true }
    },
    go: (delta: number) => this.traverse(delta),
  }

  readonly location = {
    get href(): string {
      return tab.current.url
    },
    get hash(): string {
      return new URL(tab.current.url).hash
    },
    get pathname(): string {
      return new URL(tab.current.url).pathname
    },
    get search(): string {
      return new URL(tab.current.url).search
    },
    toString: () => this.current.url,
  }

  private get current(): Entry {
    return this.entries[this.index]!
  }

  private resolve(url: string): string {
    return new URL(url, this.current.url).href
  }

  listen(listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener)
  }

  /** The user opens an address of the app: a new entry, and the app starts. */
  async open(address: string): Promise<void> {
    this.entries.splice(this.index + 1)
    this.entries.push({ url: new URL(address, 'https://rent.example/').href, state: null, ours: true })
    this.index++
    await this.start()
  }

  async reload(): Promise<void> {
    await this.start()
  }

  /** The user types another address of the app into the bar: a new entry without state. */
  async type(address: string): Promise<void> {
    // The new entry is in place before the listeners run, because navigation reads location.hash
    // while it handles the null state.
    this.pending++
    setTimeout(() => {
      this.pending--
      this.history.pushState(null, '', address)
      for (const listener of this.listeners) listener(new PopStateEvent('popstate', { state: null }))
    }, 0)
    await this.settle()
  }

  async back(): Promise<void> {
    this.traverse(-1)
    await this.settle()
  }

  async forward(): Promise<void> {
    this.traverse(1)
    await this.settle()
  }

  get left(): boolean {
    return !this.current.ours
  }

  /** The screen paths of the entries that back walks through, from our first one to the current one. */
  get backHistory(): string[] {
    // Entries ahead of the current one are left out, since the app may leave closed screens there.
    // For example "#/sub_pages/detail/detail?id=1" becomes "sub_pages/detail/detail".
    return this.entries
      .slice(0, this.index + 1)
      .filter((entry) => entry.ours)
      .map((entry) => new URL(entry.url).hash.replace(/^#\//, '').split('?')[0]!)
  }

  async settle(): Promise<void> {
    // A listener may call go() again, which raises the count in the same task that lowered it, so
    // the loop also waits for such follow-up moves.
    while (this.pending > 0) await new Promise((resolve) => setTimeout(resolve, 0))
  }

  private async start(): Promise<void> {
    // Dropping the old listeners and the cached module stands for the page being torn down;
    // otherwise the previous load's handler would answer popstate as well, and its `started` flag
    // would make startNavigation return at once.
    this.listeners = []
    vi.resetModules()
    this.nav = await import('./navigation')
    this.nav.startNavigation()
    await this.settle()
  }

  private traverse(delta: number): void {
    this.pending++
    setTimeout(() => {
      this.pending--
      const target = this.index + delta
      // A move outside the list does nothing, as in a browser, and fires no popstate.
      if (delta === 0 || target < 0 || target >= this.entries.length) return
      this.index = target
      if (!this.current.ours) return
      const event = new PopStateEvent('popstate', { state: structuredClone(this.current.state) })
      for (const listener of this.listeners) listener(event)
    }, 0)
  }
}

let tab: FakeTab

beforeEach(() => {
  tab = new FakeTab()
  vi.stubGlobal('history', tab.history)
  vi.stubGlobal('location', tab.location)
  // Bound before the spy is installed, so that events other than popstate reach the real method
  // instead of calling the spy again.
  const addEventListener = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    if (type === 'popstate') tab.listen(listener as (event: PopStateEvent) => void)
    else addEventListener(type, listener, options)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const paths = () => tab.nav.getCurrentPages().map((entry) => entry.path)
const top = () => tab.nav.getCurrentPages().at(-1)!

/** Presses back until the app is left; the count says how many presses it took. */
async function backsToLeave(): Promise<number> {
  // The limit ends the loop if back never leaves the app; the test then fails on the count instead
  // of hanging.
  let presses = 0
  while (!tab.left && presses < 10) {
    await tab.back()
    presses++
  }
  return presses
}

/** One entry per screen, in order, none left over from an earlier load. */
function expectHistoryIsTheStack(): void {
  // Only paths are compared, so two detail screens with different ids look alike here.
  expect(tab.backHistory).toEqual(paths())
}

describe('browser back', () => {
  it('closes the top screen, keeps the screens beneath, and leaves the app from the first one', async () => {
    await tab.open('/')
    const home = top()
    tab.nav.navigateTo('sub_pages/detail/detail?id=1')
    tab.nav.navigateTo('sub_pages/submit-order/submit-order?detailId=1')
    expectHistoryIsTheStack()
    await tab.back()
    expect(paths()).toEqual(['pages/index/index', 'sub_pages/detail/detail'])
    expectHistoryIsTheStack()
    await tab.back()
    expect(paths()).toEqual(['pages/index/index'])
    // Checks identity, not equality: the home screen must be the same entry as before, not one
    // built again.
    expect(top()).toBe(home)
    expect(await backsToLeave()).toBe(1)
  })

  it('go back by several closes that many, and forward does not open a closed screen again', async () => {
    await tab.open('/')
    tab.nav.navigateTo('child_pages/help/help')
    tab.nav.navigateTo('sub_pages/detail/detail?id=1')
    tab.nav.navigateTo('sub_pages/detail/detail?id=2')
    tab.nav.navigateBack(2)
    await tab.settle()
    expect(paths()).toEqual(['pages/index/index', 'child_pages/help/help'])
    // Forward reaches the closed screen's entry at depth 2 while the stack ends at depth 1, so the
    // module answers with go(-1); settling covers both moves.
    await tab.forward()
    expect(paths()).toEqual(['pages/index/index', 'child_pages/help/help'])
    expectHistoryIsTheStack()
    expect(await backsToLeave()).toBe(2)
  })

  it.each([
    ['switch tab', (nav: Navigation) => nav.switchTab('pages/member/member'), 'pages/member/member'],
    ['relaunch', (nav: Navigation) => nav.reLaunch('pages/category/category?id=4'), 'pages/category/category'],
  ])('%s from a pushed screen rewinds history to one entry', async (_case, move, path) => {
    await tab.open('/')
    tab.nav.navigateTo('child_pages/help/help')
    tab.nav.navigateTo('sub_pages/detail/detail?id=1')
    move(tab.nav)
    // From depth 2 the move only asks for go(-2); the stack changes when popstate arrives at depth
    // 0, so checking without settling would still see three screens.
    await tab.settle()
    expect(paths()).toEqual([path])
    expectHistoryIsTheStack()
    expect(await backsToLeave()).toBe(1)
  })

  it('an address typed into the bar opens its screen, and history holds the new stack alone', async () => {
    await tab.open('/')
    tab.nav.navigateTo('sub_pages/detail/detail?id=1')
    tab.nav.navigateTo('sub_pages/detail/detail?id=2')
    // The typed entry sits above three of the app's own, so navigation goes back 3 to the first,
    // rewrites it as home and pushes help, which cuts off everything ahead.
    await tab.type('#/child_pages/help/help?from=bar')
    expect(paths()).toEqual(['pages/index/index', 'child_pages/help/help'])
    expect(top().query).toEqual({ from: 'bar' })
    expectHistoryIsTheStack()
    expect(await backsToLeave()).toBe(2)
  })
})

describe('history after a reload', () => {
  it('a screen reloaded twice takes two backs to leave, the home tab beneath it not made again', async () => {
    await tab.open('/#/child_pages/help/help')
    await tab.reload()
    await tab.reload()
    expect(paths()).toEqual(['pages/index/index', 'child_pages/help/help'])
    expectHistoryIsTheStack()
    // The home entry is taken after the last reload, because each load builds new entry objects.
    const home = tab.nav.getCurrentPages()[0]
    await tab.back()
    expect(tab.nav.getCurrentPages()).toEqual([home])
    expectHistoryIsTheStack()
    expect(await backsToLeave()).toBe(1)
  })

  it('category → search reloaded: back shows the home tab beneath, at its own address, and then leaves', async () => {
    await tab.open('/')
    tab.nav.switchTab('pages/category/category')
    await tab.settle()
    tab.nav.navigateTo('child_pages/search/search')
    await tab.reload()
    expect(paths()).toEqual(['pages/index/index', 'child_pages/search/search'])
    // The entry beneath still carries the category address from before the reload; it is rewritten
    // to the home tab only when back lands on it.
    await tab.back()
    expect(paths()).toEqual(['pages/index/index'])
    expectHistoryIsTheStack()
    expect(await backsToLeave()).toBe(1)
  })

  it('a reload deep in the stack rewinds history to the depth the screen now has', async () => {
    await tab.open('/')
    tab.nav.navigateTo('sub_pages/detail/detail?id=1')
    tab.nav.navigateTo('sub_pages/submit-order/submit-order?detailId=1')
    // The current entry has depth 2 but the new stack ends at 1, so startup goes back one and
    // rewrites the detail entry as submit-order. The old entry at depth 2 stays ahead, which is
    // why forward is tried below.
    await tab.reload()
    expect(paths()).toEqual(['pages/index/index', 'sub_pages/submit-order/submit-order'])
    expectHistoryIsTheStack()
    await tab.forward()
    expectHistoryIsTheStack()
    expect(await backsToLeave()).toBe(2)
  })

  it('a reload after a relaunch to an ordinary screen gives it the home tab beneath', async () => {
    await tab.open('/')
    tab.nav.navigateTo('child_pages/help/help')
    tab.nav.reLaunch('sub_pages/detail/detail?id=2')
    await tab.settle()
    // The relaunched screen holds the entry at depth 0, so the reload turns that entry into the
    // home tab and pushes the detail screen above it.
    await tab.reload()
    expect(paths()).toEqual(['pages/index/index', 'sub_pages/detail/detail'])
    expectHistoryIsTheStack()
    expect(await backsToLeave()).toBe(2)
  })
})

describe('query values through navigation and reload', () => {
  const contract = 'https://rent.example/contract?a=1'

  it.each(['+', '%2B', '=', '/', '%', 'a%2Bb%26c', '合同签名', 'Zx+9/ab=='])('%j reaches the screen as written, and again after reloads', async (value) => {
    await tab.open('/')
    tab.nav.navigateTo(`child_pages/search/search?keyword=${value}`)
    for (let load = 0; load < 3; load++) {
      // The first pass checks the value straight from the call, the later ones after it has been
      // written to the address and read back. A value such as "a%2Bb%26c" must stay undecoded
      // throughout.
      expect(top().query).toEqual({ keyword: value })
      await tab.reload()
    }
    // The contract address goes in unescaped with its own "?" and "&", so the check is on the
    // address webviewUri builds from the query, not on a single query value.
    const signed = `${contract}&flowId=F1&accountId=A1&sign=${value}`
    tab.nav.redirectTo(`pages/webview/webview?url=${signed}`)
    for (let load = 0; load < 3; load++) {
      expect(webviewUri(top().query)).toBe(signed)
      await tab.reload()
    }
  })

  it('a value holding "&", which only an address can carry, survives reloads', async () => {
    await tab.open('/#/child_pages/search/search?keyword=a%26b%2Bc')
    await tab.reload()
    await tab.reload()
    // The address is decoded once, from "a%26b%2Bc" to "a&b+c". If "&" were written back
    // unescaped, the next load would cut the value there.
    expect(top().query).toEqual({ keyword: 'a&b+c' })
  })
})

describe('an address with a stray "%" or a broken escape', () => {
  it.each([
    ['#/child_pages/help/help?from=100%', ['pages/index/index', 'child_pages/help/help'], { from: '100%' }],
    ['#/child_pages/help/help?from=%E4%B8&to=%zz', ['pages/index/index', 'child_pages/help/help'], { from: '%E4%B8', to: '%zz' }],
    ['#/child_pages/help%/help', ['pages/index/index'], {}],
    ['#/%E4%B8', ['pages/index/index'], {}],
  ])('%s opens a screen, its values kept as they are, also after a reload', async (address, stack, query) => {
    await tab.open(`/${address}`)
    // The second pass reads the address the app wrote itself. A broken escape in a value keeps the
    // screen, while one in the path matches no screen and opens the home tab with an empty query.
    for (let load = 0; load < 2; load++) {
      expect(paths()).toEqual(stack)
      expect(top().query).toEqual(query)
      await tab.reload()
    }
  })
})

/*
 * Mounts a small component inside a scrolling body and checks the ways its part becomes near: an
 * intersection report, the idle fallback, or no observer at all. The observer is replaced by a
 * fake that records what it was given, so a test decides when something intersects.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { useNear } from './use-near'

/** A stand-in IntersectionObserver the test drives by hand. */
class FakeObserver {
  /**
   * Shared by all instances, so it is emptied after each test; otherwise `made[0]` could be an
   * observer from an earlier one.
   */
  static made: FakeObserver[] = []
  watched: Element[] = []
  disconnected = false
  constructor(
    readonly report: (entries: Array<{ isIntersecting: boolean }>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(element: Element) {
    this.watched.push(element)
  }
  disconnect() {
    this.disconnected = true
  }
}

function part() {
  const seen: { near?: Ref<boolean> } = {}
  const wrapper = mount(
    defineComponent({
      setup() {
        const element = ref<HTMLElement>()
        seen.near = useNear(element)
        // The inline overflow is what lets `scrollingParent` pick `main` as the observer's root.
        return () => h('main', { style: 'overflow-y: auto' }, [h('div', { ref: element, class: 'part' })])
      },
    }),
    { attachTo: document.body },
  )
  // `near` is a function so that each call reads the ref's current value.
  return { wrapper, near: () => seen.near?.value }
}

describe('a part drawn once near', () => {
  afterEach(() => {
    FakeObserver.made = []
    vi.unstubAllGlobals()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('waits until it comes within a screen of its scrolling body, then stops watching', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // Never runs its callback, so only the intersection report can turn `near` true here.
    vi.stubGlobal('requestIdleCallback', () => 1)
    const { wrapper, near } = part()
    const [observer] = FakeObserver.made
    expect(observer.watched).toEqual([wrapper.get('.part').element])
    expect(observer.options).toMatchObject({ root: wrapper.get('main').element, rootMargin: '100% 0px' })
    observer.report([{ isIntersecting: false }])
    expect(near()).toBe(false)
    observer.report([{ isIntersecting: true }])
    expect(near()).toBe(true)
    expect(observer.disconnected).toBe(true)
  })

  it('is drawn all the same once the browser is idle (or after three seconds without an idle signal)', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // Must precede the mount, because the hook schedules its fallback when mounted; 2900 + 100
    // then reaches exactly the 3000 ms limit.
    vi.useFakeTimers()
    const { near } = part()
    await vi.advanceTimersByTimeAsync(2900)
    expect(near()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(near()).toBe(true)
  })

  it('is drawn at once where nothing can tell how near it is', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    expect(part().near()).toBe(true)
  })
})

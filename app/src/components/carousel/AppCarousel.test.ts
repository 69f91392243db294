/*
 * Exercises the carousel through its dots, its track's transform and its `change` events. The
 * first group runs on fake timers, so autoplay, the move's duration and the late drawing of pages
 * can be stepped exactly. The second sends pointer events followed by a click, to tell a swipe
 * from a tap. Looping relies on a copy of the first page after the last one, which is why many
 * lookups leave out pages marked `data-copy`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import AppCarousel from './AppCarousel.vue'

function carousel(props: Record<string, unknown>) {
  return mount(AppCarousel, {
    props: { items: ['a', 'b', 'c'], ...props },
    slots: { default: ({ item }: { item: unknown }) => h('p', String(item)) },
  })
}

const activeDot = (wrapper: ReturnType<typeof carousel>) => wrapper.findAll('.carousel__dot').findIndex((dot) => dot.classes('carousel__dot--active'))
/**
 * The raw inline transform: a percentage for the page plus a pixel part.
 */
const offset = (wrapper: ReturnType<typeof carousel>) => (wrapper.get('.carousel__track').element as HTMLElement).style.transform

describe('carousel', () => {
  // Must come before mounting, or the carousel would set its timers on the real clock and
  // advancing the fake one would not turn a page.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('plays by itself, page after page, and loops from the last page back to the first', async () => {
    const wrapper = carousel({ autoplay: 3000, duration: 1000, loop: true })
    expect(wrapper.findAll('.carousel__dot')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(activeDot(wrapper)).toBe(1)
    // Turns fall at 3000, 6000 and 9000 ms. The third lands on the copy at -300%, while the dot
    // already shows page 0.
    await vi.advanceTimersByTimeAsync(6000)
    // Onto the copy of the first page, then back to the first page itself once the move is over.
    expect(activeDot(wrapper)).toBe(0)
    expect(offset(wrapper)).toContain('-300%')
    await vi.advanceTimersByTimeAsync(1000)
    // At 10000 ms the one-second move is over and the track jumps from the copy to the real first
    // page, which looks the same.
    expect(offset(wrapper)).toBe('translateX(calc(0% + 0px))')
    await vi.advanceTimersByTimeAsync(2000)
    expect(activeDot(wrapper)).toBe(1)
    // The jump from the copy to the first page reports nothing, so 0 appears once.
    expect(wrapper.emitted('change')?.map(([index]) => index)).toEqual([1, 2, 0, 1])
  })

  it('draws its first page alone until a second before the first turn, then every page', async () => {
    const wrapper = carousel({ autoplay: 3000, loop: true })
    const drawn = () => wrapper.findAll('.carousel__page:not([data-copy]) p').map((page) => page.text())
    expect(drawn()).toEqual(['a'])
    // The first turn is due at 3000 ms, so the other pages are drawn at about 2000: not yet at
    // 1900, but there at 2100.
    await vi.advanceTimersByTimeAsync(1900)
    expect(drawn()).toEqual(['a'])
    await vi.advanceTimersByTimeAsync(200)
    expect(drawn()).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['a touch', (wrapper: ReturnType<typeof carousel>) => wrapper.trigger('pointerdown', { clientX: 10, clientY: 10 })],
    ['a key', (wrapper: ReturnType<typeof carousel>) => wrapper.trigger('keydown', { key: 'ArrowRight' })],
  ])('playing by itself, draws every page at %s', async (_what, act) => {
    const wrapper = carousel({ autoplay: 3000, loop: true })
    expect(wrapper.findAll('.carousel__page:not([data-copy]) p')).toHaveLength(1)
    // No time is advanced here, so only the interaction itself can have drawn the remaining pages.
    await act(wrapper)
    expect(wrapper.findAll('.carousel__page:not([data-copy]) p').map((page) => page.text())).toEqual(['a', 'b', 'c'])
  })

  it('draws every page at once without autoplay', () => {
    expect(carousel({ loop: true }).findAll('.carousel__page:not([data-copy]) p')).toHaveLength(3)
  })

  it('stays on its page without autoplay and shows no dots when told', async () => {
    const wrapper = carousel({ dots: false, loop: true })
    await vi.advanceTimersByTimeAsync(10000)
    expect(wrapper.find('.carousel__dot').exists()).toBe(false)
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('moves back from the first page to the last when looping, and stops at the ends otherwise', async () => {
    const looping = carousel({ loop: true })
    // `move` is called on the instance directly; the cast is needed because the wrapper's type
    // does not list it.
    await (looping.vm as unknown as { move: (delta: number) => Promise<void> }).move(-1)
    expect(activeDot(looping)).toBe(2)
    const bounded = carousel({ loop: false })
    await (bounded.vm as unknown as { move: (delta: number) => Promise<void> }).move(-1)
    expect(activeDot(bounded)).toBe(0)
  })
})

describe('carousel gestures', () => {
  /** A carousel whose pages are links; `opened` records the pages a tap opened. */
  function linkedCarousel(props: Record<string, unknown> = {}) {
    const opened: unknown[] = []
    const wrapper = mount(AppCarousel, {
      props: { items: ['a', 'b', 'c'], loop: true, ...props },
      slots: { default: ({ item }: { item: unknown }) => h('a', { role: 'link', onClick: () => opened.push(item) }, String(item)) },
      attachTo: document.body,
    })
    // The simulated DOM does no layout, so the width is fixed by hand. At 300 the 15% limit is 45
    // pixels: a swipe of 120 passes it, one of 30 does not.
    Object.defineProperty(wrapper.element, 'clientWidth', { value: 300 })
    return { wrapper, opened }
  }

  /** A pointer pressed at x 150, moved by `dx`, released; then the click the browser sends on release. */
  async function gesture(wrapper: ReturnType<typeof carousel>, dx: number) {
    const root = wrapper.get('.carousel')
    await root.trigger('pointerdown', { clientX: 150, clientY: 100 })
    if (dx) await root.trigger('pointermove', { clientX: 150 + dx, clientY: 100 })
    await root.trigger('pointerup', { clientX: 150 + dx, clientY: 100 })
    // Looked up after the release, so following a swipe the click lands on the page now showing.
    // The index fits because the links stand in page order.
    await wrapper.findAll('a')[activeDot(wrapper)].trigger('click')
  }

  it.each([
    ['to the left shows the next page', -120, [1]],
    ['to the right shows the previous page (the last, looping)', 120, [2]],
    ['shorter than 15% of the width stays', -30, undefined],
  ])('a swipe %s', async (_case, dx, changes) => {
    const { wrapper } = linkedCarousel()
    await gesture(wrapper, dx)
    // A short swipe emits nothing, so the optional chaining yields the undefined its row expects.
    expect(wrapper.emitted('change')?.map(([index]) => index)).toEqual(changes)
    wrapper.unmount()
  })

  it('a tap opens its page, a swipe does not, and the tap after a swipe opens again', async () => {
    const { wrapper, opened } = linkedCarousel()
    await gesture(wrapper, 0)
    expect(opened).toEqual(['a'])
    await gesture(wrapper, -120)
    // The -120 swipe has moved to 'b'. This shorter one stays there, yet its click must be
    // swallowed too, although the page did not change.
    await gesture(wrapper, -30)
    expect(opened).toEqual(['a'])
    // A swallowed click must not leave the carousel deaf: this plain tap opens 'b'.
    await gesture(wrapper, 0)
    expect(opened).toEqual(['a', 'b'])
    wrapper.unmount()
  })
})


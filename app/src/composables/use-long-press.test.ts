/*
 * Drives the press handlers by hand under fake timers, so the hold passes without real waiting.
 * Each test takes its own `useLongPress` from `pressed`, feeds it bare event objects and reads
 * which entries were reported. Asking `isTap` also clears the fired mark, so where it is called
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './use-long-press'

const at = (x: number, y = 0) => ({ clientX: x, clientY: y }) as PointerEvent
const menu = () => ({ preventDefault: vi.fn() }) as unknown as Event

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function pressed() {
    const calls: string[] = []
    const press = useLongPress<string>((entry) => calls.push(entry))
    return { calls, press }
  }

  it('fires once the finger has been held still for 500 ms, and the click that ends it is no tap', () => {
    const { calls, press } = pressed()
    const handlers = press.on('a')
    handlers.onPointerdown(at(0))
    vi.advanceTimersByTime(499)
    expect(calls).toEqual([])
    // (5, 5) lies about 7.07 px from the origin, within the tolerance of 10, so the timer runs on
    // and the last millisecond fires it.
    handlers.onPointermove(at(5, 5))
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['a'])
    handlers.onPointerup()
    expect(press.isTap()).toBe(false)
    // The first call used up the mark, so only one click is swallowed per long press.
    expect(press.isTap()).toBe(true)
  })

  it.each([
    ['released early', (handlers: ReturnType<ReturnType<typeof useLongPress<string>>['on']>) => handlers.onPointerup()],
    ['scrolled away', (handlers: ReturnType<ReturnType<typeof useLongPress<string>>['on']>) => handlers.onPointermove(at(0, 20))],
    ['cancelled by the browser', (handlers: ReturnType<ReturnType<typeof useLongPress<string>>['on']>) => handlers.onPointercancel()],
  ])('does not fire when %s, and the click stays a tap', (_case, interrupt) => {
    const { calls, press } = pressed()
    const handlers = press.on('a')
    handlers.onPointerdown(at(0))
    vi.advanceTimersByTime(300)
    interrupt(handlers)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
    expect(press.isTap()).toBe(true)
  })

  it("takes the browser's context menu for a long press, once per press, and keeps the menu shut", () => {
    const { calls, press } = pressed()
    const handlers = press.on('b')
    handlers.onPointerdown(at(0))
    vi.advanceTimersByTime(600)
    const event = menu()
    handlers.onContextmenu(event)
    expect(calls).toEqual(['b'])
    expect(event.preventDefault).toHaveBeenCalled()
    // Clears the mark as the ending click would. Without it the next context menu, which has no
    // pointerdown to reset the mark, would be ignored.
    press.isTap()
    // A right click on a desktop: no press before it.
    press.on('c').onContextmenu(menu())
    expect(calls).toEqual(['b', 'c'])
  })
})

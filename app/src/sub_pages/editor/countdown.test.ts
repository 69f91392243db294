/*
 * Drives the countdown with fake timers through a full run and through a second tap, checking the
 * label, the lock, the seconds left and the number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './countdown'

describe('the SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60秒 down to 1秒 a second at a time, and is usable again 60 s after the tap', () => {
    const countdown = useCountdown()
    expect(countdown.label.value).toBe('获取验证码')
    expect(countdown.start()).toBe(true)
    const seen = [countdown.label.value]
    // 59 ticks take the label from 60秒 to 1秒; the sixtieth, reached further down, is the one that
    // unlocks the button.
    for (let second = 1; second < 60; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.label.value)
      expect(countdown.disabled.value).toBe(true)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒`))
    // One millisecond short of the sixtieth tick the button must still be locked.
    vi.advanceTimersByTime(999)
    expect(countdown.disabled.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(countdown.label.value).toBe('获取验证码')
    expect(countdown.disabled.value).toBe(false)
    expect(countdown.left.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap while it runs changes nothing; after it ends a tap starts it again from 60', () => {
    const countdown = useCountdown()
    countdown.start()
    vi.advanceTimersByTime(5000)
    expect(countdown.start()).toBe(false)
    expect(countdown.label.value).toBe('55秒')
    // A second interval here would take off two seconds every second.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(55_000)
    expect(countdown.start()).toBe(true)
    expect(countdown.label.value).toBe('60秒')
  })
})

/*
 * Tabulates the pure wheel arithmetic of `wheelScroll`, so neither an element nor a DOM event is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { wheelScroll } from './strip-scroll'

describe('the mouse wheel over a sideways strip', () => {
  // Columns are deltaX, deltaY, scrollLeft, maxScroll and the result: 250 + 100 is clamped to 300,
  // but from 300 the clamped value equals the start, hence undefined.
  it.each([
    ['turned down, moves the strip on', 0, 100, 0, 300, 100],
    ['turned up, moves it back', 0, -100, 150, 300, 50],
    ['stops at the end', 0, 100, 250, 300, 300],
    ['stops at the start', 0, -100, 40, 300, 0],
    ['at the end already, leaves the wheel to the page', 0, 100, 300, 300, undefined],
    ['at the start already, turned up, leaves it to the page', 0, -100, 0, 300, undefined],
    ['a sideways wheel is the browser\'s own', 80, 10, 0, 300, undefined],
    ['a strip with nothing to scroll takes nothing', 0, 100, 0, 0, undefined],
  ])('%s', (_case, deltaX, deltaY, scrollLeft, maxScroll, expected) => {
    expect(wheelScroll(deltaX, deltaY, scrollLeft, maxScroll)).toBe(expected)
  })
})

/*
 * Checks that cutting a list into pages loses, repeats and reorders nothing, and that the pager's
 * height follows a measurement only when there is one.
 */
import { describe, expect, it } from 'vitest'
import { brandPages, pagerHeight } from './brand-pages'

describe('brand pages', () => {
  it.each([
    [13, [6, 6, 1]],
    [12, [6, 6]],
    [6, [6]],
    [1, [1]],
    [0, []],
  ])('cuts %i brands into pages of %j', (n, sizes) => {
    const brands = Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
    const pages = brandPages(brands)
    expect(pages.map((page) => page.length)).toEqual(sizes)
    // The sizes alone would not show a brand repeated or out of order; joining the pages again
    // does.
    expect(pages.flat()).toEqual(brands)
  })

  it.each([
    [30, 102, 50],
    [0, 102, 102],
    [88, 102, 88],
    [50, 70, 50],
  ])('a measured height of %i (was %i) gives a pager of %i px', (measured, previous, height) => {
    expect(pagerHeight(measured, previous)).toBe(height)
  })
})

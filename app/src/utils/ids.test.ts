/*
 * Pins that ids match across text and number, while an empty or undefined first id matches
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from './ids'

describe('sameId', () => {
  it.each([
    ['3', 3, true],
    [3, 3, true],
    ['3', '4', false],
    ['', 0, false],
    [undefined, 'undefined', false],
  ])('compares the ids %j and %j by value: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

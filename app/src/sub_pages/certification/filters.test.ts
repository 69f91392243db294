/*
 * One table runs the three display filters over masked, empty and unmatched values, pinning down
 * which inputs come back exactly as given.
 */
import { describe, expect, it } from 'vitest'
import { IdCardDesensitization, mobileDesensitization, statusDesensitization } from './filters'

describe("the materials screen's filters", () => {
  it.each([
    [mobileDesensitization, '13812345678', '138****5678'],
    [mobileDesensitization, '', ''],
    [mobileDesensitization, undefined, undefined],
    [IdCardDesensitization, '11010519491231002X', '110105********002X'],
    [IdCardDesensitization, '', ''],
    [statusDesensitization, 12, '借住'],
    [statusDesensitization, 1, '自置'],
    [statusDesensitization, 7, 7],
    [statusDesensitization, '12', '12'],
    [statusDesensitization, '', ''],
  ])('%o shows %o as %o', (filter, value, shown) => {
    // The cast lets differently typed filters share one table; `toBe` is strict, so 12 and '12'
    // count as different inputs.
    expect((filter as (value: unknown) => unknown)(value)).toBe(shown)
  })
})

/*
 * Pins the date helpers and the masking helper with fixed inputs. Dates are built from local
 * parts, the same parts the helpers read back, so the expected texts do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, getHour, getterDate } from './date'
import { desensitization } from './desensitization'

describe('getterDate', () => {
  it('pads parts below 10 to two-character texts and keeps larger ones as numbers', () => {
    expect(getterDate(new Date(2026, 11, 1, 10, 11, 12))).toEqual({ year: 2026, month: 12, dat: '01', hour: 10, minute: 11, second: 12 })
    expect(getterDate(new Date(2026, 4, 7, 9, 3, 1))).toEqual({ year: 2026, month: '05', dat: '07', hour: '09', minute: '03', second: '01' })
  })

  it('builds the report date text', () => {
    expect(formatDateTime(new Date(2026, 2, 5, 9, 4, 5))).toBe('2026-03-05 09:04:05')
  })
})

describe('getHour', () => {
  // The first pair is 2:59:59 apart and rounds down to 2; the reversed pair is negative and
  // becomes 0.
  it.each([
    ['2026-05-01 08:00:00', '2026-05-01 10:59:59', 2],
    ['2026-05-01 10:59:59', '2026-05-01 08:00:00', 0],
    ['08:00', '09:30', 1],
    ['2026-5-1 23:00:00', '2026-5-2 01:00:00', 2],
  ])('from %s to %s is %i', (start, end, hours) => {
    expect(getHour(start, end)).toBe(hours)
  })

  it('gives a result no limit accepts for unreadable texts', () => {
    const hours = getHour('not a date', '2026-05-01 08:00:00')
    // NaN makes both comparisons false, while a fallback of 0 would make the second one true.
    expect(hours >= 2).toBe(false)
    expect(hours < 2).toBe(false)
  })
})

describe('desensitization', () => {
  // Start 6 and end 14 mask 8 characters; "123" has no index 3, so it stays whole.
  it.each([
    ['110101199003074518', 6, 14, '110101********4518'],
    ['13812345678', 3, 7, '138****5678'],
    ['123', 3, 7, '123'],
    ['', 3, 7, ''],
  ])('masks %s from %i to %i', (text, start, end, masked) => {
    expect(desensitization(text, start, end, '*')).toBe(masked)
  })
})

/** Money as the wire carries it ("1999.00", or a number a client passed on) ↔ whole cents: the one place either way. */

const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Cents of a non-negative amount with at most two decimals; undefined for anything else. */
export function centsOf(value: string | number): number | undefined {
  const match = DECIMAL.exec(typeof value === 'number' ? String(value) : value.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Whole cents as yuan text with two decimals: 1230 → "12.30", -5 → "-0.05". */
export function yuanOf(cents: number): string {
  const whole = Math.abs(Math.trunc(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

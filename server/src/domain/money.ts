/** Money as the wire carries it ("1999.00", or a number a client passed on) ↔ whole cents. */

const DECIMAL = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Cents of a non-negative amount with at most two decimals; undefined for anything else. */
export function centsOf(value: string | number): number | undefined {
  const match = DECIMAL.exec(typeof value === 'number' ? String(value) : value.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

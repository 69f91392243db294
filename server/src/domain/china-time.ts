/** Dates and times as users in China read them (UTC+8, no daylight saving), from instants in milliseconds. */

const OFFSET_MS = 8 * 3600 * 1000

/** "2025-03-09 14:05:00". */
export function chinaDateTime(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2025-03-09". */
export function chinaDate(at: number): string {
  return chinaDateTime(at).slice(0, 10)
}

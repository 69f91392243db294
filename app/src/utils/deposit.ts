/** "免押金 ￥X": the deposit a certified renter is spared, as the shop names it for the product. */
import Big from 'big.js'

/** The words, or "" when the shop names no deposit (none, 0, or a figure that cannot be read). */
export function depositWaivedText(deposit: unknown): string {
  const value = typeof deposit === 'string' || typeof deposit === 'number' ? Number(deposit) : Number.NaN
  if (!Number.isFinite(value) || value <= 0) return ''
  return `免押金 ￥${new Big(value).toFixed()}`
}

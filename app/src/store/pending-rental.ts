/**
 * A rental interrupted by the sign-in: "确定" in the plan panel found nobody signed in and sent the
 * user to the member centre. The product and the options chosen are remembered in storage (an Alipay
 * sign-in reloads the client), so that once signed in the member centre offers "继续租用", until
 * that rental is ordered or the user dismisses it.
 */
export const PENDING_RENTAL_KEY = 'pendingRental'

export interface PendingRental {
  id: string
  title: string
  /** The product's picture path, as the catalogue gives it. */
  picture: string
  /** The chosen option's name per group, in the groups' order. */
  options: string[]
}

/** A stored value that is a whole pending rental, or undefined. */
export function readPendingRental(stored: unknown): PendingRental | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined
  const { id, title, picture, options } = stored as Partial<PendingRental>
  if (typeof id !== 'string' || !id || typeof title !== 'string' || !Array.isArray(options) || !options.every((name) => typeof name === 'string')) return undefined
  return { id, title, picture: typeof picture === 'string' ? picture : '', options }
}

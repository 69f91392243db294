/** Paging of the member centre's recommended goods. */

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/**
 * The footer after a page: complete once the goods loaded reach the total count; a refused page
 * (no count) leaves more to ask for. `more` is true while pages remain.
 */
export function afterPage(loaded: number, count: number | undefined): { loadStatus: LoadStatus; more: boolean } {
  if (count === undefined) return { loadStatus: 'loadmore', more: true }
  return loaded >= count ? { loadStatus: 'nomore', more: false } : { loadStatus: 'loadmore', more: true }
}

/** The review note's type test: the number 0, the text "0" or an empty text. */
export function needsReviewNote(type: unknown): boolean {
  return type === 0 || type === '0' || type === ''
}

export function reviewLine(reason: unknown): string {
  return `实名认证消息！：${String(reason ?? '')}！`
}

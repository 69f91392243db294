/** The member centre's review notice. */

/** The review note's type test: the number 0, the text "0" or an empty text. */
export function needsReviewNote(type: unknown): boolean {
  return type === 0 || type === '0' || type === ''
}

export function reviewLine(reason: unknown): string {
  return `实名认证消息！：${String(reason ?? '')}！`
}

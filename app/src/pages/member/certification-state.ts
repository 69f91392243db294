/**
 * The member centre's certification line: what the review state and the staff's note say to the
 * user. A record sent back (rejected, or an approval revoked) is state 0 with a note; state 0
 * without one has never been decided.
 */
import { needsReviewNote } from './review-notice'

export type CertificationStateText = '未认证' | '审核中' | '已通过' | '未通过'

export interface CertificationState {
  text: CertificationStateText
  /** The staff's note, shown with "未通过" only. */
  note?: string
}

/**
 * `type` the user record's review state, `audit` the note as the store holds it (0 until asked,
 * then a record or an empty answer). Undefined while it cannot yet be told: no review state, or
 * state 0 whose note has not come.
 */
export function certificationState(type: unknown, audit: unknown): CertificationState | undefined {
  if (type === 2 || type === '2') return { text: '已通过' }
  if (type === 1 || type === '1') return { text: '审核中' }
  if (!needsReviewNote(type) || audit === 0) return undefined
  const reason = typeof audit === 'object' && audit !== null ? String((audit as { reason?: unknown }).reason ?? '').trim() : ''
  return reason ? { text: '未通过', note: reason } : { text: '未认证' }
}

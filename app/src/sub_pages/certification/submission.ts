/** What "保存修改" does with the record before anything is sent. */
import { SUBMISSION_RULES } from '@tavrin/contract/certification-rules'
import type { ToastOptions } from '@/platform/toast'
import type { Approve } from '@/store/certification'
import { validation } from '@/utils/validation'

/** A review state that is given and is not 0 locks the record; an absent one does not. */
export function isLocked(approve: Approve): boolean {
  return approve.type !== undefined && approve.type !== 0
}

/** "重新上传" is offered only while the record may be changed, not while the state is unknown. */
export function mayUpload(approve: Approve): boolean {
  return approve.type === 0
}

/**
 * Why the record cannot be sent now, as the toast that says so, or undefined when it may go: the
 * lock first (a locked record is not worth consenting to), then the consent, then the rules.
 */
export function submissionStop(approve: Approve, consented: boolean): ToastOptions | undefined {
  if (isLocked(approve)) return { title: '当前状态不可修改', icon: 'none', duration: 2000 }
  if (!consented) return { title: '请阅读征信授权书!', icon: 'none' }
  const broken = validation(approve, SUBMISSION_RULES)
  return broken ? { title: broken, icon: 'none', duration: 2000 } : undefined
}

/** A copy of the record with the user and the consent laid over it. */
export function submission(approve: Approve, userId: number | string, mpChecked: boolean) {
  return { ...approve, user_id: userId, mpChecked }
}

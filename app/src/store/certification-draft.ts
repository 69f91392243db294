/**
 * The certification record being filled in, kept on the phone so that a reload (or the phone
 * closing the app) does not lose it: only the fields the user has changed since the record was
 * loaded, so an identity number is kept only while it has not been sent. It is the user's own
 * (keyed by the user id), removed once "保存修改" succeeds and on sign-out.
 */
import type { DraftField, DraftFields, StoredDraft } from './certification-draft-key'

export { CERTIFICATION_DRAFT_KEY, storedDraft, type DraftField, type DraftFields, type StoredDraft } from './certification-draft-key'

/** Every field a draft may hold: the rest of a stored draft is not read back. */
export const DRAFT_FIELDS: readonly DraftField[] = ['name', 'mobile', 'work_unit', 'work_address', 'hiredate', 'address', 'resi_status', 'resi_pc', 'email', 'identity', 'identity_front', 'identity_reverse', 'sesame_img']

/** The fields of a stored draft when it is `user`'s; undefined for none, another user's or a damaged one. */
export function readDraft(stored: unknown, user: unknown): DraftFields | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined
  const { user: owner, fields } = stored as Partial<StoredDraft>
  if (typeof owner !== 'string' || !owner || owner !== String(user) || typeof fields !== 'object' || fields === null) return undefined
  const kept: DraftFields = {}
  for (const field of DRAFT_FIELDS) {
    const value = (fields as Record<string, unknown>)[field]
    if (typeof value === 'string' || typeof value === 'number') kept[field] = value
  }
  return kept
}

/** A review state that is given and is not 0 locks the record: a draft no longer has anything to change. */
export function draftApplies(type: unknown): boolean {
  return type === undefined || type === 0
}

/**
 * Where and how the certification draft is stored (certification-draft.ts reads it back): what the
 * store needs at every edit, apart from the rules of reading, which load with the materials screen.
 */
export const CERTIFICATION_DRAFT_KEY = 'certificationDraft'

/** The fields a user fills in or uploads on the materials screen. */
export type DraftField = 'name' | 'mobile' | 'work_unit' | 'work_address' | 'hiredate' | 'address' | 'resi_status' | 'resi_pc' | 'email' | 'identity' | 'identity_front' | 'identity_reverse' | 'sesame_img'
export type DraftFields = Partial<Record<DraftField, string | number>>

export interface StoredDraft {
  user: string
  fields: DraftFields
}

export function storedDraft(user: unknown, fields: DraftFields): StoredDraft {
  return { user: String(user), fields }
}

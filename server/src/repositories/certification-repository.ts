import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { CertificationTable } from '../db/tables/certification'
import { nowText } from '../auth/tokens'

export type CertificationRow = Selectable<CertificationTable>

/** A submission as it is stored: every field but the keys and times. */
export type CertificationFields = Omit<Insertable<CertificationTable>, 'id' | 'user_id' | 'consented_at' | 'created_at' | 'updated_at'>

/** Review states the service sets itself; the others are the reviewer's. */
export const ReviewState = { open: 0, awaitingReview: 1 } as const

export function findCertification(db: Db, userId: number) {
  return db.selectFrom('certifications').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Stores the user's record and moves the user to "awaiting review" with the old note gone, in one
 * transaction, and only while the record may be changed: the conditional update of the review
 * state decides, so of two submissions at once only one gets through. The record's phone number
 * becomes the account's confirmed one. False when the record is locked.
 */
export async function submitCertification(db: Db, userId: number, fields: CertificationFields): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('users')
      .set({ type: ReviewState.awaitingReview, review_note: null, mobile: fields.mobile })
      .where('id', '=', userId)
      .where('type', '=', ReviewState.open)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return false
    const now = nowText()
    await trx
      .insertInto('certifications')
      .values({ ...fields, user_id: userId, consented_at: now, created_at: now, updated_at: now })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ ...fields, consented_at: now, updated_at: now }))
      .execute()
    return true
  })
}

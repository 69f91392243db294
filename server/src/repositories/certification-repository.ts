import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { CertificationTable } from '../db/tables/certification'
import { nowText } from '../auth/tokens'

export type CertificationRow = Selectable<CertificationTable>

/** A submission as it is stored: every field but the keys and times, the identity number sealed and keyed-hashed. */
export type CertificationFields = Omit<Insertable<CertificationTable>, 'id' | 'user_id' | 'consented_at' | 'created_at' | 'updated_at' | 'identity_hash'> & { identity_hash: string }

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

/**
 * Fills in the keyed hash of records stored before it was kept (the migration could not: the key
 * is the service's). The console runs it once before it first looks for twins; a record whose
 * number no longer opens keeps none. Returns how many it filled.
 */
export async function backfillIdentityHashes(db: Db, open: (sealed: string) => string | undefined, hash: (identity: string) => string): Promise<number> {
  let filled = 0
  for (let after = 0; ; ) {
    const rows = await db.selectFrom('certifications').select(['id', 'identity_sealed']).where('identity_hash', 'is', null).where('id', '>', after).orderBy('id').limit(500).execute()
    if (rows.length === 0) return filled
    after = rows[rows.length - 1].id
    for (const row of rows) {
      const identity = open(row.identity_sealed)
      if (identity === undefined) continue
      const set = await db.updateTable('certifications').set({ identity_hash: hash(identity) }).where('id', '=', row.id).where('identity_hash', 'is', null).executeTakeFirst()
      filled += Number(set.numUpdatedRows)
    }
  }
}

/** The other accounts whose record carries the same identity number, with their review state. */
export function otherAccountsWithIdentity(db: Db, userId: number, identityHash: string) {
  return db
    .selectFrom('certifications')
    .innerJoin('users', 'users.id', 'certifications.user_id')
    .select(['users.id as user_id', 'users.nickname', 'users.type', 'certifications.name'])
    .where('certifications.identity_hash', '=', identityHash)
    .where('certifications.user_id', '!=', userId)
    .orderBy('users.id')
    .limit(20)
    .execute()
}

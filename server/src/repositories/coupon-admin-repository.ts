/**
 * The shop's coupons as staff manage them: every template with how many were claimed and used,
 * creation, changes and the end of its offer. Claiming itself stays in coupon-repository.ts.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../db/connection'
import type { CouponTemplateTable } from '../db/tables/coupon'
import { nowText } from '../auth/tokens'

export type CouponTerms = Omit<Insertable<CouponTemplateTable>, 'id' | 'claimed'>

export function listCouponsWithUse(db: Db) {
  return db
    .selectFrom('coupon_templates')
    .selectAll('coupon_templates')
    .select((eb) =>
      eb
        .selectFrom('user_coupons')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('user_coupons.coupon_id', '=', 'coupon_templates.id')
        .where('user_coupons.used', '=', 1)
        .as('used'),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function findCouponTemplate(db: Db, id: number) {
  return db.selectFrom('coupon_templates').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function createCouponTemplate(db: Db, terms: CouponTerms): Promise<number> {
  const row = await db.insertInto('coupon_templates').values({ ...terms, claimed: 0 }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Changes a template's terms; the quantity never below what has been claimed (the condition is
 * part of the statement, so a claim meanwhile cannot slip under it). False when nothing changed.
 */
export async function updateCouponTemplate(db: Db, id: number, terms: CouponTerms): Promise<boolean> {
  const updated = await db.updateTable('coupon_templates').set(terms).where('id', '=', id).where('claimed', '<=', terms.quantity).executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

/** Ends the offer now: the coupon centre lists it among those that can no longer be claimed. Claimed coupons stay usable. */
export async function stopOfferingCoupon(db: Db, id: number, at = Date.now()): Promise<boolean> {
  const now = nowText(at)
  const updated = await db.updateTable('coupon_templates').set({ ends_at: now }).where('id', '=', id).where('ends_at', '>', now).executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

/**
 * Coupon templates and the coupons users have claimed. Claiming and using are conditional updates
 * whose affected-row count decides, so concurrent requests can never claim one twice, claim past
 * the quantity, or let two orders use the same coupon. A claimed coupon carries a copy of its
 * template's terms from the claim and is listed and priced by that copy: an edit of the template
 * changes later claims only.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { CouponTemplateTable, UserCouponTable } from '../db/tables/coupon'
import { nowText } from '../auth/tokens'

export type CouponTemplateRow = Selectable<CouponTemplateTable>
export type UserCouponRow = Selectable<UserCouponTable>

/** A template as one user sees it: `claimed_by_user` 1 once that user holds one. */
export type OfferedCouponRow = CouponTemplateRow & { claimed_by_user: number }

/** A claimed coupon with the terms it was claimed under. */
export type UserCouponWithTerms = UserCouponRow

const DAY_MS = 24 * 3600 * 1000

/** Every template, with whether `userId` holds one (never, for a signed-out visitor). */
export function listCouponTemplates(db: Db, userId: number | undefined): Promise<OfferedCouponRow[]> {
  return db
    .selectFrom('coupon_templates')
    .selectAll('coupon_templates')
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('user_coupons').select('user_coupons.id').whereRef('user_coupons.coupon_id', '=', 'coupon_templates.id').where('user_coupons.user_id', '=', userId ?? 0)))
        .then(1)
        .else(0)
        .end()
        .as('claimed_by_user'),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export type ClaimOutcome = 'claimed' | 'missing' | 'expired' | 'already' | 'gone'

class SoldOut extends Error {}

/**
 * Claims one coupon of template `couponId` for the user. The user's row goes in first (the
 * unique pair refuses a second claim, also a concurrent one); then the count is raised only while
 * it is below the quantity, and when it is not the transaction undoes the row.
 */
export async function claimCoupon(db: Db, userId: number, couponId: number, at = Date.now()): Promise<ClaimOutcome> {
  const now = nowText(at)
  try {
    return await db.transaction().execute(async (trx) => {
      const template = await trx
        .selectFrom('coupon_templates')
        .select(['name', 'kind', 'amount_cents', 'discount_percent', 'threshold_cents', 'valid_days', 'ends_at'])
        .where('id', '=', couponId)
        .executeTakeFirst()
      if (!template) return 'missing'
      if (template.ends_at <= now) return 'expired'
      const inserted = await trx
        .insertInto('user_coupons')
        .values({ ...terms(template), user_id: userId, coupon_id: couponId, claimed_at: now, expires_at: nowText(at + template.valid_days * DAY_MS), used: 0 })
        .onConflict((conflict) => conflict.columns(['user_id', 'coupon_id']).doNothing())
        .executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'already'
      const counted = await trx
        .updateTable('coupon_templates')
        .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
        .where('id', '=', couponId)
        .where((eb) => eb('claimed', '<', eb.ref('quantity')))
        .where('ends_at', '>', now)
        .executeTakeFirst()
      if (Number(counted.numUpdatedRows) === 0) throw new SoldOut()
      return 'claimed'
    })
  } catch (error) {
    if (error instanceof SoldOut) return 'gone'
    throw error
  }
}

const terms = ({ name, kind, amount_cents, discount_percent, threshold_cents, valid_days }: Pick<CouponTemplateRow, 'name' | 'kind' | 'amount_cents' | 'discount_percent' | 'threshold_cents' | 'valid_days'>) => ({
  name,
  kind,
  amount_cents,
  discount_percent,
  threshold_cents,
  valid_days,
})

function claimedWithTerms(db: Db) {
  return db.selectFrom('user_coupons').selectAll('user_coupons')
}

/** The user's unused, unexpired coupons whose threshold `totalCents` meets, soonest to expire first. */
export function listUsableCoupons(db: Db, userId: number, totalCents: number, at = Date.now()): Promise<UserCouponWithTerms[]> {
  return claimedWithTerms(db)
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.used', '=', 0)
    .where('user_coupons.expires_at', '>', nowText(at))
    .where('user_coupons.threshold_cents', '<=', totalCents)
    .orderBy('user_coupons.expires_at')
    .orderBy('user_coupons.id')
    .execute()
}

/** Every coupon the user has claimed, soonest to expire first. */
export function listClaimedCoupons(db: Db, userId: number): Promise<UserCouponWithTerms[]> {
  return claimedWithTerms(db).where('user_coupons.user_id', '=', userId).orderBy('user_coupons.expires_at').orderBy('user_coupons.id').execute()
}

/**
 * The user's claimed coupon `userCouponId` when it may be used on a total rent of `totalCents`:
 * owned by the user, unused, unexpired, threshold met. Null otherwise.
 */
export async function findUsableCoupon(db: Db, userId: number, userCouponId: number, totalCents: number, at = Date.now()): Promise<UserCouponWithTerms | null> {
  const row = await claimedWithTerms(db)
    .where('user_coupons.id', '=', userCouponId)
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.used', '=', 0)
    .where('user_coupons.expires_at', '>', nowText(at))
    .where('user_coupons.threshold_cents', '<=', totalCents)
    .executeTakeFirst()
  return row ?? null
}

/** Takes the coupon for an order; true only for the one request that found it unused. */
export async function markCouponUsed(db: Db, userCouponId: number, at = Date.now()): Promise<boolean> {
  const result = await db.updateTable('user_coupons').set({ used: 1, used_at: nowText(at) }).where('id', '=', userCouponId).where('used', '=', 0).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Gives a coupon back (its order was closed unpaid); true when it was in use. */
export async function releaseCoupon(db: Db, userCouponId: number): Promise<boolean> {
  const result = await db.updateTable('user_coupons').set({ used: 0, used_at: null }).where('id', '=', userCouponId).where('used', '=', 1).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

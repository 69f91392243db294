/**
 * The demo coupons: a few to claim and use, one whose claiming has already ended, one whose
 * threshold lies above most totals, and one so scarce that it runs out. Added once, when the
 * shop has no coupons at all; claiming ends a year after the seed for all but the ended one.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../connection'
import type { CouponTemplateTable } from '../tables/coupon'

const YEAR_MS = 365 * 24 * 3600 * 1000
const ENDED = '2025-02-28T16:00:00.000Z'

type Demo = Omit<Insertable<CouponTemplateTable>, 'ends_at' | 'claimed' | 'sort'> & { ended?: boolean }

export const DEMO_COUPONS: Demo[] = [
  { name: '新人专享券', kind: 'amount', amount_cents: 2000, discount_percent: 100, threshold_cents: 0, valid_days: 30, quantity: 100000 },
  { name: '满500减50', kind: 'amount', amount_cents: 5000, discount_percent: 100, threshold_cents: 50000, valid_days: 30, quantity: 50000 },
  { name: '租机9折券', kind: 'discount', amount_cents: 0, discount_percent: 90, threshold_cents: 20000, valid_days: 15, quantity: 20000 },
  { name: '高端机型满3000减300', kind: 'amount', amount_cents: 30000, discount_percent: 100, threshold_cents: 300000, valid_days: 60, quantity: 5000 },
  { name: '限量8.8折券', kind: 'discount', amount_cents: 0, discount_percent: 88, threshold_cents: 0, valid_days: 7, quantity: 3 },
  { name: '春节回馈券', kind: 'amount', amount_cents: 3000, discount_percent: 100, threshold_cents: 0, valid_days: 30, quantity: 10000, ended: true },
]

export async function seedCoupons(db: Db, at = Date.now()): Promise<void> {
  const existing = await db.selectFrom('coupon_templates').select('id').limit(1).executeTakeFirst()
  if (existing) return
  const endsAt = new Date(at + YEAR_MS).toISOString()
  await db
    .insertInto('coupon_templates')
    .values(DEMO_COUPONS.map(({ ended, ...coupon }, index) => ({ ...coupon, claimed: 0, ends_at: ended ? ENDED : endsAt, sort: index })))
    .execute()
}

/** Coupon rows → the coupon records on the wire. Money travels as "3.50", discounts as 折 ("8.8"). */
import type { CouponTemplateRow, OfferedCouponRow, UserCouponWithTerms } from './coupon-repository'
import { yuanOf } from '../domain/money'

type Terms = Pick<CouponTemplateRow, 'name' | 'kind' | 'amount_cents' | 'discount_percent' | 'threshold_cents' | 'valid_days'>

/** 88 → "8.8", 90 → "9", 85 → "8.5". */
export function discountText(percent: number): string {
  return String(percent / 10)
}

function terms(row: Terms) {
  return {
    name: row.name,
    kind: row.kind,
    amount: yuanOf(row.kind === 'amount' ? row.amount_cents : 0),
    discount: row.kind === 'discount' ? discountText(row.discount_percent) : '',
    threshold: yuanOf(row.threshold_cents),
    valid_days: row.valid_days,
  }
}

export type OfferState = 'open' | 'claimed' | 'gone' | 'expired'

/** Why an offer can or cannot be claimed by the user it was listed for. */
export function offerState(row: OfferedCouponRow, now: string): OfferState {
  if (row.claimed_by_user) return 'claimed'
  if (row.ends_at <= now) return 'expired'
  if (row.claimed >= row.quantity) return 'gone'
  return 'open'
}

export function offeredCoupon(row: OfferedCouponRow, state: OfferState) {
  return { id: row.id, ...terms(row), ends_at: row.ends_at, state }
}

export function claimedCoupon(row: UserCouponWithTerms) {
  return { id: row.id, coupon_id: row.coupon_id, ...terms(row), expires_at: row.expires_at }
}

/** A fee in cents for the wire, or null where the coupon changes nothing. */
export const feeText = (cents: number | null) => (cents === null ? null : yuanOf(cents))

export type HeldState = 'usable' | 'used' | 'expired'

/** A claimed coupon's state at `now`: one an order holds is used, whatever its date says. */
export function heldState(row: Pick<UserCouponWithTerms, 'used' | 'expires_at'>, now: string): HeldState {
  if (row.used) return 'used'
  return row.expires_at <= now ? 'expired' : 'usable'
}

const HELD_ORDER: Record<HeldState, number> = { usable: 0, used: 1, expired: 2 }

/** "我的优惠券": the usable coupons first, then the used, then the expired, each group as listed. */
export function heldCoupons(rows: UserCouponWithTerms[], now: string) {
  return rows
    .map((row) => ({ ...claimedCoupon(row), state: heldState(row, now) }))
    .sort((a, b) => HELD_ORDER[a.state] - HELD_ORDER[b.state])
}

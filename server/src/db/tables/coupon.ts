import type { Generated } from 'kysely'

/** A coupon the shop offers: `quantity` of them in all, each usable `valid_days` after claiming. */
export interface CouponTemplateTable {
  id: Generated<number>
  name: string
  /** "amount": `amount_cents` off the total rent; "discount": every figure at `discount_percent` %. */
  kind: 'amount' | 'discount'
  amount_cents: number
  /** 88 is 8.8折. */
  discount_percent: number
  /** The least total rent the coupon applies to, in cents. */
  threshold_cents: number
  valid_days: number
  quantity: number
  /** How many have been claimed; never above `quantity`. */
  claimed: number
  /** Claiming ends at this moment. */
  ends_at: string
  sort: number
}

/** A coupon one user has claimed. Used once: an order takes it, a closed order gives it back. */
export interface UserCouponTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  claimed_at: string
  expires_at: string
  /** 1 once an order holds it. */
  used: number
  used_at: string | null
  /** The template's terms at the claim: the coupon is priced by these, whatever the template says later. */
  name: string
  kind: 'amount' | 'discount'
  amount_cents: number
  discount_percent: number
  threshold_cents: number
  valid_days: number
}

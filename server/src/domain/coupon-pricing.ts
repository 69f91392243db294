/**
 * What a coupon makes of one price record's figures, in whole cents (cents in, cents out, no
 * floating-point money). Pure: the pricing call and the order creation both use it, so the figures
 * a user is shown are the figures an order is made with.
 *
 * - "amount" takes `amount_cents` off the total rent and spreads it over the lease: the monthly
 *   rent drops by `amount_cents / by_stages` (half up to the cent). The buy-out is not touched.
 * - "discount" charges `discount_percent` % of the total rent, the monthly rent and the buy-out
 *   (88 is 8.8折), each rounded half up to the cent.
 *
 * No figure goes below 0. A figure the coupon leaves as it was is `null`, and so is every figure
 * when the total rent is below the coupon's threshold (the coupon does not apply).
 */

export interface CouponTerms {
  kind: 'amount' | 'discount'
  amount_cents: number
  /** Whole per cent paid: 88 is 8.8折. */
  discount_percent: number
  /** The least total rent the coupon applies to. */
  threshold_cents: number
}

export interface PriceFigures {
  /** Total rent. */
  sum_cents: number
  /** Monthly rent. */
  mon_cents: number
  /** Buy-out amount at the end of the lease. */
  expire_cents: number
  /** Monthly periods of the lease. */
  by_stages: number
}

/** The figures after the coupon, in cents; `null` where the coupon changes nothing. */
export interface CouponFigures {
  sum_fee: number | null
  mon_fee: number | null
  day_fee: number | null
}

/** a / b rounded half up, for whole a ≥ 0 and b > 0, without leaving integers. */
function divideHalfUp(a: number, b: number): number {
  return Math.floor((2 * a + b) / (2 * b))
}

const changedOrNull = (before: number, after: number) => (after === before ? null : after)

export function couponFigures(coupon: CouponTerms, price: PriceFigures): CouponFigures {
  const unchanged: CouponFigures = { sum_fee: null, mon_fee: null, day_fee: null }
  if (price.sum_cents < coupon.threshold_cents) return unchanged
  if (coupon.kind === 'amount') {
    const off = Math.max(0, coupon.amount_cents)
    const stages = Math.max(1, price.by_stages)
    return {
      sum_fee: changedOrNull(price.sum_cents, Math.max(0, price.sum_cents - off)),
      mon_fee: changedOrNull(price.mon_cents, Math.max(0, price.mon_cents - divideHalfUp(off, stages))),
      day_fee: null,
    }
  }
  const percent = Math.min(100, Math.max(0, coupon.discount_percent))
  const discounted = (cents: number) => changedOrNull(cents, divideHalfUp(cents * percent, 100))
  return { sum_fee: discounted(price.sum_cents), mon_fee: discounted(price.mon_cents), day_fee: discounted(price.expire_cents) }
}

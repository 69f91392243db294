/**
 * The amount due up front of an order, in whole cents, by the rule the order confirmation shows:
 * the monthly rent times the user's up-front factor, plus the insurance premium. The factor 6
 * puts no monthly rent in the amount, unless a coupon gives the monthly rent, which is then taken
 * six times. Pure, so the service's figure and the confirmation's cannot part.
 */

export const NO_RENT_UP_FRONT = 6

export interface UpFrontTerms {
  /** The configuration's monthly rent. */
  mon_cents: number
  /** The coupon's monthly rent; null without a coupon or when it leaves the rent as it was. */
  coupon_mon_cents: number | null
  /** The user's up-front factor (`aptitude`). */
  aptitude: number
  premium_cents: number
  insurance: boolean
}

export function upFrontCents({ mon_cents, coupon_mon_cents, aptitude, premium_cents, insurance }: UpFrontTerms): number {
  const insured = insurance ? premium_cents : 0
  if (coupon_mon_cents !== null) return coupon_mon_cents * aptitude + insured
  if (aptitude === NO_RENT_UP_FRONT) return insured
  return mon_cents * aptitude + insured
}

export interface PlannedBill {
  period: number
  amount: number
  /** YYYY-MM-DD. */
  due_date: string
  paid: boolean
}

/** The date `months` calendar months after `start` (YYYY-MM-DD), on the last day when the month is shorter. */
export function addMonths(start: string, months: number): string {
  const [year, month, day] = start.split('-').map(Number)
  const target = new Date(Date.UTC(year, month - 1 + months, 1))
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate()
  target.setUTCDate(Math.min(day, lastDay))
  return target.toISOString().slice(0, 10)
}

/**
 * The bill plan of a paid order: one bill per monthly period at the monthly rent (the coupon's,
 * when it gives one), the first one paid on `paidDate`, each further one a month after the last.
 */
export function billPlan(order: { by_stages: number; mon_price: number; mon_fee: number | null }, paidDate: string): PlannedBill[] {
  const amount = order.mon_fee ?? order.mon_price
  return Array.from({ length: Math.max(1, order.by_stages) }, (_, index) => ({
    period: index + 1,
    amount,
    due_date: addMonths(paidDate, index),
    paid: index === 0,
  }))
}

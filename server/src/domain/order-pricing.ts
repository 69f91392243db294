/**
 * The money of an order, in whole cents: what each period's bill is, how many periods the first
 * payment pays, and so the amount due up front (those periods' rent plus the insurance premium).
 * Pure, so the service's figure and the confirmation's cannot part, and the first payment always
 * credits exactly the periods it took.
 *
 * The factor 6 is one period up front, as its label "前1期应付" says. Each period is the monthly
 * rent (the coupon's, when it gives one) but the last, which carries what the total rent leaves, so
 * the bills add up to the total rent exactly.
 */

/** The up-front factor that stands for one period. */
export const ONE_PERIOD_UP_FRONT = 6

export interface LeaseFigures {
  by_stages: number
  /** The configuration's rents. */
  mon_price: number
  sum_price: number
  /** The coupon's rents; null without a coupon or where it leaves the rent as it was. */
  mon_fee: number | null
  sum_fee: number | null
}

/** The rent of each period, in order; they add up to the total rent (the coupon's, when it gives one). */
export function periodAmounts({ by_stages, mon_price, sum_price, mon_fee, sum_fee }: LeaseFigures): number[] {
  const periods = Math.max(1, by_stages)
  const monthly = mon_fee ?? mon_price
  const total = sum_fee ?? sum_price
  const amounts = Array.from({ length: periods }, () => monthly)
  amounts[periods - 1] = Math.max(0, total - monthly * (periods - 1))
  return amounts
}

/** How many periods the first payment pays: the factor's (1 for the factor 6), at least one, never more than the lease has. */
export function periodsUpFront(aptitude: number, byStages: number): number {
  const periods = aptitude === ONE_PERIOD_UP_FRONT ? 1 : Math.floor(aptitude)
  return Math.min(Math.max(1, Number.isFinite(periods) ? periods : 1), Math.max(1, byStages))
}

export interface UpFrontTerms extends LeaseFigures {
  /** The user's up-front factor (`aptitude`). */
  aptitude: number
  premium_cents: number
  insurance: boolean
}

export function upFrontCents(terms: UpFrontTerms): number {
  const rent = periodAmounts(terms)
    .slice(0, periodsUpFront(terms.aptitude, terms.by_stages))
    .reduce((sum, amount) => sum + amount, 0)
  return rent + (terms.insurance ? terms.premium_cents : 0)
}

/** What the buy-out at the lease's end charges: the coupon's figure where it gives one. */
export const buyOutPrice = (figures: { expire_price: number; day_fee: number | null }): number => figures.day_fee ?? figures.expire_price

export interface ScheduleTerms extends UpFrontTerms {
  expire_price: number
  /** The coupon's buy-out; null without a coupon or where it leaves the buy-out as it was. */
  day_fee: number | null
}

/** The confirmation's schedule, as the bills will be: all in cents. */
export interface LeaseSchedule {
  /** The first payment (`upFrontCents`) and the periods it pays. */
  up_front: number
  paid_periods: number
  /** The monthly bill that follows, and how many of it. */
  monthly: number
  monthly_count: number
  /** The last bill, when what the total leaves makes it differ from the monthly one; null otherwise. */
  last: number | null
  /** Every period's rent together: what the bills add up to. */
  total_rent: number
  premium: number
  /** What the coupon takes off the total rent. */
  saving: number
  buy_out: number
  /** What the whole lease costs the renter: every bill and the premium (the coupon already off the rent). */
  lease_total: number
  /** The lease and then the buy-out: what keeping the device costs in all, against buying it. */
  buy_out_total: number
}

/** What the renter pays, when: now, then month by month after the periods paid up front, and at the end to keep the device. */
export function leaseSchedule(terms: ScheduleTerms): LeaseSchedule {
  const amounts = periodAmounts(terms)
  const paid = periodsUpFront(terms.aptitude, terms.by_stages)
  const later = amounts.slice(paid)
  const monthly = terms.mon_fee ?? terms.mon_price
  const last = later.length > 0 && later[later.length - 1] !== monthly ? later[later.length - 1] : null
  const totalRent = amounts.reduce((sum, amount) => sum + amount, 0)
  const premium = terms.insurance ? terms.premium_cents : 0
  return {
    up_front: upFrontCents(terms),
    paid_periods: paid,
    monthly,
    monthly_count: later.length - (last === null ? 0 : 1),
    last,
    total_rent: totalRent,
    premium,
    saving: terms.sum_fee === null ? 0 : Math.max(0, terms.sum_price - terms.sum_fee),
    buy_out: buyOutPrice(terms),
    lease_total: totalRent + premium,
    buy_out_total: totalRent + premium + buyOutPrice(terms),
  }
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
 * The bill plan of a paid order: one bill per monthly period (`periodAmounts`), the first one due
 * on `paidDate` and each further one a month after the last; the first payment has paid the
 * periods up front (`periodsUpFront`).
 */
export function billPlan(order: LeaseFigures & { aptitude: number }, paidDate: string): PlannedBill[] {
  const paidPeriods = periodsUpFront(order.aptitude, order.by_stages)
  return periodAmounts(order).map((amount, index) => ({
    period: index + 1,
    amount,
    due_date: addMonths(paidDate, index),
    paid: index < paidPeriods,
  }))
}

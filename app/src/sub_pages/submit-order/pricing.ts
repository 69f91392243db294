/**
 * The order confirmation's figures, in exact decimals: the amount due up front, the coupon figures
 * beside the struck-through prices, the lease in days. Every result is plain decimal text without
 * trailing zeros and without grouping (598.5, 1197, 123456.7).
 */
import Big from 'big.js'

/** The up-front factor that stands for one period, as its label "前1期应付" says. */
export const ONE_PERIOD_UP_FRONT = 6

export interface UpFrontInput {
  /** The configuration's monthly and total rent, `sku.mon_price` and `sku.sum_price`. */
  monPrice: unknown
  sumPrice?: unknown
  /** The lease's periods, `sku.by_stages`; unknown leaves the periods up front unbounded. */
  byStages?: unknown
  /** The member's `appUserInfo.aptitude`; absent counts as one monthly rent. */
  aptitude: unknown
  /** The screen-breakage premium, `goods.su_insurance`. */
  premium: unknown
  insurance: boolean
  /** The coupon's monthly and total rent, `meUseCoupon.mon_fee` and `sum_fee`, or nothing without a coupon. */
  couponMonFee?: unknown
  couponSumFee?: unknown
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** A price as an exact decimal; what cannot be read counts as 0 (a configuration without figures). */
function decimal(value: unknown): Big {
  if (isEmpty(value)) return new Big(0)
  const number = Number(value)
  return Number.isFinite(number) ? new Big(number) : new Big(0)
}

const plain = (value: Big) => value.toFixed()

export function hasCouponFigure(value: unknown): boolean {
  return !isEmpty(value)
}

/** The lease's periods when known (a whole number of at least one), otherwise undefined. */
function leasePeriods(byStages: unknown): number | undefined {
  const periods = Number(byStages)
  return Number.isInteger(periods) && periods >= 1 ? periods : undefined
}

/**
 * How many periods are paid up front, as the service credits them: the member's factor (1 for the
 * factor 6 and without one), never more than the lease has.
 */
export function periodsUpFront(aptitude: unknown, byStages?: unknown): number {
  const factor = typeof aptitude === 'number' && Number.isFinite(aptitude) && aptitude !== ONE_PERIOD_UP_FRONT ? Math.max(1, Math.floor(aptitude)) : 1
  const periods = leasePeriods(byStages)
  return periods === undefined ? factor : Math.min(factor, periods)
}

/** N of "前N期应付：". */
export function periodsLabel(aptitude: unknown, byStages?: unknown): string {
  return String(periodsUpFront(aptitude, byStages))
}

/**
 * The amount the bar shows: the rent of the periods paid up front (the coupon's monthly rent when
 * the coupon has one) and the premium. Paying the whole lease up front pays its total rent, which
 * the last period rounds to.
 */
export function amountDueUpFront(input: UpFrontInput): string {
  const monthly = decimal(hasCouponFigure(input.couponMonFee) ? input.couponMonFee : input.monPrice)
  const insured = input.insurance ? decimal(input.premium) : new Big(0)
  const paid = periodsUpFront(input.aptitude, input.byStages)
  const periods = leasePeriods(input.byStages)
  const total = hasCouponFigure(input.couponSumFee) ? input.couponSumFee : input.sumPrice
  if (periods !== undefined && paid === periods && !isEmpty(total)) {
    const before = monthly.times(periods - 1)
    const last = decimal(total).minus(before)
    return plain(before.plus(last.gt(0) ? last : 0).plus(insured))
  }
  return plain(monthly.times(paid).plus(insured))
}

/** A coupon figure beside its struck-through price: rounded half up to 2 places, shortest form; empty stays empty. */
export function roundCouponFigure(value: unknown): string {
  if (isEmpty(value)) return ''
  return plain(decimal(value).round(2, Big.roundHalfUp))
}

/** "共N天": each period of the lease counts 30 days. */
export function leaseDaysText(byStages: unknown): string {
  return `共${30 * (Number(byStages) || 0)}天`
}

export interface ScheduleInput extends UpFrontInput {
  /** The buy-out at the lease's end, `sku.expire_price`, and the coupon's, `meUseCoupon.day_fee`. */
  expirePrice: unknown
  couponDayFee?: unknown
}

/** What the renter pays, when, as the service will bill it (`leaseSchedule` of server/src/domain/order-pricing.ts). */
export interface LeaseSchedule {
  /** The first payment and the periods it pays. */
  upFront: string
  paidPeriods: number
  /** The monthly bill that follows, and how many of it. */
  monthly: string
  monthlyCount: number
  /** The last bill when what the total leaves makes it differ from the monthly one. */
  last: string | undefined
  /** Every period's rent together: what the bills add up to. */
  totalRent: string
  premium: string
  /** What the coupon takes off the total rent; "0" without one. */
  saving: string
  buyOut: string
  /** What the whole lease costs: every bill and the premium (the coupon already off the rent). */
  leaseTotal: string
  /** The lease and then the buy-out: keeping the device in all, against buying it. */
  buyOutTotal: string
}

/** The schedule of a lease whose periods are known; undefined before the configuration is. */
export function leaseSchedule(input: ScheduleInput): LeaseSchedule | undefined {
  const periods = leasePeriods(input.byStages)
  if (periods === undefined) return undefined
  const monthly = decimal(hasCouponFigure(input.couponMonFee) ? input.couponMonFee : input.monPrice)
  const hasCouponTotal = hasCouponFigure(input.couponSumFee)
  const before = monthly.times(periods - 1)
  const leftForLast = decimal(hasCouponTotal ? input.couponSumFee : input.sumPrice).minus(before)
  const last = leftForLast.gt(0) ? leftForLast : new Big(0)
  const paid = periodsUpFront(input.aptitude, periods)
  const laterCount = periods - paid
  const lastDiffers = laterCount > 0 && !last.eq(monthly)
  const saving = hasCouponTotal ? decimal(input.sumPrice).minus(decimal(input.couponSumFee)) : new Big(0)
  const premium = input.insurance ? decimal(input.premium) : new Big(0)
  const buyOut = decimal(hasCouponFigure(input.couponDayFee) ? input.couponDayFee : input.expirePrice)
  const leaseTotal = before.plus(last).plus(premium)
  return {
    upFront: amountDueUpFront(input),
    paidPeriods: paid,
    monthly: plain(monthly),
    monthlyCount: laterCount - (lastDiffers ? 1 : 0),
    last: lastDiffers ? plain(last) : undefined,
    totalRent: plain(before.plus(last)),
    premium: plain(premium),
    saving: plain(saving.gt(0) ? saving : new Big(0)),
    buyOut: plain(buyOut),
    leaseTotal: plain(leaseTotal),
    buyOutTotal: plain(leaseTotal.plus(buyOut)),
  }
}

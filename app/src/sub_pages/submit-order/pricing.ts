/**
 * The order confirmation's figures, in exact decimals: the amount due up front, the coupon figures
 * beside the struck-through prices, the lease in days. Every result is plain decimal text without
 * trailing zeros and without grouping (598.5, 1197, 123456.7).
 */
import Big from 'big.js'

/** The up-front factor that puts no monthly rent in the amount of a confirmation without a coupon. */
export const NO_RENT_UP_FRONT = 6

export interface UpFrontInput {
  /** The configuration's monthly rent, `sku.mon_price`. */
  monPrice: unknown
  /** The member's `appUserInfo.aptitude`; absent counts as one monthly rent. */
  aptitude: unknown
  /** The screen-breakage premium, `goods.su_insurance`. */
  premium: unknown
  insurance: boolean
  /** The coupon's monthly rent, `meUseCoupon.mon_fee`, or nothing without a coupon. */
  couponMonFee?: unknown
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** A price as an exact decimal; what cannot be read counts as 0 (a configuration without figures). */
function decimal(value: unknown): Big {
  if (isEmpty(value)) return new Big(0)
  const number = Number(value)
  return Number.isFinite(number) ? new Big(number) : new Big(0)
}

const plain = (value: Big) => value.toFixed()

/** The factor A the monthly rents are multiplied by: the member's aptitude, or 1 without one. */
function factor(aptitude: unknown): Big {
  return typeof aptitude === 'number' && Number.isFinite(aptitude) ? new Big(aptitude) : new Big(1)
}

export function hasCouponFigure(value: unknown): boolean {
  return !isEmpty(value)
}

/** N of "前N期应付：": 1 for the factor 6 and without an aptitude, the aptitude otherwise. */
export function periodsLabel(aptitude: unknown): string {
  if (aptitude === NO_RENT_UP_FRONT || isEmpty(aptitude)) return '1'
  return String(aptitude)
}

/** `monPrice`: the amount due up front without the coupon's monthly rent. */
export function upFrontWithoutCoupon({ monPrice, aptitude, premium, insurance }: UpFrontInput): string {
  const insured = insurance ? decimal(premium) : new Big(0)
  if (aptitude === NO_RENT_UP_FRONT) return plain(insured)
  return plain(decimal(monPrice).times(factor(aptitude)).plus(insured))
}

/** `filtersPriceFormat`: the amount due up front with the coupon's monthly rent, unrounded (the factor 6 included). */
export function upFrontWithCoupon({ couponMonFee, aptitude, premium, insurance }: UpFrontInput): string {
  const insured = insurance ? decimal(premium) : new Big(0)
  return plain(decimal(couponMonFee).times(factor(aptitude)).plus(insured))
}

/** The amount the bar shows: with the coupon's monthly rent when the coupon has one. */
export function amountDueUpFront(input: UpFrontInput): string {
  return hasCouponFigure(input.couponMonFee) ? upFrontWithCoupon(input) : upFrontWithoutCoupon(input)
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

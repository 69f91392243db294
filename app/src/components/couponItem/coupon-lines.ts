/** What the coupon item writes on its lines, from a coupon record as the service sends it. */
import type { CouponRecord } from '@/api/coupon'
import { formatDate } from '@/utils/date'

/** "20.00" → "20", "12.50" → "12.5": amounts on a coupon read without trailing zeros. */
export function shortAmount(text: string): string {
  const number = Number(text)
  return Number.isFinite(number) ? String(number) : text
}

/** The prominent value: "￥20" off, or "8.8折". */
export function couponValue(item: Pick<CouponRecord, 'kind' | 'amount' | 'discount'>): string {
  return item.kind === 'discount' ? `${item.discount}折` : `￥${shortAmount(item.amount)}`
}

/** The threshold under the value: "满500可用", or "无门槛" for none. */
export function couponThreshold(item: Pick<CouponRecord, 'threshold'>): string {
  return Number(item.threshold) > 0 ? `满${shortAmount(item.threshold)}可用` : '无门槛'
}

/** How long it can be used: until a date once claimed, a number of days after claiming on offer. */
export function couponValidity(item: CouponRecord): string {
  if ('expires_at' in item) return `有效期至 ${formatDate(item.expires_at)}`
  return `领取后${item.valid_days}天内有效`
}

const OFFER_NOTES = { claimed: '已领取', gone: '已领完', expired: '已过领取时间' } as const

/** What "我的优惠券" says of a coupon the user holds. */
export const HELD_STATE_TEXTS = { usable: '可使用', used: '已使用', expired: '已过期' } as const

const HELD_NOTES = { usable: '下单时可用', used: '已用于订单', expired: '有效期已过' } as const

/** The second small line: when claiming ends, or why an offer cannot be claimed. */
export function couponNote(item: CouponRecord): string {
  if ('expires_at' in item) return 'state' in item ? HELD_NOTES[item.state] : '下单时可用'
  if (item.state === 'open') return `${formatDate(item.ends_at)} 前可领取`
  return OFFER_NOTES[item.state]
}

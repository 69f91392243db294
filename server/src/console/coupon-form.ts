/**
 * The coupon form's fields read into a template's terms (money in cents), or the first thing to
 * correct. Claiming ends at the end of the chosen day, China time.
 */
import { centsOf } from '../domain/money'
import type { CouponTerms } from '../repositories/coupon-admin-repository'

const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

export type CouponForm = Record<string, string | undefined>

function whole(value: string | undefined, min: number, max: number): number | undefined {
  const text = (value ?? '').trim()
  if (!/^\d{1,9}$/.test(text)) return undefined
  const number = Number(text)
  return number >= min && number <= max ? number : undefined
}

/** "2025-03-09" → the instant that day ends in China, as stored; undefined for a day that does not exist. */
export function endOfChinaDay(day: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined
  const start = Date.parse(`${day}T00:00:00.000Z`)
  if (Number.isNaN(start) || new Date(start).toISOString().slice(0, 10) !== day) return undefined
  return new Date(start + DAY_MS - CHINA_OFFSET_MS).toISOString()
}

/** The day of the form's date field for a stored end: the China day whose end it is. */
export function chinaDayOfEnd(endsAt: string): string {
  return new Date(Date.parse(endsAt) + CHINA_OFFSET_MS - 1).toISOString().slice(0, 10)
}

export function readCouponForm(form: CouponForm): { terms: CouponTerms } | { error: string } {
  const name = (form.name ?? '').trim()
  if (!name || name.length > 50) return { error: '请填写优惠券名称（不超过 50 字）。' }
  const kind = form.kind
  if (kind !== 'amount' && kind !== 'discount') return { error: '请选择优惠券类型。' }
  let amount = 0
  let percent = 100
  if (kind === 'amount') {
    const cents = centsOf(form.amount ?? '')
    if (cents === undefined || cents < 1) return { error: '请填写减免金额（元，最多两位小数）。' }
    amount = cents
  } else {
    const value = whole(form.discount_percent, 1, 99)
    if (value === undefined) return { error: '折扣请填写 1 到 99 之间的整数（88 即 8.8 折）。' }
    percent = value
  }
  const threshold = (form.threshold ?? '').trim() === '' ? 0 : centsOf(form.threshold ?? '')
  if (threshold === undefined) return { error: '使用门槛请填写金额（元，最多两位小数），不设门槛填 0。' }
  const validDays = whole(form.valid_days, 1, 3650)
  if (validDays === undefined) return { error: '有效天数请填写 1 到 3650 之间的整数。' }
  const quantity = whole(form.quantity, 1, 100_000_000)
  if (quantity === undefined) return { error: '发放数量请填写大于 0 的整数。' }
  const endsAt = endOfChinaDay((form.ends_on ?? '').trim())
  if (!endsAt) return { error: '请选择领取截止日期。' }
  const sort = (form.sort ?? '').trim() === '' ? 0 : whole(form.sort, 0, 10_000)
  if (sort === undefined) return { error: '排序请填写 0 到 10000 之间的整数。' }
  return { terms: { name, kind, amount_cents: amount, discount_percent: percent, threshold_cents: threshold, valid_days: validDays, quantity, ends_at: endsAt, sort } }
}

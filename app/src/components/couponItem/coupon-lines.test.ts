/*
 * Feeds hand-built coupon records to the four line functions and compares the exact strings they
 * return. Two builders share one set of terms, so a case names just the fields it varies, and the
 * presence of `expires_at` decides which wording applies.
 */
import { describe, expect, it } from 'vitest'
import type { ClaimedCoupon, HeldCoupon, OfferedCoupon } from '@/api/coupon'
import { couponNote, couponThreshold, couponValidity, couponValue } from './coupon-lines'

/**
 * The threshold "0.00" is non-empty text, so "无门槛" depends on comparing it as a number.
 */
const terms = { name: '券', kind: 'amount' as const, amount: '20.00', discount: '', threshold: '0.00', valid_days: 30 }
// Noon UTC is the same date in every time zone a phone in China is set to.
const offer = (fields: Partial<OfferedCoupon> = {}): OfferedCoupon => ({ id: 1, ...terms, ends_at: '2026-12-31T12:00:00.000Z', state: 'open', ...fields })
/**
 * Carries no `state`, which makes `couponNote` fall back to "下单时可用"; the held cases below spread
 * one on top.
 */
const held = (fields: Partial<ClaimedCoupon> = {}): ClaimedCoupon => ({ id: 9, coupon_id: 1, ...terms, expires_at: '2026-07-01T12:00:00.000Z', ...fields })

describe('the coupon item lines', () => {
  // Amounts pass through `Number`, so "199.90" reads 199.9, while a discount such as "8.8" is
  // printed as received.
  it.each([
    ['an amount off', { amount: '20.00' }, '￥20', '无门槛'],
    ['an amount with cents over a threshold', { amount: '12.50', threshold: '500.00' }, '￥12.5', '满500可用'],
    ['a discount', { kind: 'discount' as const, amount: '0.00', discount: '8.8', threshold: '199.90' }, '8.8折', '满199.9可用'],
  ])('%s reads %s and %s', (_case, fields, value, threshold) => {
    expect([couponValue(offer(fields)), couponThreshold(offer(fields))]).toEqual([value, threshold])
  })

  // "expired" appears twice on purpose: on an offer claiming has ended, on a held coupon its use
  // has.
  it.each([
    ['an open offer', offer(), '领取后30天内有效', '2026-12-31 前可领取'],
    ['an offer this user holds', offer({ state: 'claimed' }), '领取后30天内有效', '已领取'],
    ['an offer that is gone', offer({ state: 'gone' }), '领取后30天内有效', '已领完'],
    ['an offer whose claiming has ended', offer({ state: 'expired' }), '领取后30天内有效', '已过领取时间'],
    ["the user's coupon", held(), '有效期至 2026-07-01', '下单时可用'],
    ['a held coupon still usable', { ...held(), state: 'usable' } as HeldCoupon, '有效期至 2026-07-01', '下单时可用'],
    ['a held coupon an order took', { ...held(), state: 'used' } as HeldCoupon, '有效期至 2026-07-01', '已用于订单'],
    ['a held coupon past its date', { ...held(), state: 'expired' } as HeldCoupon, '有效期至 2026-07-01', '有效期已过'],
  ])('%s', (_case, item, validity, note) => {
    expect([couponValidity(item), couponNote(item)]).toEqual([validity, note])
  })
})

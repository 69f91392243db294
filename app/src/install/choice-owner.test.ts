/*
 * Runs the real member and coupon stores through sign-outs and sign-ins, and checks when the
 * watcher set up by `forgetChoicesOfOtherUsers` empties the address and coupon. Each test starts
 * with a fresh Pinia, makes the choices once a user is signed in, changes the user id and then
 * reads the choices back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useCouponStore } from '@/store/coupon'
import { useMemberStore } from '@/store/member'
import { forgetChoicesOfOtherUsers } from './choice-owner'

vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

const ADDRESS = { fullname: '张三', mobilePhone: '1', area: 'P', city: 'C', prov: 'D', address: 'A' }
const PRICING = { goods_id: 1, sku_price_id: 2, coupons_id: 9, sum_fee: '1.00', mon_fee: null, day_fee: null }

function phone(startingUser: number | string = 0) {
  const member = useMemberStore()
  const coupon = useCouponStore()
  // Set before the watcher exists, because it takes the id it finds at that moment as the first
  // chooser; 0 means nobody yet.
  member.APPMPUSERID(startingUser)
  forgetChoicesOfOtherUsers(member, coupon)
  const choose = () => {
    member.ADDADDRESS({ ...ADDRESS })
    coupon.MECOUPONID(9)
    coupon.MEUSECOUPON({ ...PRICING })
  }
  const choices = () => [member.address, coupon.meCouponID, coupon.meUseCoupon]
  return { member, choose, choices }
}

describe('the choices of an order belong to the user who made them', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['signing out and in again as the same user', ['0', 5], [ADDRESS, 9, PRICING]],
    ['the session ending and the same user signing in by text', ['reset', '5'], [ADDRESS, 9, PRICING]],
    ['another user signing in after a sign-out', ['0', 7], [{}, '', {}]],
    ['another user signing in without a sign-out', [7], [{}, '', {}]],
  ])('%s', (_case, steps, expected) => {
    const { member, choose, choices } = phone(5)
    choose()
    // '0' and 'reset' name the two ways of signing out, and other steps are user ids. With 5 then
    // '0' then 7, the sign-out leaves 5 as the chooser, so 7 differs and the choices go.
    for (const step of steps) {
      if (step === '0') member.LOGOUT()
      else if (step === 'reset') member.APPRESETUSERID()
      else member.APPMPUSERID(step)
    }
    expect(choices()).toEqual(expected)
  })

  it('keeps what the first user of a fresh start chooses, and forgets it for the next one', () => {
    const { member, choose, choices } = phone()
    member.APPMPUSERID(5)
    choose()
    member.APPMPUSERID(5)
    expect(choices()).toEqual([ADDRESS, 9, PRICING])
    member.APPRESETUSERID()
    member.APPMPUSERID(8)
    expect(choices()).toEqual([{}, '', {}])
  })
})

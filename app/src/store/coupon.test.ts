/*
 * Checks that the coupon store changes its lists and its applied coupon only on a reply with
 * `code` 0, and keeps what it held through a refusal. Each test queues the service's replies in
 * call order, runs the store's actions against them, then compares the state and, in most cases,
 * the paths and bodies posted. Refusals come as the bare `true` or as a 400 envelope, and both
 * have to give the caller undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceAnswering } from '@/test-support/fake-service'
import { useCouponStore } from './coupon'

const ok = <T>(data: T) => ({ code: 0, msg: 'ok', data })
const pricing = (coupons_id: number, mon_fee: string) => ({ goods_id: 1, sku_price_id: 2, coupons_id, sum_fee: null, mon_fee, day_fee: null })
const priceRequest = (coupons_id: number) => ({ user_id: null, goodsList: '{"goods_id":1,"sku_price_id":2}', coupons_id })
/**
 * `as never` fits wherever a full coupon is expected, so a sample carries only the fields its test
 * looks at.
 */
const offer = (id: number) => ({ id, name: `券${id}` }) as never
const record = (id: number, state: string) => ({ id, name: `券${id}`, state }) as never

describe('coupon module', () => {
  beforeEach(() => setActivePinia(createPinia()))

  // The store sets the id and its pricing together after the success check, so a refusal can never
  // pair coupon 11 with the fees of coupon 9.
  it('applies coupon 7, then 9; a refused pricing of 11 leaves 9 and its pricing', async () => {
    const posted = serviceAnswering(ok(pricing(7, '150.00')), ok(pricing(9, '120.50')), true, { code: 400, msg: '', data: null })
    const coupon = useCouponStore()
    await coupon.fetchMeUseCoupon(priceRequest(7))
    expect([coupon.meCouponID, coupon.meUseCoupon.mon_fee]).toEqual([7, '150.00'])
    expect(await coupon.fetchMeUseCoupon(priceRequest(9))).toMatchObject({ code: 0 })
    expect([coupon.meCouponID, coupon.meUseCoupon]).toEqual([9, pricing(9, '120.50')])
    // Two rounds, one for each form of refusal left in the queue: `true`, then the 400 envelope.
    for (let attempt = 0; attempt < 2; attempt++) expect(await coupon.fetchMeUseCoupon(priceRequest(11))).toBeUndefined()
    expect([coupon.meCouponID, coupon.meUseCoupon]).toEqual([9, pricing(9, '120.50')])
    expect(posted.map(([path]) => path)).toEqual(Array(4).fill('/api/user/pre'))
  })

  it('takes the applied id from the request, as it was sent', async () => {
    serviceAnswering(ok(pricing(7, '1.00')))
    const coupon = useCouponStore()
    // The reply says 7 as a number and the request '7' as text; keeping the text shows that the id
    // is not taken from the reply.
    await coupon.fetchMeUseCoupon({ ...priceRequest(7), coupons_id: '7' })
    expect(coupon.meCouponID).toBe('7')
  })

  it("replaces the centre's list as a whole on a tab change, and keeps the earlier tab's records on a refusal", async () => {
    const posted = serviceAnswering(ok([offer(1), offer(2)]), ok([offer(3)]), true)
    const coupon = useCouponStore()
    expect(await coupon.fetchCouponList({ type: 1 })).toMatchObject({ code: 0 })
    await coupon.fetchCouponList({ type: 2 })
    // Just 3, not 1, 2 and 3: a tab's reply is not appended to the list before it.
    expect(coupon.coupon.map((record) => record.id)).toEqual([3])
    expect(await coupon.fetchCouponList({ type: 1 })).toBeUndefined()
    expect(coupon.coupon.map((record) => record.id)).toEqual([3])
    expect(posted).toEqual([['/api/user/couponList', { type: 1 }], ['/api/user/couponList', { type: 2 }], ['/api/user/couponList', { type: 1 }]])
  })

  // An empty list from a success is an answer and clears the coupons, while a refusal is not: the
  // ids go from 4, through the 400, still 4, to none.
  it("keeps the user's coupons for the last total until a list arrives", async () => {
    const posted = serviceAnswering(ok([offer(4)]), { code: 400, msg: '', data: null }, ok([]))
    const coupon = useCouponStore()
    await coupon.fetchMeCoupon({ total_price: '999' })
    expect(await coupon.fetchMeCoupon({ total_price: '999' })).toBeUndefined()
    expect(coupon.meCoupon.map((record) => record.id)).toEqual([4])
    await coupon.fetchMeCoupon({ total_price: '999' })
    expect(coupon.meCoupon).toEqual([])
    expect(posted[0]).toEqual(['/api/user/getCounpon', { total_price: '999' }])
  })

  it("a granted claim marks that offer of the centre's list claimed at once; a refused one changes nothing", async () => {
    // The claim's success carries null, so the offer to mark can only be found by the id in the
    // request. The list is not fetched again.
    const posted = serviceAnswering(ok([record(5, 'open'), record(6, 'open')]), { code: 400, msg: '', data: null }, ok(null))
    const coupon = useCouponStore()
    await coupon.fetchCouponList({ type: 1 })
    expect(await coupon.fetchCouponReceive({ coupons_id: 6 })).toBeUndefined()
    expect(coupon.coupon.map((record) => record.state)).toEqual(['open', 'open'])
    // The id as the service wrote it or as text: the same offer.
    expect(await coupon.fetchCouponReceive({ coupons_id: '6' })).toEqual(ok(null))
    // Ids are compared as text, so '6' finds the offer numbered 6; offer 5 passes through
    // unchanged.
    expect(coupon.coupon.map((record) => `${record.id}:${record.state}`)).toEqual(['5:open', '6:claimed'])
    expect(posted[2]).toEqual(['/api/user/receive', { coupons_id: '6' }])
  })

  it('"不使用优惠券" forgets the applied coupon and its pricing', async () => {
    serviceAnswering(ok(pricing(7, '150.00')))
    const coupon = useCouponStore()
    await coupon.fetchMeUseCoupon(priceRequest(7))
    coupon.CLEARUSECOUPON()
    // Both go back to their initial values; clearing the id alone would leave the old coupon's
    // fees in `meUseCoupon`.
    expect([coupon.meCouponID, coupon.meUseCoupon]).toEqual(['', {}])
  })

  it('"我的优惠券" takes the list as it comes and keeps it through a refusal', async () => {
    // One usable and one expired coupon: the store keeps both, so sorting them by state is left to
    // whoever reads the list.
    const held = [record(1, 'usable'), record(2, 'expired')]
    const posted = serviceAnswering(ok(held), true)
    const coupon = useCouponStore()
    await coupon.fetchMyCoupons()
    // This action returns nothing even on success, so the refusal can be seen only in the list
    // staying as it was.
    await coupon.fetchMyCoupons()
    expect(coupon.myCoupons).toEqual(held)
    expect(posted).toEqual([['/api/user/myCoupons', {}], ['/api/user/myCoupons', {}]])
  })
})

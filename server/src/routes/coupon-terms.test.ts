/**
 * A claimed coupon keeps the terms it was claimed under: staff editing the coupon change only
 * later claims, and the coupon list, the pricing and the order of a coupon claimed before still
 * go by the old ones.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { staffBrowser } from '../../test/console'
import { configuration, coupon, customer, placeOrder } from '../../test/ordering'

describe('a claimed coupon', () => {
  it('keeps the amount, discount, threshold and validity it was claimed under; an edit applies to later claims only', async () => {
    const app = await build()
    const config = await configuration(app)
    const early = await customer(app)
    // The amount is in cents: 12000 is the 120.00 the list shows below.
    const earlyCoupon = await coupon(app, early, 12000)
    // Two ids are in play: `earlyCoupon` is the user's claimed coupon, `templateId` the offer that
    // staff edit.
    const { coupon_id: templateId, expires_at: expiresAt } = await app.db.selectFrom('user_coupons').select(['coupon_id', 'expires_at']).where('id', '=', earlyCoupon).executeTakeFirstOrThrow()

    const staff = await staffBrowser(app)
    const form = await staff.get(`/admin/coupons/${templateId}`)
    expect(form.body).toContain('修改只影响之后领取的优惠券；已领取的优惠券仍按领取时的金额、折扣、门槛和有效期使用。')
    const total = config.sum_price / 100
    // The form takes yuan, and every term changes at once. The new threshold lies one yuan above
    // this order's total, so a claimed coupon that followed the edit would vanish from the list
    // below.
    const edited = await staff.submit(`/admin/coupons/${templateId}`, { name: '改过的券', kind: 'discount', amount: '', discount_percent: '50', threshold: String(total + 1), valid_days: '1', quantity: '100', ends_on: '2099-01-01', sort: '99' })
    expect(edited.status).toBe(303)

    const listed = (await post(app, '/api/user/getCounpon', { total_price: String(total) }, early.headers)).body.data as Array<Record<string, unknown>>
    expect(listed).toEqual([expect.objectContaining({ id: earlyCoupon, name: '立减120元', kind: 'amount', amount: '120.00', discount: '', threshold: '0.00', valid_days: 30, expires_at: expiresAt })])
    const priced = (await post(app, '/api/user/pre', { user_id: null, goodsList: JSON.stringify({ goods_id: config.goods_id, sku_price_id: config.sku_price_id }), coupons_id: earlyCoupon }, early.headers)).body
    // Reckoned in cents and divided only for display, so no rounding slips in.
    expect(priced).toMatchObject({ code: 0, data: { sum_fee: ((config.sum_price - 12000) / 100).toFixed(2) } })
    await placeOrder(app, early, config, earlyCoupon)
    // The order must store the old name along with the old amount, as its record of what was used.
    expect(await app.db.selectFrom('orders').select(['sum_fee', 'coupon_name']).where('user_id', '=', early.id).executeTakeFirstOrThrow()).toEqual({ sum_fee: config.sum_price - 12000, coupon_name: '立减120元' })

    // Claimed after the edit: the new terms, and its threshold is above this total.
    const late = await customer(app)
    expect((await post(app, '/api/user/receive', { coupons_id: templateId }, late.headers)).body.code).toBe(0)
    // The claim succeeded, so the list is empty only because of the threshold.
    expect((await post(app, '/api/user/getCounpon', { total_price: String(total) }, late.headers)).body.data).toEqual([])
    const kept = await app.db.selectFrom('user_coupons').select(['name', 'kind', 'discount_percent', 'threshold_cents', 'valid_days']).where('user_id', '=', late.id).executeTakeFirstOrThrow()
    // One yuan above the total is `sum_price + 100` in cents. The terms are read from the user's
    // own row, which is where a claim copies them.
    expect(kept).toEqual({ name: '改过的券', kind: 'discount', discount_percent: 50, threshold_cents: config.sum_price + 100, valid_days: 1 })
  })
})

/**
 * Coupons. The calls carry no user id: the session names the user. The coupon centre's lists
 * answer signed-out visitors too (as anyone would see them); claiming, the user's own coupons and
 * pricing need a live session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { coupon, CouponListType } from '@tavrin/contract'
import { nowText } from '../auth/tokens'
import { sessionUser } from '../auth/session-check'
import { couponFigures } from '../domain/coupon-pricing'
import { parseGoodsChoice } from '../domain/goods-choice'
import { centsOf } from '../domain/money'
import { Code, ok, refuse } from '../http/envelope'
import { findPriceOnSale } from '../repositories/catalogue-repository'
import { claimedCoupon, feeText, heldCoupons, offeredCoupon, offerState } from '../repositories/coupon-mapping'
import { claimCoupon, findUsableCoupon, listClaimedCoupons, listCouponTemplates, listUsableCoupons, type ClaimOutcome } from '../repositories/coupon-repository'

/**
 * Shared by the claim, own-coupons and pricing calls through signedIn, so a signed-out client
 * reads the same text from each.
 */
const SESSION_ENDED = '登录已失效，请重新登录'

/**
 * Keyed by each outcome except 'claimed', so a new outcome added to ClaimOutcome fails type
 * checking until it has a reply here. Each pair is the code and message in the order refuse takes
 * them.
 */
const CLAIM_REFUSALS: Record<Exclude<ClaimOutcome, 'claimed'>, [number, string]> = {
  missing: [Code.notFound, '没有找到该优惠券，请刷新后重试'],
  expired: [Code.badRequest, '该优惠券已过领取时间，请看看其他优惠券'],
  already: [Code.badRequest, '您已领取过该优惠券，可在下单时使用'],
  gone: [Code.badRequest, '该优惠券已被领完，请看看其他优惠券'],
}

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The session's user, or a refusal telling a signed-out client to sign in again. */
  async function signedIn(request: FastifyRequest) {
    const userId = await sessionUser(app, request)
    // Exactly one of the two keys is present, which is why callers test userId first and can then
    // return refusal as it is.
    return userId === undefined ? { refusal: refuse(Code.unauthorized, SESSION_ENDED) } : { userId }
  }

  app.post('/api/user/couponList', { schema: coupon['/api/user/couponList'] }, async (request) => {
    // An undefined user is not refused here: it is passed on to the template query, which is how
    // signed-out visitors still get a list.
    const userId = await sessionUser(app, request)
    // Read once, so that each offer in one reply is judged against the same moment.
    const now = nowText()
    const wanted = Number(request.body.type) === CouponListType.claimable
    const offers = (await listCouponTemplates(app.db, userId)).map((row) => ({ row, state: offerState(row, now) }))
    // Comparing two booleans serves both lists with one filter. With wanted true only 'open'
    // offers stay; with wanted false an 'open' one gives true === false and is dropped, while one
    // in another state gives false === false and is kept.
    return ok(offers.filter(({ state }) => (state === 'open') === wanted).map(({ row, state }) => offeredCoupon(row, state)))
  })

  app.post('/api/user/receive', { schema: coupon['/api/user/receive'] }, async (request) => {
    const session = await signedIn(request)
    if (!session.userId) return session.refusal
    // The repository decides the claim and reports an outcome; this handler only turns that
    // outcome into a reply.
    const outcome = await claimCoupon(app.db, session.userId, Number(request.body.coupons_id))
    if (outcome === 'claimed') return ok(null)
    const [code, msg] = CLAIM_REFUSALS[outcome]
    return refuse(code, msg)
  })

  app.post('/api/user/getCounpon', { schema: coupon['/api/user/getCounpon'] }, async (request) => {
    const session = await signedIn(request)
    if (!session.userId) return session.refusal
    const total = centsOf(request.body.total_price)
    // Tested against undefined rather than for falsiness, so a total of 0 cents is not mistaken
    // for a malformed one.
    if (total === undefined) return refuse(Code.badRequest, '请求参数有误：总租金格式不正确')
    return ok((await listUsableCoupons(app.db, session.userId, total)).map(claimedCoupon))
  })

  app.post('/api/user/myCoupons', { schema: coupon['/api/user/myCoupons'] }, async (request) => {
    const session = await signedIn(request)
    if (!session.userId) return session.refusal
    return ok(heldCoupons(await listClaimedCoupons(app.db, session.userId), nowText()))
  })

  app.post('/api/user/pre', { schema: coupon['/api/user/pre'] }, async (request) => {
    const session = await signedIn(request)
    if (!session.userId) return session.refusal
    const choice = parseGoodsChoice(request.body.goodsList)
    if (!choice) return refuse(Code.badRequest, '请求参数有误：商品信息格式不正确')
    // The price comes from the catalogue by the parsed ids, so the coupon check and the figures
    // below rest on it and not on an amount sent by the client. That is why this lookup has to
    // come before both.
    const price = await findPriceOnSale(app.db, choice.goods_id, choice.sku_price_id)
    if (!price) return refuse(Code.notFound, '该商品配置已下架，请重新选择')
    const userCouponId = Number(request.body.coupons_id)
    const owned = await findUsableCoupon(app.db, session.userId, userCouponId, price.sum_price)
    if (!owned) return refuse(Code.badRequest, '该优惠券不能用于此订单，请选择其他优惠券')
    // The amounts go in as whole-order, monthly and expiry cents, and come back as figures that
    // feeText turns into text for the reply.
    const figures = couponFigures(owned, { sum_cents: price.sum_price, mon_cents: price.mon_price, expire_cents: price.expire_price, by_stages: price.by_stages })
    return ok({
      ...choice,
      coupons_id: userCouponId,
      sum_fee: feeText(figures.sum_fee),
      mon_fee: feeText(figures.mon_fee),
      day_fee: feeText(figures.day_fee),
    })
  })
}

/**
 * Ordering: the agreement of a prospective order and the creation of an order. Both work from what
 * the service holds (product, price record, the user's coupon, the user's saved addresses), never
 * from figures the client sends, and both compose the same agreement the contract page shows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { IDEMPOTENCY_KEY_PATTERN, order, type AgreementBody } from '@tavrin/contract'
import { nowText } from '../auth/tokens'
import { agreementHtml } from '../domain/agreement'
import { addressProblem, parseChosenAddress, sameAddress, type ChosenAddress } from '../domain/chosen-address'
import { contractPageAddress } from '../domain/contract-link'
import { couponFigures, type CouponFigures } from '../domain/coupon-pricing'
import { parseGoodsChoice } from '../domain/goods-choice'
import { upFrontCents } from '../domain/order-pricing'
import { Code, ok, refuse } from '../http/envelope'
import { unpaidOrderMs, type Settings } from '../settings'
import { closedUnpaidMessage, unpaidSpan } from '../domain/unpaid-span'
import { findUser } from '../repositories/account-repository'
import { listAddresses } from '../repositories/address-repository'
import { agreementClauses } from '../repositories/help-repository'
import { findUsableCoupon, type UserCouponWithTerms } from '../repositories/coupon-repository'
import { closeOverdueOrders, createOrder, currentOrder, findOrderableConfiguration, findOrderByKey, type OrderRow } from '../orders/orders'

/**
 * Compiled once from the pattern shared with the contract package. Without a `g` flag, `test`
 * keeps no position between requests.
 */
const KEY_PATTERN = new RegExp(IDEMPOTENCY_KEY_PATTERN)

/** What an order request asks for, as one digest: a repeated key must come with the same request. */
function requestDigest(body: { goodsList: string; coupons_id: unknown; address: string; screen: unknown; remark?: string }): string {
  // Parsing first means that only the two ids count, not the spacing or key order of the JSON the
  // client sent.
  const choice = parseGoodsChoice(body.goodsList)
  const address = parseChosenAddress(body.address)
  // Values are evened out so that equal requests give equal digests: a coupon of "0", 0 or nothing
  // becomes 0, a screen of "1" equals 1, and the remark is trimmed as it is when stored. An
  // unreadable address goes in as its raw text. The digest is stored with the order, so changing
  // this list or its order makes repeats of orders already stored look like changed requests.
  const asked = [choice?.goods_id, choice?.sku_price_id, Number(body.coupons_id) || 0, address ? Object.values(address) : body.address, Number(body.screen), (body.remark ?? '').trim()]
  return createHash('sha256').update(JSON.stringify(asked)).digest('base64url')
}

/** The agreement and the order see the same product, coupon and figures. */
interface Terms {
  configuration: NonNullable<Awaited<ReturnType<typeof findOrderableConfiguration>>>
  /**
   * Null only when no coupon was asked for; one that cannot be used ends in a refusal instead.
   */
  coupon: UserCouponWithTerms | null
  /**
   * All three figures are null without a coupon, and the list prices then apply.
   */
  figures: CouponFigures
}

/**
 * Callers tell a refusal from `Terms` by its `code` property, so `Terms` must not gain a field of
 * that name.
 */
type Refusal = ReturnType<typeof refuse>

/**
 * Resolves product, then coupon, then figures, since the coupon is judged against the price of the
 * configuration found. Problems come back as a refusal to be returned as it is, not as an
 * exception.
 */
async function termsOf(app: FastifyInstance, userId: number, body: Pick<AgreementBody, 'goodsList' | 'coupons_id'>, at: number): Promise<Terms | Refusal> {
  const choice = parseGoodsChoice(body.goodsList)
  if (!choice) return refuse(Code.badRequest, '请求参数有误：商品信息格式不正确')
  const configuration = await findOrderableConfiguration(app.db, choice.goods_id, choice.sku_price_id)
  if (!configuration) return refuse(Code.notFound, '该商品配置已下架，请重新选择')
  const couponId = Number(body.coupons_id)
  // A missing or non-numeric id becomes NaN, which is not above 0 and so counts as no coupon.
  const coupon = couponId > 0 ? await findUsableCoupon(app.db, userId, couponId, configuration.sum_price, at) : null
  // Going on without the coupon would charge the user more than the amount they agreed to.
  if (couponId > 0 && !coupon) return refuse(Code.badRequest, '该优惠券不能用于此订单，请重新选择优惠券')
  const price = { sum_cents: configuration.sum_price, mon_cents: configuration.mon_price, expire_cents: configuration.expire_price, by_stages: configuration.by_stages }
  const figures = coupon ? couponFigures(coupon, price) : { sum_fee: null, mon_fee: null, day_fee: null }
  return { configuration, coupon, figures }
}

/** The amount due up front; every order takes the screen-breakage insurance. */
const upFrontOf = ({ configuration, figures }: Terms, aptitude: number) =>
  upFrontCents({ ...configuration, mon_fee: figures.mon_fee, sum_fee: figures.sum_fee, aptitude, premium_cents: configuration.su_insurance, insurance: true })

/** The contract page of an order: the address lasts as long as the order stays open unpaid. */
export const contractPageOf = (settings: Pick<Settings, 'publicBaseUrl' | 'contractKey' | 'unpaidOrderMinutes'>, row: Pick<OrderRow, 'flow_id' | 'user_id' | 'created_at'>) =>
  contractPageAddress(settings.publicBaseUrl, settings.contractKey, { flowId: row.flow_id, accountId: String(row.user_id), expires: Math.floor((Date.parse(row.created_at) + unpaidOrderMs(settings)) / 1000) })

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app

  const pageOf = (row: Pick<OrderRow, 'flow_id' | 'user_id' | 'created_at'>) => contractPageOf(settings, row)

  // Only reads: no order is made, and neither stock nor coupon is touched. Certification, the
  // insurance choice and the address book are left to the creation of the order, so an agreement
  // can be shown for a request that creation would refuse.
  app.post('/api/contract/agreement', { schema: order['/api/contract/agreement'], config: { userField: 'user_id' } }, async (request) => {
    const userId = Number(request.body.user_id)
    const user = await findUser(app.db, userId)
    if (!user) return refuse(Code.notFound, '没有找到该用户')
    const terms = await termsOf(app, userId, request.body, app.clock())
    if ('code' in terms) return terms
    // The agreement shows the address as chosen, even one with fields left out.
    const address: ChosenAddress = parseChosenAddress(request.body.address) ?? { fullname: '', mobilePhone: '', prov: '', city: '', area: '', address: '' }
    const { configuration, coupon, figures } = terms
    return ok(
      agreementHtml({
        lessee: { nickname: user.nickname, userId },
        title: configuration.title,
        goods_sku_text: configuration.goods_sku_text,
        by_stages: configuration.by_stages,
        sum_price: configuration.sum_price,
        mon_price: configuration.mon_price,
        expire_price: configuration.expire_price,
        coupon: coupon ? { name: coupon.name, ...figures } : null,
        insurance: true,
        premium: configuration.su_insurance,
        aptitude: user.aptitude,
        up_front: upFrontOf(terms, user.aptitude),
        unpaid_span: unpaidSpan(settings.unpaidOrderMinutes),
        address,
      }, await agreementClauses(app.db)),
    )
  })

  // A repeated key is answered first, then the user, insurance and address are checked, then the
  // terms are resolved, and only then is anything written.
  app.post('/app/contract/pay', { schema: order['/app/contract/pay'], config: { userField: 'user_id' } }, async (request) => {
    const userId = Number(request.body.user_id)
    // One reading of the clock serves the coupon check, the creation time and the closing of
    // overdue orders, so they cannot disagree within a request.
    const at = app.clock()
    const header = request.headers['idempotency-key']
    // The header is optional; without it an order is made with no protection against repeats. The
    // type of a Node header also allows a list, which is refused like a malformed key.
    if (header !== undefined && (typeof header !== 'string' || !KEY_PATTERN.test(header))) return refuse(Code.badRequest, '请求标识格式不正确，请返回商品页重新下单')
    const key = header

    // May be null here; `termsOf` refuses that later. It is read early, as is the digest, because
    // `repeated` uses both: it is hoisted, but a call above these lines would throw on constants
    // not yet initialised.
    const choice = parseGoodsChoice(request.body.goodsList)
    const digest = requestDigest(request.body)
    // Must come before the other checks. The first order may have used up the coupon or the last
    // unit, and a retry of it would then be refused instead of getting its page.
    if (key) {
      const earlier = await findOrderByKey(app.db, userId, key)
      if (earlier) return repeated(earlier)
    }

    const user = await findUser(app.db, userId)
    if (!user) return refuse(Code.notFound, '没有找到该用户')
    if (user.type !== 2) return refuse(Code.badRequest, '请实名认证通过审核后再下单')
    if (Number(request.body.screen) !== 1) return refuse(Code.badRequest, '请选择碎屏险后再提交订单')

    const address = parseChosenAddress(request.body.address)
    if (!address) return refuse(Code.badRequest, '收货地址有误，请重新选择收货地址')
    const problem = addressProblem(address)
    if (problem) return refuse(Code.badRequest, problem)
    const saved = await listAddresses(app.db, userId)
    // The address must still match a saved one, so an entry edited or deleted since the user chose
    // it is refused.
    if (!saved.some((row) => sameAddress(address, row))) return refuse(Code.badRequest, '该收货地址已修改或删除，请重新选择收货地址')

    const terms = await termsOf(app, userId, request.body, at)
    if ('code' in terms) return terms
    const { configuration, coupon, figures } = terms

    // The order keeps its own copy of title, prices, fees, address and `aptitude`, rather than
    // only references to the product and user. Key and digest are set together or are both null.
    // The 16 random bytes give a `flow_id` of 32 hexadecimal digits.
    const draft = {
      user_id: userId,
      goods_id: configuration.goods_id,
      sku_price_id: configuration.sku_price_id,
      title: configuration.title,
      add_file: configuration.add_file,
      goods_sku_text: configuration.goods_sku_text,
      sum_price: configuration.sum_price,
      mon_price: configuration.mon_price,
      expire_price: configuration.expire_price,
      by_stages: configuration.by_stages,
      sum_fee: figures.sum_fee,
      mon_fee: figures.mon_fee,
      day_fee: figures.day_fee,
      user_coupon_id: coupon?.id ?? null,
      coupon_name: coupon?.name ?? null,
      screen: 1,
      su_insurance: configuration.su_insurance,
      aptitude: user.aptitude,
      first_due: upFrontOf(terms, user.aptitude),
      consignee: address.fullname,
      phone: address.mobilePhone,
      province_name: address.prov,
      city_name: address.city,
      area_name: address.area,
      address: address.address,
      remark: (request.body.remark ?? '').trim(),
      flow_id: randomBytes(16).toString('hex'),
      idempotency_key: key ?? null,
      request_digest: key ? digest : null,
      created_at: nowText(at),
    }
    let outcome = await createOrder(app.db, draft, at)
    // Overdue orders are closed only when stock has run out, and the second attempt is made only
    // if at least one was closed. There is no third: the closed orders may have held other
    // configurations, and the order is then sold out after all.
    if (outcome.kind === 'sold-out' && (await closeOverdueOrders(app.db, at, unpaidOrderMs(settings))) > 0) {
      // Orders left unpaid past their time may have held the last units.
      outcome = await createOrder(app.db, draft, at)
    }
    switch (outcome.kind) {
      case 'created':
        return ok(pageOf(outcome.order))
      case 'repeated':
        // Another request with the same key can create the order after the lookup above found
        // none.
        return repeated(outcome.order)
      case 'sold-out':
        return refuse(Code.badRequest, '该配置库存不足，请选择其他配置')
      // The coupon was still usable in `termsOf` but went to another order before this one was
      // written.
      case 'coupon-taken':
        return refuse(Code.badRequest, '该优惠券已用于其他订单，请重新选择优惠券')
    }

    /** A repeated request: the same order's page, while the order is still the one it asked for and open. */
    async function repeated(earlier: OrderRow) {
      // Judges the order as of `at`, so one whose time has run out counts as closed even if
      // nothing had closed it before.
      const now = await currentOrder(app.db, earlier, at, unpaidOrderMs(settings))
      // Another product gets its own message and is tested before the digest, which would differ
      // as well. An unreadable choice skips this test and is left to the digest.
      if (choice && (now.goods_id !== choice.goods_id || now.sku_price_id !== choice.sku_price_id)) return refuse(Code.badRequest, '订单信息已变化，请返回商品页重新下单')
      // The same key with another address, coupon, insurance or remark is not a repeat of that order.
      if (now.request_digest !== null && now.request_digest !== digest) return refuse(Code.badRequest, '订单信息已修改，请返回确认订单页重新提交订单')
      // A closed order is not replaced under its old key; ordering again takes a new one.
      if (now.closed_at) return refuse(Code.badRequest, closedUnpaidMessage(settings.unpaidOrderMinutes))
      return ok(pageOf(now))
    }
  })
}

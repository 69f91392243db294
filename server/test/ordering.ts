/**
 * Fixtures for the ordering tests: a certified user with a session, a saved address, a claimed
 * coupon of known terms, a product configuration with a given stock, the creation request, and
 * the steps of the contract page. Rows go in through the repositories, as the service's own calls
 * would put them.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createSession, findOrCreateUser } from '../src/repositories/account-repository'
import { addAddress } from '../src/repositories/address-repository'
import { claimCoupon } from '../src/repositories/coupon-repository'
import type { Settings } from '../src/settings'
import { post } from './helper'

export interface Customer {
  id: number
  headers: Record<string, string>
  address: string
}

/** A signed-in user whose review state is `type` (2: may order), with one saved default address. */
export async function customer(app: FastifyInstance, { type = 2, aptitude = 3, nickname = '下单用户' } = {}): Promise<Customer> {
  const user = await findOrCreateUser(app.db, 'wechat', `o${randomBytes(12).toString('hex')}`, { nickname, avatarUrl: '', aptitude })
  await app.db.updateTable('users').set({ type }).where('id', '=', user.id).execute()
  const token = await createSession(app.db, user.id, 1)
  const saved = { user_name: '张三', mobile_phone: '13800000000', county_name: '浙江省', city_name: '杭州市', province_name: '西湖区', address: '文三路 1 号', is_default: 1 }
  await addAddress(app.db, user.id, saved)
  // The chosen address as the client builds it from the record: countyName → area, provinceName → prov.
  const address = JSON.stringify({ fullname: '张三', mobilePhone: '13800000000', area: '浙江省', city: '杭州市', prov: '西湖区', address: '文三路 1 号' })
  return { id: user.id, headers: { authorization: `Bearer ${token}` }, address }
}

/** A claimed coupon taking `amountCents` off the total rent; the user's coupon id. */
export async function coupon(app: FastifyInstance, user: Customer, amountCents = 12000): Promise<number> {
  const { id: templateId } = await app.db
    .insertInto('coupon_templates')
    .values({ name: `立减${amountCents / 100}元`, kind: 'amount', amount_cents: amountCents, discount_percent: 100, threshold_cents: 0, valid_days: 30, quantity: 100, claimed: 0, ends_at: new Date(Date.now() + 365 * 86400_000).toISOString(), sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const outcome = await claimCoupon(app.db, user.id, templateId)
  if (outcome !== 'claimed') throw new Error(`coupon not claimed: ${outcome}`)
  const row = await app.db.selectFrom('user_coupons').select('id').where('user_id', '=', user.id).where('coupon_id', '=', templateId).executeTakeFirstOrThrow()
  return row.id
}

export interface Configuration {
  goods_id: number
  sku_price_id: number
  mon_price: number
  sum_price: number
  by_stages: number
  su_insurance: number
}

/** A price record of the demo shop on sale, with its stock set to `stock`. */
export async function configuration(app: FastifyInstance, stock = 5): Promise<Configuration> {
  const row = await app.db
    .selectFrom('goods_sku_price')
    .innerJoin('goods', 'goods.id', 'goods_sku_price.goods_id')
    .select(['goods.id as goods_id', 'goods_sku_price.id as sku_price_id', 'goods_sku_price.mon_price', 'goods_sku_price.sum_price', 'goods_sku_price.by_stages', 'goods.su_insurance'])
    .where('goods.on_sale', '=', 1)
    .where('goods_sku_price.by_stages', '>', 1)
    .orderBy('goods_sku_price.id')
    .executeTakeFirstOrThrow()
  await app.db.updateTable('goods_sku_price').set({ stock }).where('id', '=', row.sku_price_id).execute()
  return row
}

export const stockOf = async (app: FastifyInstance, priceId: number) =>
  (await app.db.selectFrom('goods_sku_price').select('stock').where('id', '=', priceId).executeTakeFirstOrThrow()).stock

export const couponUsed = async (app: FastifyInstance, userCouponId: number) =>
  (await app.db.selectFrom('user_coupons').select('used').where('id', '=', userCouponId).executeTakeFirstOrThrow()).used

export function orderBody(user: Customer, config: Configuration, couponId = 0, over: Record<string, unknown> = {}) {
  return {
    coupons_id: couponId,
    goodsList: JSON.stringify({ goods_id: config.goods_id, sku_price_id: config.sku_price_id }),
    user_id: user.id,
    address: user.address,
    screen: 1,
    remark: '',
    ...over,
  }
}

export const newKey = () => randomBytes(16).toString('hex')

/** Creates an order; the contract page's address. */
export async function placeOrder(app: FastifyInstance, user: Customer, config: Configuration, couponId = 0, key = newKey()): Promise<string> {
  const { body } = await post(app, '/app/contract/pay', orderBody(user, config, couponId), { ...user.headers, 'idempotency-key': key })
  if (body.code !== 0) throw new Error(`order refused: ${JSON.stringify(body)}`)
  return body.data as string
}

/** The path and query of a page address, for `inject`. */
export const local = (address: string) => {
  const url = new URL(address)
  return url.pathname + url.search
}

export const linkOf = (address: string) => Object.fromEntries(new URL(address).searchParams)

const form = (fields: Record<string, string>) => ({ payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/** Signs on the contract page and starts the first payment; the cashier address the service sends the user to. */
export async function signAndPay(app: FastifyInstance, page: string, signer = '张三'): Promise<string> {
  const link = linkOf(page)
  const signed = await app.inject({ method: 'POST', url: '/contract/sign', ...form({ ...link, signer, agree: '1' }) })
  if (signed.statusCode !== 303) throw new Error(`signing failed: ${signed.statusCode} ${signed.body.slice(0, 300)}`)
  const paying = await app.inject({ method: 'POST', url: '/contract/pay', ...form(link) })
  if (paying.statusCode !== 303) throw new Error(`payment not started: ${paying.statusCode} ${paying.body.slice(0, 300)}`)
  return String(paying.headers.location)
}

/** The trade of an Alipay cashier address: its number and amount. */
export function alipayTrade(cashier: string): { tradeNo: string; amount: string; notifyUrl: string } {
  const params = new URL(cashier).searchParams
  const biz = JSON.parse(params.get('biz_content') ?? '{}') as { out_trade_no: string; total_amount: string }
  return { tradeNo: biz.out_trade_no, amount: biz.total_amount, notifyUrl: params.get('notify_url') ?? '' }
}

const rsaPair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

/**
 * Payment settings of a service talking to real providers (sandbox off), with keys made for the
 * test: `alipayKey` and `platformKey` sign notices as Alipay and WeChat Pay would.
 */
let pairs: Array<ReturnType<typeof rsaPair>> | undefined

export function paymentSettings(): { settings: Partial<Settings>; alipayKey: string; platformKey: string } {
  // Made once per test file: RSA keys are slow to make, and no test depends on fresh ones.
  pairs ??= [rsaPair(), rsaPair(), rsaPair(), rsaPair()]
  const [app, alipay, merchant, platform] = pairs
  return {
    settings: {
      alipayAppId: '2021000000000001',
      alipayAppPrivateKey: app.privateKey,
      alipayPublicKey: alipay.publicKey,
      wechatAppId: 'wxtestapp00000001',
      wechatPayMchId: '1900000109',
      wechatPayApiV3Key: randomBytes(16).toString('hex'),
      wechatPayPrivateKey: merchant.privateKey,
      wechatPaySerial: 'MERCHANT01',
      wechatPayPlatformKey: platform.publicKey,
      wechatPayPlatformSerial: 'PLATFORM01',
    },
    alipayKey: alipay.privateKey,
    platformKey: platform.privateKey,
  }
}

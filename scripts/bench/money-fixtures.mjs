// What the money path's loads work on, put in the database before each load through the service's
// own functions (as server/test/ordering.ts does): certified customers with a session and a saved
// default address, a configuration with stock enough, orders signed with their first payment
// started (the contract page's two forms, through an app of the service's on the same database),
// and Alipay's signed notice of each trade. The service runs with the production peers' settings
// (SANDBOX off) and keys made here, so notices are signed and checked as in production.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import path from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import { readSettings } from '../../server/src/settings.ts'
import { createSession, findOrCreateUser } from '../../server/src/repositories/account-repository.ts'
import { addAddress } from '../../server/src/repositories/address-repository.ts'
import { alipayNoticeFields } from '../../server/src/sandbox/cashier.ts'

const rsaPair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

/** The service's keys and the providers' (`alipayKey` signs notices as Alipay would). */
export function makeKeys() {
  const [app, alipay, merchant, platform] = [rsaPair(), rsaPair(), rsaPair(), rsaPair()]
  return {
    env: {
      TOKEN_KEY: randomBytes(32).toString('hex'),
      CONTRACT_KEY: randomBytes(32).toString('hex'),
      WECHAT_APP_ID: 'wxbenchapp0000001',
      WECHAT_APP_SECRET: 'f'.repeat(32),
      ALIPAY_APP_ID: '2021000000000001',
      ALIPAY_APP_PRIVATE_KEY: app.privateKey,
      ALIPAY_PUBLIC_KEY: alipay.publicKey,
      WECHAT_PAY_MCH_ID: '1900000109',
      WECHAT_PAY_API_V3_KEY: randomBytes(16).toString('hex'),
      WECHAT_PAY_PRIVATE_KEY: merchant.privateKey,
      WECHAT_PAY_SERIAL: 'MERCHANT01',
      WECHAT_PAY_PLATFORM_KEY: platform.publicKey,
      WECHAT_PAY_PLATFORM_SERIAL: 'PLATFORM01',
    },
    alipayKey: alipay.privateKey,
  }
}

/** An instance's environment: production settings on `database` (a file or a postgres:// address). */
export function instanceEnv({ database, dir, keys }) {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG: 'off',
    SANDBOX: 'off',
    ...(database.startsWith('postgres') ? { DATABASE_URL: database } : { DATABASE_FILE: database }),
    UPLOAD_DIR: path.join(dir, 'upload'),
    CLIENT_DIST: path.join(dir, 'no-client'),
    PUBLIC_BASE_URL: 'http://127.0.0.1:8080',
    ...keys.env,
    // No peer is called on these roads; an address where nothing listens says so if one ever is.
    ALIPAY_GATEWAY_URL: 'http://127.0.0.1:9/gateway.do',
    WECHAT_PAY_API_URL: 'http://127.0.0.1:9',
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  }
}

/** The shop's side: an app of the service on the same database and settings, to prepare with (never loaded). */
export const shopApp = (env) => buildApp(readSettings({ ...env, DATABASE_POOL_SIZE: '4' }), { seed: false })

const SAVED = { user_name: '张三', mobile_phone: '13800000000', county_name: '浙江省', city_name: '杭州市', province_name: '西湖区', address: '文三路 1 号', is_default: 1 }
// The chosen address as the client builds it from the record.
const CHOSEN = JSON.stringify({ fullname: '张三', mobilePhone: '13800000000', area: '浙江省', city: '杭州市', prov: '西湖区', address: '文三路 1 号' })

/** One certified customer who pays one period up front (so later bills are due): session headers and address. */
async function customer(db) {
  const user = await findOrCreateUser(db, 'wechat', `o${randomBytes(12).toString('hex')}`, { nickname: '压测用户', avatarUrl: '', aptitude: 1 })
  await db.updateTable('users').set({ type: 2 }).where('id', '=', user.id).execute()
  const token = await createSession(db, user.id, 30)
  await addAddress(db, user.id, SAVED)
  return { id: user.id, headers: { authorization: `Bearer ${token}` }, address: CHOSEN }
}

/** `count` customers, made ten at a time. */
export async function customers(db, count) {
  const made = []
  while (made.length < count) made.push(...(await Promise.all(Array.from({ length: Math.min(10, count - made.length) }, () => customer(db)))))
  return made
}

/** A price record on sale paid over several periods, with stock for every order of the run. */
export async function configuration(db) {
  const row = await db
    .selectFrom('goods_sku_price')
    .innerJoin('goods', 'goods.id', 'goods_sku_price.goods_id')
    .select(['goods.id as goods_id', 'goods_sku_price.id as sku_price_id'])
    .where('goods.on_sale', '=', 1)
    .where('goods_sku_price.by_stages', '>', 2)
    .orderBy('goods_sku_price.id')
    .executeTakeFirstOrThrow()
  await db.updateTable('goods_sku_price').set({ stock: 10_000_000 }).where('id', '=', row.sku_price_id).execute()
  return row
}

export const orderBody = (user, config) => ({
  coupons_id: 0,
  goodsList: JSON.stringify({ goods_id: config.goods_id, sku_price_id: config.sku_price_id }),
  user_id: user.id,
  address: user.address,
  screen: 1,
  remark: '',
})

export const newKey = () => randomBytes(16).toString('hex')

const form = (fields) => ({ payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/** Signs the order of contract page `page` and starts its first payment; its trade number. */
async function signAndPay(shop, page) {
  const link = Object.fromEntries(new URL(page).searchParams)
  const signed = await shop.inject({ method: 'POST', url: '/contract/sign', ...form({ ...link, signer: '张三', agree: '1' }) })
  if (signed.statusCode !== 303) throw new Error(`signing failed: ${signed.statusCode} ${signed.body.slice(0, 300)}`)
  const paying = await shop.inject({ method: 'POST', url: '/contract/pay', ...form(link) })
  if (paying.statusCode !== 303) throw new Error(`payment not started: ${paying.statusCode} ${paying.body.slice(0, 300)}`)
  const biz = JSON.parse(new URL(String(paying.headers.location)).searchParams.get('biz_content') ?? '{}')
  return biz.out_trade_no
}

/** Alipay's signed notices that each trade was paid, for the amount it asked. */
export async function paidNotices(shop, keys, tradeNos) {
  const rows = await shop.db.selectFrom('payments').select(['trade_no', 'amount']).where('trade_no', 'in', tradeNos).execute()
  const amounts = new Map(rows.map((row) => [row.trade_no, row.amount]))
  return tradeNos.map((tradeNo) => alipayNoticeFields(shop.settings, { tradeNo, amountCents: amounts.get(tradeNo), subject: '租金', providerTradeNo: `2025${tradeNo}` }, keys.alipayKey))
}

/** The orders of `pages` signed with their first payment waiting; the payment notices, made ten at a time. */
export async function firstPaymentNotices(shop, keys, pages) {
  const trades = []
  for (let start = 0; start < pages.length; start += 10) trades.push(...(await Promise.all(pages.slice(start, start + 10).map((page) => signAndPay(shop, page)))))
  return paidNotices(shop, keys, trades)
}

/** The orders the contract pages `pages` are of, in their order. */
export async function orderIdsOf(shop, pages) {
  const flows = pages.map((page) => new URL(page).searchParams.get('flowId'))
  const rows = await shop.db.selectFrom('orders').select(['id', 'flow_id']).where('flow_id', 'in', flows).execute()
  const ids = new Map(rows.map((row) => [row.flow_id, row.id]))
  return flows.map((flow) => ids.get(flow))
}

/** The trade number of an Alipay app order string (what a bill payment answers). */
export const tradeOfOrderString = (text) => JSON.parse(new URLSearchParams(text).get('biz_content') ?? '{}').out_trade_no

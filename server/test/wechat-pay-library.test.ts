/**
 * The service's WeChat Pay API calls and notices, checked with a WeChat Pay API v3 library rather
 * than with our helpers: the library verifies what we sign as the merchant, and what it signs or
 * seals as the platform we accept; what it did not sign we refuse.
 */
import { createPublicKey, randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import wechatpay from 'wechatpay-axios-plugin'
import { checkWechatPayNotice, closeWechatTrade, refundWechatTrade, wechatAppPayment, wechatPayRequest, WechatPayRefusal } from '../src/peers/wechat-pay'
import { PeerError } from '../src/peers/http'
import type { Settings } from '../src/settings'
import { paymentSettings } from './ordering'

/**
 * The cast through `unknown` sets the package's own typings aside and declares just the calls used
 * here. The compiler can't check these shapes against the library, so a wrong signature shows up
 * when a test runs, not when it is compiled.
 */
const { Aes, Formatter, Rsa } = wechatpay as unknown as {
  Aes: { AesGcm: { encrypt(plain: string, key: string, iv: string, aad: string): string } }
  Formatter: { joinedByLineFeed(...parts: Array<string | number>): string; request(method: string, uri: string, timestamp: string | number, nonce: string, body?: string): string; response(timestamp: string | number, nonce: string, body?: string): string }
  Rsa: { sign(message: string, key: unknown): string; verify(message: string, signature: string, key: unknown): boolean; from(thing: string, type?: string): unknown }
}

/**
 * One call supplies both the settings under test and the keys the fake platform signs with. They
 * have to belong together: an answer signed with `keys.platformKey` is accepted because these
 * settings go with that key.
 */
const keys = paymentSettings()
const settings = { ...keys.settings, sandbox: false, publicBaseUrl: 'https://shop.example' } as Settings
/**
 * The public half is derived from the merchant's private key, so verifying a signature here shows
 * that the service signed with the key in its settings.
 */
const merchant = Rsa.from(createPublicKey(settings.wechatPayPrivateKey).export({ type: 'spki', format: 'pem' }).toString(), 'public')
// Alipay's key is an RSA key that is not the platform's.
const strangerKey = keys.alipayKey

/** The `Wechatpay-*` headers the library makes for a body, under `key` and `serial`, at `at` (s). */
function platformHeaders(body: string, { key = keys.platformKey, serial = settings.wechatPayPlatformSerial, at = Math.floor(Date.now() / 1000) } = {}): Record<string, string> {
  // The timestamp and nonce go into the signed message and into the headers, and both places must
  // carry the same values or the signature won't verify. An empty body is signed as an empty
  // string, which is what a 204 needs.
  const nonce = randomBytes(16).toString('hex')
  return { 'wechatpay-timestamp': String(at), 'wechatpay-nonce': nonce, 'wechatpay-serial': serial, 'wechatpay-signature': Rsa.sign(Formatter.response(at, nonce, body), Rsa.from(key)), 'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048' }
}

/**
 * A request as it arrived: `url` is the path as sent and `body` the unparsed text, because the
 * merchant signature covers exactly these.
 */
interface Seen {
  method: string
  url: string
  authorization: string
  body: string
}

/**
 * `headers` is a function of the body because the signature depends on the final text, which is
 * known only once the answer has been serialised.
 */
type Answer = { status: number; body?: object; headers?: (body: string) => Record<string, string> }

const fakes: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers, so a later test doesn't close the
  // same ones again.
  for (const fake of fakes.splice(0)) await fake.close()
})

/** WeChat Pay's API as a fake that records each request and answers `answer`, signed by the library unless it says otherwise. */
async function fakeWechatPay(answer: (seen: Seen) => Answer): Promise<{ settings: Settings; seen: Seen[] }> {
  const fake = Fastify()
  const seen: Seen[] = []
  // Keeps the JSON body as text instead of parsing it. A body parsed and written out again may
  // differ in spacing or escapes, and then the signature would no longer match.
  fake.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  fake.all('/*', async (request, reply) => {
    const one = { method: request.method, url: request.url, authorization: String(request.headers.authorization), body: typeof request.body === 'string' ? request.body : '' }
    seen.push(one)
    // With no `headers` in the answer, `platformHeaders` is called with the text alone, so its
    // defaults apply: the platform key, the configured serial and the current time.
    const { status, body, headers = platformHeaders } = answer(one)
    // Serialised once, so the text that is signed is the very text that is sent.
    const text = body === undefined ? '' : JSON.stringify(body)
    reply.code(status).headers(headers(text))
    return status === 204 ? reply.send() : reply.type('application/json').send(text)
  })
  fakes.push(fake)
  // Port 0 lets the system pick a free port. The settings are copied with the fake's address,
  // leaving the shared ones unchanged, and `seen` is the live array, which fills as requests come
  // in.
  return { settings: { ...settings, wechatPayApiUrl: await fake.listen({ host: '127.0.0.1', port: 0 }) }, seen }
}

/** Whether the library verifies the request's merchant signature, over its method, address and body. */
function merchantSigned({ method, url, authorization, body }: Seen): boolean {
  // Turns the `name="value"` pairs into an object: `mchid="1",nonce_str="ab"` becomes `{ mchid:
  // '1', nonce_str: 'ab' }`. A base64 signature may hold `=`, `+` or `/` but no quote, so it is
  // captured whole.
  const fields = Object.fromEntries([...authorization.replace(/^WECHATPAY2-SHA256-RSA2048 /, '').matchAll(/(\w+)="([^"]*)"/g)].map(([, key, value]) => [key, value]))
  // A wrong merchant or serial fails the test here by throwing; `false` is returned for a
  // signature that doesn't verify.
  expect(fields).toMatchObject({ mchid: settings.wechatPayMchId, serial_no: settings.wechatPaySerial })
  return Rsa.verify(Formatter.request(method, url, fields.timestamp, fields.nonce_str, body), fields.signature, merchant)
}

/**
 * A partial refund: 5000 of 123456 cents, or 50.00 of 1234.56 yuan, so swapping the two amounts
 * would show.
 */
const refund = { tradeNo: 'T202601010011', refundNo: 'R202601010011', amountCents: 5000, totalCents: 123456, reason: '押金退还', notifyUrl: 'https://shop.example/notify/wxpay' }
const refundAnswer = (status: string) => ({ refund_id: '50300000012026010100000000011', out_refund_no: refund.refundNo, out_trade_no: refund.tradeNo, status, amount: { refund: 5000, total: 123456, currency: 'CNY' } })

describe('WeChat Pay requests, checked with the library', () => {
  it('signs the app order as the merchant, with its deadline in China time, and takes the prepay id from an answer the library signed', async () => {
    const fake = await fakeWechatPay(() => ({ status: 200, body: { prepay_id: 'wx201410272009395522657a690389285100' } }))
    const params = await wechatAppPayment(fake.settings, { tradeNo: 'T202601010006', amountCents: 123456, subject: '青禾 Q3 买断款', notifyUrl: 'https://shop.example/notify/wxpay', expiresAt: Date.parse('2026-01-01T04:00:00.750Z') })
    expect(params.prepayid).toBe('wx201410272009395522657a690389285100')
    // The app's parameters have their own signature, over app id, timestamp, nonce and prepay id,
    // in that order.
    expect(Rsa.verify(Formatter.joinedByLineFeed(params.appid, params.timestamp, params.noncestr, params.prepayid), params.sign, merchant)).toBe(true)
    const [order] = fake.seen
    expect(order).toMatchObject({ method: 'POST', url: '/v3/pay/transactions/app' })
    expect(merchantSigned(order)).toBe(true)
    // The deadline 04:00:00.750 UTC is sent as 12:00:00+08:00: eight hours later on the clock,
    // with the fraction of a second dropped.
    expect(JSON.parse(order.body)).toMatchObject({ appid: settings.wechatAppId, mchid: settings.wechatPayMchId, out_trade_no: 'T202601010006', amount: { total: 123456, currency: 'CNY' }, time_expire: '2026-01-01T12:00:00+08:00' })
  })

  it('closes a trade with the merchant-signed close request, and gives money back with the merchant-signed refund request', async () => {
    const fake = await fakeWechatPay((seen) => (seen.url.endsWith('/close') ? { status: 204 } : { status: 200, body: refundAnswer('PROCESSING') }))
    await closeWechatTrade(fake.settings, 'T202601010010')
    expect(await refundWechatTrade(fake.settings, refund)).toEqual({ state: 'requested', providerRefundNo: '50300000012026010100000000011' })
    const [close, refunding] = fake.seen
    expect(close).toMatchObject({ method: 'POST', url: '/v3/pay/transactions/out-trade-no/T202601010010/close' })
    expect(JSON.parse(close.body)).toEqual({ mchid: settings.wechatPayMchId })
    expect(refunding).toMatchObject({ method: 'POST', url: '/v3/refund/domestic/refunds' })
    expect(JSON.parse(refunding.body)).toEqual({ out_trade_no: refund.tradeNo, out_refund_no: refund.refundNo, reason: '押金退还', notify_url: refund.notifyUrl, amount: { refund: 5000, total: 123456, currency: 'CNY' } })
    for (const request of fake.seen) {
      expect(merchantSigned(request)).toBe(true)
      // One added space must break the signature, which shows that the check above really depends
      // on the body.
      expect(merchantSigned({ ...request, body: `${request.body} ` })).toBe(false)
    }
  })

  const now = () => Math.floor(Date.now() / 1000)
  // Each case builds its headers when the fake answers. The signature over `{}` fits neither the
  // empty body of the 204 nor the prepay answer, so that case is wrong for both calls.
  it.each<[string, (body: string) => Record<string, string>]>([
    ['signed with a key that is not the platform key', (body) => platformHeaders(body, { key: strangerKey })],
    ['signed over another body', () => platformHeaders('{}')],
    ['under another serial', (body) => platformHeaders(body, { serial: 'PLATFORM02' })],
    ['signed ten minutes ago', (body) => platformHeaders(body, { at: now() - 600 })],
    ['with no signature headers', () => ({})],
  ])('refuses an answer %s, a 204 as a 200 with a body', async (_case, headers) => {
    const fake = await fakeWechatPay((seen) => (seen.url.endsWith('/close') ? { status: 204, headers } : { status: 200, body: { prepay_id: 'wx1' }, headers }))
    await expect(closeWechatTrade(fake.settings, 'T202601010012')).rejects.toThrow(PeerError)
    await expect(wechatPayRequest(fake.settings, 'POST', '/v3/pay/transactions/app', { out_trade_no: 'T202601010012' })).rejects.toThrow(PeerError)
  })

  // The last value is the expected result: `undefined` for a close that succeeds, a code for a
  // `WechatPayRefusal` carrying it, and `'PeerError'` for a `PeerError` that is not a refusal.
  it.each<[string, Answer, string | undefined]>([
    ['a trade WeChat Pay does not know is closed already', { status: 404, body: { code: 'ORDER_NOT_EXIST', message: '订单不存在' } }, undefined],
    ['a trade paid meanwhile is refused', { status: 400, body: { code: 'ORDERPAID', message: '订单已支付' } }, 'ORDERPAID'],
    ["WeChat Pay's own trouble is no refusal", { status: 500, body: { code: 'SYSTEM_ERROR', message: '系统错误' } }, 'PeerError'],
  ])('closing: %s', async (_case, answer, failure) => {
    const fake = await fakeWechatPay(() => answer)
    const closing = closeWechatTrade(fake.settings, 'T202601010013')
    if (failure === undefined) return expect(closing).resolves.toBeUndefined()
    // Turns the rejection into a value to inspect. If the close succeeded unexpectedly, `error`
    // would be `undefined` and the next check would fail.
    const error = await closing.catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(PeerError)
    expect(error instanceof WechatPayRefusal ? error.code : 'PeerError').toBe(failure)
  })

  // An object is the expected resolved state; a string is the expected failure, read as in the
  // closing cases. The last case is properly signed with status 200, so the differing refund
  // number alone makes it fail.
  it.each<[string, Answer, { state: string } | string]>([
    ['SUCCESS is refunded', { status: 200, body: refundAnswer('SUCCESS') }, { state: 'refunded' }],
    ['ABNORMAL is failed', { status: 200, body: refundAnswer('ABNORMAL') }, { state: 'failed' }],
    ['CLOSED is failed', { status: 200, body: refundAnswer('CLOSED') }, { state: 'failed' }],
    ['NOT_ENOUGH is refused', { status: 403, body: { code: 'NOT_ENOUGH', message: '可退金额不足' } }, 'NOT_ENOUGH'],
    ['INVALID_REQUEST is refused', { status: 400, body: { code: 'INVALID_REQUEST', message: '订单已全额退款' } }, 'INVALID_REQUEST'],
    ['an answer for another refund is no answer', { status: 200, body: { ...refundAnswer('SUCCESS'), out_refund_no: 'R0' } }, 'PeerError'],
  ])('refunding: %s', async (_case, answer, outcome) => {
    const fake = await fakeWechatPay(() => answer)
    const refunding = refundWechatTrade(fake.settings, refund)
    if (typeof outcome === 'object') return expect(refunding).resolves.toEqual({ ...outcome, providerRefundNo: '50300000012026010100000000011' })
    const error = await refunding.catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(PeerError)
    expect(error instanceof WechatPayRefusal ? error.code : 'PeerError').toBe(outcome)
  })
})

/** A refund notice as the library seals and signs it. */
function libraryRefundNotice(event: string, fields: Record<string, unknown> = {}, key = keys.platformKey): { headers: Record<string, string>; body: string } {
  // `fields` is spread last so that a case can override any value. Otherwise the status follows
  // the event: `REFUND.SUCCESS` gives `SUCCESS`.
  const plain = JSON.stringify({
    mchid: settings.wechatPayMchId,
    out_trade_no: 'T202601010020',
    transaction_id: '4200000001202601010000000020',
    out_refund_no: 'R202601010020',
    refund_id: '50300000012026010100000000020',
    refund_status: event.replace('REFUND.', ''),
    success_time: '2026-01-01T12:00:00+08:00',
    user_received_account: '支付用户零钱',
    amount: { total: 20400, refund: 10200, payer_total: 20400, payer_refund: 10200 },
    ...fields,
  })
  // Six random bytes make 12 hex characters, and those characters themselves are the 12-byte nonce
  // AES-GCM takes.
  const iv = randomBytes(6).toString('hex')
  // The nonce and associated data sent here must equal those used for sealing, or decryption fails
  // its tag check. The signature is made afterwards, over the whole outer body.
  const body = JSON.stringify({ id: 'n2', create_time: '2026-01-01T12:00:01+08:00', resource_type: 'encrypt-resource', event_type: event, summary: '退款成功', resource: { original_type: 'refund', algorithm: 'AEAD_AES_256_GCM', ciphertext: Aes.AesGcm.encrypt(plain, settings.wechatPayApiV3Key, iv, 'refund'), associated_data: 'refund', nonce: iv } })
  return { headers: platformHeaders(body, { key }), body }
}

describe('WeChat Pay refund notices, sealed and signed by the library', () => {
  // The amount told is the 10200 cents refunded, not the trade's total of 20400.
  const told = { tradeNo: 'T202601010020', refundNo: 'R202601010020', providerRefundNo: '50300000012026010100000000020', amountCents: 10200 }

  it.each([
    ['REFUND.SUCCESS', 'refunded'],
    ['REFUND.ABNORMAL', 'failed'],
    ['REFUND.CLOSED', 'failed'],
  ])('%s tells that the refund is %s', (event, state) => {
    const { headers, body } = libraryRefundNotice(event)
    expect(checkWechatPayNotice(settings, headers, body, Date.now())).toEqual({ ok: true, paid: undefined, refund: { ...told, state } })
  })

  // These notices are built while the tests are being collected, so their timestamps are slightly
  // older than the check. The first has the wrong signature; the other two are signed and sealed
  // correctly and must be refused for their contents.
  it.each<[string, { headers: Record<string, string>; body: string }]>([
    ['signed with another key', libraryRefundNotice('REFUND.SUCCESS', {}, strangerKey)],
    ['for another merchant', libraryRefundNotice('REFUND.SUCCESS', { mchid: '1900000999' })],
    ['whose status is not its event', libraryRefundNotice('REFUND.SUCCESS', { refund_status: 'ABNORMAL' })],
  ])('refuses one %s', (_case, { headers, body }) => {
    expect(checkWechatPayNotice(settings, headers, body, Date.now()).ok).toBe(false)
  })
})

/**
 * The payment messages to and from Alipay and WeChat Pay, checked with the providers' own Node
 * libraries (the official Alipay SDK, and a WeChat Pay API v3 library) rather than with our helpers:
 * what we sign they verify, what they would sign or seal we accept, and what the sandbox sends in
 * their place passes their checks.
 */
import { createPublicKey, randomBytes } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import wechatpay from 'wechatpay-axios-plugin'
import { alipayAppOrderString, alipayPayAddress, checkAlipayNotice, closeAlipayTrade, refundAlipayTrade } from '../src/peers/alipay-pay'
import { PeerError } from '../src/peers/http'
import { checkWechatPayNotice, wechatAppPayment } from '../src/peers/wechat-pay'
import { alipayNoticeFields, wechatPayNotice } from '../src/sandbox/cashier'
import type { Settings } from '../src/settings'
import { paymentSettings } from './ordering'

const { Aes, Formatter, Rsa } = wechatpay as unknown as {
  Aes: { AesGcm: { encrypt(plain: string, key: string, iv: string, aad: string): string; decrypt(cipher: string, key: string, iv: string, aad: string): string } }
  Formatter: { joinedByLineFeed(...parts: Array<string | number>): string; request(method: string, uri: string, timestamp: string | number, nonce: string, body?: string): string }
  Rsa: { sign(message: string, key: unknown): string; verify(message: string, signature: string, key: unknown): boolean; from(thing: string, type?: string): unknown }
}

const keys = paymentSettings()
const settings = { ...keys.settings, sandbox: false, publicBaseUrl: 'https://shop.example' } as Settings
const publicOf = (privatePem: string) => createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString()

/** The SDK as Alipay's side would hold it: it verifies with the key of whoever signed. */
const alipayVerifying = (signerPublicKey: string) => new AlipaySdk({ appId: settings.alipayAppId, privateKey: keys.alipayKey, keyType: 'PKCS8', alipayPublicKey: signerPublicKey })

const fakes: FastifyInstance[] = []
afterEach(async () => {
  for (const fake of fakes.splice(0)) await fake.close()
})

describe('Alipay, checked with the official SDK', () => {
  const appPublicKey = publicOf(settings.alipayAppPrivateKey)

  it('verifies the signature of our wap cashier address and of our app order string', async () => {
    const wap = Object.fromEntries(new URL(alipayPayAddress(settings, { tradeNo: 'T202601010001', amountCents: 26499, subject: '青禾 Q3 首期款', returnUrl: 'https://shop.example/back', quitUrl: 'https://shop.example/quit', notifyUrl: 'https://shop.example/notify/alipay', expiresAt: Date.parse('2026-01-01T04:00:00Z') })).searchParams)
    const app = Object.fromEntries(new URLSearchParams(await alipayAppOrderString(settings, { tradeNo: 'T202601010002', amountCents: 123456, subject: '买断款', notifyUrl: 'https://shop.example/notify/alipay' })))
    for (const params of [wap, app]) {
      expect(alipayVerifying(appPublicKey).checkNotifySign(params)).toBe(true)
      expect(alipayVerifying(appPublicKey).checkNotifySign({ ...params, biz_content: params.biz_content.replace(/"total_amount":"[^"]+"/, '"total_amount":"0.01"') })).toBe(false)
    }
    // The fields the SDK itself puts in an app order string are the ones ours carries, and the optional `format`.
    const sdk = new AlipaySdk({ appId: settings.alipayAppId, privateKey: settings.alipayAppPrivateKey, keyType: 'PKCS8', alipayPublicKey: settings.alipayPublicKey })
    const theirs = new URLSearchParams(sdk.sdkExecute('alipay.trade.app.pay', { notifyUrl: 'https://shop.example/notify/alipay', bizContent: { out_trade_no: 'T1', total_amount: '1.00', subject: 'x', product_code: 'QUICK_MSECURITY_PAY' } }))
    expect(Object.keys(app).sort()).toEqual([...theirs.keys(), 'format'].filter((key) => key !== 'alipay_sdk').sort())
  })

  it('verifies the notices the sandbox cashier sends, and ours accepts exactly those', () => {
    const notice = alipayNoticeFields(settings, { tradeNo: 'T202601010003', amountCents: 20400, subject: '第4期租金', providerTradeNo: '2026010122001' }, keys.alipayKey)
    expect(alipayVerifying(settings.alipayPublicKey).checkNotifySign(notice)).toBe(true)
    expect(checkAlipayNotice(settings, notice)).toMatchObject({ ok: true, paid: { tradeNo: 'T202601010003', totalAmount: '204.00' } })
    const forged = { ...notice, total_amount: '0.01' }
    expect(alipayVerifying(settings.alipayPublicKey).checkNotifySign(forged)).toBe(false)
    expect(checkAlipayNotice(settings, forged).ok).toBe(false)
  })

  it.each([
    ['alipay.trade.close', 'alipay_trade_close_response', () => closeAlipayTrade(gatewaySettings(), 'T202601010004')],
    ['alipay.trade.refund', 'alipay_trade_refund_response', () => refundAlipayTrade(gatewaySettings(), { tradeNo: 'T202601010004', refundNo: 'R202601010001', amountCents: 20400, reason: '订单已关闭，款项原路退回' })],
  ])('signs %s so that the SDK verifies it, in the form the SDK sends, and reads an answer signed as Alipay signs', async (method, node, call) => {
    const { received, forms } = await fakeGateway(node)
    await call()
    expect(alipayVerifying(appPublicKey).checkNotifySign(received[0])).toBe(true)
    expect(received[0].method).toBe(method)
    // The SDK's own call of the same method: the same fields in the address (charset among them, and
    // our optional `format`) and in the body.
    const sdk = new AlipaySdk({ appId: settings.alipayAppId, privateKey: settings.alipayAppPrivateKey, keyType: 'PKCS8', alipayPublicKey: settings.alipayPublicKey, gateway: gatewayAddress })
    await sdk.exec(method, { bizContent: JSON.parse(received[0].biz_content) as Record<string, unknown> })
    expect(forms[0].address).toContain('charset')
    expect({ ...forms[0], address: forms[0].address.filter((key) => key !== 'format') }).toEqual(forms[1])
  })

  it('refuses a gateway answer that Alipay did not sign', async () => {
    await fakeGateway('alipay_trade_close_response', keys.settings.alipayAppPrivateKey)
    await expect(closeAlipayTrade(gatewaySettings(), 'T202601010004')).rejects.toThrow(PeerError)
  })

  it('reads the refund notice Alipay sends (money given back), checked by the SDK, and refuses another seller', () => {
    const sellerSettings = { ...settings, alipaySellerId: '2088102177649450' }
    const notice = alipayNoticeFields(sellerSettings, { tradeNo: 'T202601010009', amountCents: 20400, subject: '首期款', providerTradeNo: '2026010122002' }, keys.alipayKey, { refundNo: 'R1', refundedCents: 20400, refundedAt: new Date() })
    expect(alipayVerifying(settings.alipayPublicKey).checkNotifySign(notice)).toBe(true)
    expect(checkAlipayNotice(sellerSettings, notice)).toMatchObject({ ok: true, paid: undefined, refund: { tradeNo: 'T202601010009', refundNo: 'R1', refundedAmount: '204.00' } })
    const elsewhere = alipayNoticeFields({ ...settings, alipaySellerId: '2088000000000001' }, { tradeNo: 'T202601010009', amountCents: 20400, subject: '首期款', providerTradeNo: '2026010122002' }, keys.alipayKey)
    expect(checkAlipayNotice(sellerSettings, elsewhere)).toMatchObject({ ok: false })
  })
})

let gatewayAddress = ''
const gatewaySettings = () => ({ ...settings, alipayGatewayUrl: gatewayAddress, sandbox: true }) as Settings

/** A gateway that records each call's fields and where they came (address or body), and answers signed by `signer` (Alipay's key). */
async function fakeGateway(node: string, signer = keys.alipayKey) {
  const fake = Fastify()
  const received: Array<Record<string, string>> = []
  const forms: Array<{ address: string[]; body: string[] }> = []
  fake.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))))
  fake.post<{ Body: Record<string, string>; Querystring: Record<string, string> }>('/gateway.do', async (request, reply) => {
    const params = { ...request.query, ...request.body }
    received.push(params)
    forms.push({ address: Object.keys(request.query).filter((key) => key !== 'alipay_sdk').sort(), body: Object.keys(request.body).sort() })
    const biz = JSON.parse(params.biz_content) as { out_trade_no: string }
    const answer = JSON.stringify({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: '2026010122009', fund_change: 'Y', refund_fee: '204.00' })
    // SHA256withRSA over the answer's node, as Alipay signs it, made by a library that is not ours.
    const sign = Rsa.sign(answer, Rsa.from(signer))
    return reply.type('application/json').send(`{"${node}":${answer},"sign":${JSON.stringify(sign)}}`)
  })
  fakes.push(fake)
  gatewayAddress = `${await fake.listen({ host: '127.0.0.1', port: 0 })}/gateway.do`
  return { received, forms }
}

describe('WeChat Pay, checked with a WeChat Pay API v3 library', () => {
  it('verifies the signature and opens the sealed resource of the sandbox notice, and ours accepts a notice the library seals and signs', () => {
    const notice = wechatPayNotice(settings, { tradeNo: 'T202601010005', amountCents: 123456, subject: '买断', providerTradeNo: '4200000001202601010000000005' }, keys.platformKey)
    const { headers, body } = notice
    const message = Formatter.joinedByLineFeed(headers['wechatpay-timestamp'], headers['wechatpay-nonce'], body)
    expect(Rsa.verify(message, headers['wechatpay-signature'], Rsa.from(settings.wechatPayPlatformKey, 'public'))).toBe(true)
    const { resource } = JSON.parse(body) as { resource: { ciphertext: string; nonce: string; associated_data: string } }
    const transaction = JSON.parse(Aes.AesGcm.decrypt(resource.ciphertext, settings.wechatPayApiV3Key, resource.nonce, resource.associated_data)) as { out_trade_no: string; amount: { total: number } }
    expect(transaction).toMatchObject({ out_trade_no: 'T202601010005', amount: { total: 123456 } })

    // The same notice as the library would make it.
    const at = Math.floor(Date.now() / 1000)
    const nonce = randomBytes(16).toString('hex')
    const iv = randomBytes(6).toString('hex')
    const plain = JSON.stringify({ ...transaction, appid: settings.wechatAppId, mchid: settings.wechatPayMchId, trade_state: 'SUCCESS' })
    const sealed = JSON.stringify({ id: 'n1', create_time: new Date().toISOString(), resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS', summary: '支付成功', resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: Aes.AesGcm.encrypt(plain, settings.wechatPayApiV3Key, iv, 'transaction'), associated_data: 'transaction', nonce: iv } })
    const signature = Rsa.sign(Formatter.joinedByLineFeed(at, nonce, sealed), Rsa.from(keys.platformKey))
    const theirs = { 'wechatpay-timestamp': String(at), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': settings.wechatPayPlatformSerial, 'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048' }
    expect(checkWechatPayNotice(settings, theirs, sealed, Date.now())).toMatchObject({ ok: true, paid: { tradeNo: 'T202601010005', totalCents: 123456 } })
    expect(checkWechatPayNotice(settings, theirs, sealed.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS '), Date.now()).ok).toBe(false)
  })

  it('signs the app order request and the app parameters so that the library verifies both with the merchant key', async () => {
    const fake = Fastify()
    const seen: Array<{ authorization: string; body: string; url: string }> = []
    fake.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    fake.post<{ Body: string }>('/v3/pay/transactions/app', async (request, reply) => {
      seen.push({ authorization: String(request.headers.authorization), body: request.body, url: request.url })
      // Signed as WeChat Pay signs its answers, by the library.
      const text = JSON.stringify({ prepay_id: 'wx201410272009395522657a690389285100' })
      const at = Math.floor(Date.now() / 1000)
      const nonce = randomBytes(16).toString('hex')
      const signature = Rsa.sign(Formatter.joinedByLineFeed(at, nonce, text), Rsa.from(keys.platformKey))
      return reply.headers({ 'wechatpay-timestamp': String(at), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': settings.wechatPayPlatformSerial }).type('application/json').send(text)
    })
    fakes.push(fake)
    const api = await fake.listen({ host: '127.0.0.1', port: 0 })
    const params = await wechatAppPayment({ ...settings, wechatPayApiUrl: api }, { tradeNo: 'T202601010006', amountCents: 123456, subject: '青禾 Q3 买断款', notifyUrl: 'https://shop.example/notify/wxpay' })
    const merchant = Rsa.from(publicOf(settings.wechatPayPrivateKey), 'public')
    expect(Rsa.verify(Formatter.joinedByLineFeed(params.appid, params.timestamp, params.noncestr, params.prepayid), params.sign, merchant)).toBe(true)

    const [{ authorization, body, url }] = seen
    const fields = Object.fromEntries([...authorization.replace(/^WECHATPAY2-SHA256-RSA2048 /, '').matchAll(/(\w+)="([^"]*)"/g)].map(([, key, value]) => [key, value]))
    expect(authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true)
    expect(fields).toMatchObject({ mchid: settings.wechatPayMchId, serial_no: settings.wechatPaySerial })
    expect(Rsa.verify(Formatter.request('POST', url, fields.timestamp, fields.nonce_str, body), fields.signature, merchant)).toBe(true)
    expect(JSON.parse(body)).toMatchObject({ appid: settings.wechatAppId, mchid: settings.wechatPayMchId, out_trade_no: 'T202601010006', amount: { total: 123456, currency: 'CNY' } })
  })
})

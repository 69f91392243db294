/*
 * Checks that the gateway picks the charset for a form body from the call's address, and that this
 * choice decides whether a signature over Chinese text holds. The first test decodes bodies
 * directly; the second sends signed refund calls over HTTP to a listening sandbox, one through the
 * SDK and one built by hand with all its fields in the body.
 */
import { AlipaySdk } from 'alipay-sdk'
import { describe, expect, it } from 'vitest'
import { buildListening } from '../../test/sign-in'
import { alipayTimestamp, rsa2Sign, signingText } from '../peers/alipay-sign'
import { decodeForm } from './gateway-form'

describe("the sandbox gateway reads a call as Alipay's does", () => {
  it('decodes a body in the charset it is given: GBK bytes as GBK, UTF-8 bytes read as GBK come out wrong', () => {
    // "租金" in GBK is D7 E2 BD F0; in UTF-8 E7 A7 9F E9 87 91.
    expect(decodeForm('subject=%D7%E2%BD%F0&n=a+b', 'gbk')).toEqual({ subject: '租金', n: 'a b' })
    expect(decodeForm('subject=%E7%A7%9F%E9%87%91', 'utf-8')).toEqual({ subject: '租金' })
    // Read as GBK, the six UTF-8 bytes pair up into three characters instead of two, and no error
    // is raised.
    expect(decodeForm('subject=%E7%A7%9F%E9%87%91', 'gbk').subject).not.toBe('租金')
  })

  it("takes the official SDK's call with a Chinese reason, and refuses the same call with charset only in the body", async () => {
    const app = await buildListening()
    const gateway = `${app.settings.publicBaseUrl}/sandbox/cashier/alipay/gateway.do`
    const sdk = new AlipaySdk({ appId: app.settings.alipayAppId, privateKey: app.settings.alipayAppPrivateKey, keyType: 'PKCS8', alipayPublicKey: app.settings.alipayPublicKey, gateway })
    const biz = { out_trade_no: 'T202601010009', refund_amount: '204.00', out_request_no: 'R1', refund_reason: '订单已关闭，款项原路退回' }
    // Past the signature check, the gateway looks for the trade (none was opened here).
    const answer = await sdk.exec('alipay.trade.refund', { bizContent: biz })
    // A missing trade is the expected answer: it shows that the signature over the Chinese reason
    // held.
    expect(answer).toMatchObject({ code: '40004', subCode: 'ACQ.TRADE_NOT_EXIST' })

    const params: Record<string, string> = {
      app_id: app.settings.alipayAppId,
      method: 'alipay.trade.refund',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTimestamp(),
      version: '1.0',
      biz_content: JSON.stringify(biz),
    }
    // Signed last, so that the signature covers every field above it.
    params.sign = rsa2Sign(signingText(params), app.settings.alipayAppPrivateKey)
    // The address has no query, so `gatewayParams` falls back to GBK; it looks at neither the
    // header's charset nor the body's. The reason is then garbled, and the text being checked
    // differs from the text signed.
    const allInBody = await fetch(gateway, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: new URLSearchParams(params).toString() })
    expect(((await allInBody.json()) as { alipay_trade_refund_response: unknown }).alipay_trade_refund_response).toMatchObject({ sub_code: 'isv.invalid-signature' })
  })
})

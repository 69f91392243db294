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
    expect(decodeForm('subject=%E7%A7%9F%E9%87%91', 'gbk').subject).not.toBe('租金')
  })

  it("takes the official SDK's call with a Chinese subject, and refuses the same call with charset only in the body", async () => {
    const app = await buildListening()
    const gateway = `${app.settings.publicBaseUrl}/sandbox/cashier/alipay/gateway.do`
    const sdk = new AlipaySdk({ appId: app.settings.alipayAppId, privateKey: app.settings.alipayAppPrivateKey, keyType: 'PKCS8', alipayPublicKey: app.settings.alipayPublicKey, gateway })
    const answer = await sdk.exec('alipay.trade.create', { notifyUrl: `${app.settings.publicBaseUrl}/notify/alipay`, bizContent: { out_trade_no: 'T202601010009', total_amount: '204.00', subject: '青禾 Q3 第4期租金' } })
    expect(answer).toMatchObject({ code: '10000', outTradeNo: 'T202601010009' })

    const params: Record<string, string> = {
      app_id: app.settings.alipayAppId,
      method: 'alipay.trade.create',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTimestamp(),
      version: '1.0',
      notify_url: `${app.settings.publicBaseUrl}/notify/alipay`,
      biz_content: JSON.stringify({ out_trade_no: 'T202601010010', total_amount: '204.00', subject: '青禾 Q3 第4期租金' }),
    }
    params.sign = rsa2Sign(signingText(params), app.settings.alipayAppPrivateKey)
    const allInBody = await fetch(gateway, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: new URLSearchParams(params).toString() })
    expect(((await allInBody.json()) as { alipay_trade_create_response: unknown }).alipay_trade_create_response).toMatchObject({ sub_code: 'isv.invalid-signature' })
  })
})

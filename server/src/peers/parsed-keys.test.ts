import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { rsa2Sign, rsa2SignOffThread, rsa2Verify } from './alipay-sign'
import { sha256RsaSign, sha256RsaVerify } from './wechat-pay-sign'

const pair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

describe('signatures with keys read once from their PEM text', () => {
  // More keys than are kept, so the earliest are read again after they have been let go.
  const pairs = Array.from({ length: 40 }, pair)

  it.each([
    ['Alipay', rsa2Sign, rsa2Verify],
    ['WeChat Pay', sha256RsaSign, sha256RsaVerify],
  ])('%s: each key signs with itself, over many keys in turn and round again', (_provider, signWith, verifyWith) => {
    for (const round of [1, 2]) {
      pairs.forEach(({ privateKey, publicKey }, index) => {
        const text = `out_trade_no=T${round}-${index}`
        const signature = signWith(text, privateKey)
        expect(verifyWith(text, signature, publicKey)).toBe(true)
        expect(verifyWith(text, signature, pairs[(index + 1) % pairs.length].publicKey)).toBe(false)
        expect(verifyWith(`${text}0`, signature, publicKey)).toBe(false)
      })
    }
  })

  it('makes the same signature off the event loop as on it', async () => {
    const { privateKey, publicKey } = pairs[0]
    const text = 'app_id=2021000000000001&biz_content={"out_trade_no":"T1","total_amount":"12.30"}'
    const signature = await rsa2SignOffThread(text, privateKey)
    expect(signature).toBe(rsa2Sign(text, privateKey))
    expect(rsa2Verify(text, signature, publicKey)).toBe(true)
  })

  it('refuses a key that is not one, as before: signing throws, verifying answers false', async () => {
    const broken = '-----BEGIN PRIVATE KEY-----\nnot a key\n-----END PRIVATE KEY-----\n'
    expect(() => rsa2Sign('x', broken)).toThrow()
    await expect(rsa2SignOffThread('x', broken)).rejects.toThrow()
    expect(rsa2Verify('x', rsa2Sign('x', pairs[0].privateKey), 'no key')).toBe(false)
    expect(sha256RsaVerify('x', 'c2ln', '')).toBe(false)
  })
})

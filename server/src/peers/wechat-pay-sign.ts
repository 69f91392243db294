/**
 * WeChat Pay's API v3 signatures and notice encryption. Requests and answers are signed with
 * RSA-SHA256 over lines of text (for a notice: timestamp, nonce, body, each followed by "\n"),
 * carried in the `Wechatpay-*` headers; a notice's resource is sealed with AES-256-GCM under the
 * merchant's API v3 key.
 */
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import { privateKeyOf, publicKeyOf } from './parsed-keys'

export function messageText(...lines: string[]): string {
  return lines.map((line) => `${line}\n`).join('')
}

export function sha256RsaSign(text: string, privateKeyPem: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKeyOf(privateKeyPem), 'base64')
}

export function sha256RsaVerify(text: string, signature: string, publicKeyPem: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKeyOf(publicKeyPem), signature, 'base64')
  } catch {
    // A malformed key or signature cannot verify anything.
    return false
  }
}

export interface SealedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type: string
}

export function sealResource(plaintext: string, apiV3Key: string, associatedData: string, originalType = 'transaction'): SealedResource {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce, original_type: originalType }
}

/** The plaintext of a sealed resource, or undefined when it does not open under the key. */
export function openResource(resource: Partial<SealedResource>, apiV3Key: string): string | undefined {
  try {
    const sealed = Buffer.from(String(resource.ciphertext ?? ''), 'base64')
    if (sealed.length < 17) return undefined
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(String(resource.nonce ?? ''), 'utf8'))
    decipher.setAAD(Buffer.from(String(resource.associated_data ?? ''), 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

/** The `Authorization` header of a merchant's request. */
export function merchantAuthorization(options: { mchId: string; serial: string; privateKeyPem: string; method: string; path: string; body: string; at?: Date }): string {
  const timestamp = String(Math.floor((options.at ?? new Date()).getTime() / 1000))
  const nonce = randomBytes(16).toString('hex')
  const signature = sha256RsaSign(messageText(options.method, options.path, timestamp, nonce, options.body), options.privateKeyPem)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${options.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${options.serial}"`
}

/** The fields of a merchant's `Authorization` header, or undefined when it is not one. */
export function parseAuthorization(header: string | undefined): Record<string, string> | undefined {
  const match = /^WECHATPAY2-SHA256-RSA2048\s+(.*)$/.exec(header ?? '')
  if (!match) return undefined
  return Object.fromEntries([...match[1].matchAll(/(\w+)="([^"]*)"/g)].map(([, key, value]) => [key, value]))
}

/**
 * Alipay's RSA2 signatures: requests are signed over their parameters sorted by name
 * ("k=v&k=v", empty values and `sign` left out) with the app's private key; answers are signed
 * over the exact JSON text of their response node with Alipay's key.
 */
import { createSign, createVerify, sign } from 'node:crypto'
import { privateKeyOf, publicKeyOf } from './parsed-keys'

export function signingText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((key) => key !== 'sign' && params[key] !== '' && params[key] !== undefined)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
}

export function rsa2Sign(text: string, privateKeyPem: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKeyOf(privateKeyPem), 'base64')
}

/**
 * The same signature made on libuv's thread pool: a private-key operation takes most of a
 * millisecond, which a request answering with a signed text need not hold the event loop for.
 */
export function rsa2SignOffThread(text: string, privateKeyPem: string): Promise<string> {
  return new Promise((resolve, reject) => {
    sign('sha256', Buffer.from(text, 'utf8'), privateKeyOf(privateKeyPem), (error, signature) => (error ? reject(error) : resolve(signature.toString('base64'))))
  })
}

export function rsa2Verify(text: string, signature: string, publicKeyPem: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKeyOf(publicKeyPem), signature, 'base64')
  } catch {
    // A malformed key or signature cannot verify anything.
    return false
  }
}

/**
 * The raw text of a response node and the signature beside it, taken from the answer's text as it
 * came: the signature covers those exact characters, not a re-encoding of them.
 */
export function splitSignedAnswer(body: string, node: string): { nodeText: string; sign: string } | undefined {
  const start = body.indexOf(`"${node}":`)
  const signAt = body.lastIndexOf(',"sign":"')
  if (start < 0 || signAt < start) return undefined
  const nodeText = body.slice(start + node.length + 3, signAt).trim()
  const sign = JSON.parse(body.slice(signAt + 8, body.lastIndexOf('}'))) as unknown
  return typeof sign === 'string' ? { nodeText, sign } : undefined
}

/** Alipay's timestamp format, in China's time zone. */
export function alipayTimestamp(at = new Date()): string {
  const beijing = new Date(at.getTime() + 8 * 3600 * 1000)
  return beijing.toISOString().slice(0, 19).replace('T', ' ')
}

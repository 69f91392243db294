/**
 * Seals a secret the service must read back later (WeChat's refresh token) with AES-256-GCM, so
 * the database alone does not give it away. The key is the TOKEN_KEY setting (auth/token-key.ts
 * makes sure there is one); a value sealed with another key simply no longer opens.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

export interface Sealer {
  seal(plain: string): string
  /** The plain text, or undefined when the value was sealed with another key or was altered. */
  open(sealed: string): string | undefined
}

export function createSealer(hexKey: string): Sealer {
  // A key made up here would not survive a restart, and every stored login with it.
  if (!/^[0-9a-f]{64}$/i.test(hexKey)) throw new Error('the sealing key must be 64 hexadecimal characters')
  const key = Buffer.from(hexKey, 'hex')
  return {
    seal(plain) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split('.')
      if (version !== 'v1' || !iv || !tag || body === undefined) return undefined
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
        decipher.setAuthTag(Buffer.from(tag, 'base64url'))
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
      } catch {
        // A wrong key or an altered value fails the tag check: the secret is unreadable, not an error.
        return undefined
      }
    },
  }
}

/**
 * A key of its own for one use (sealing identity numbers, keying SMS code hashes), derived from the
 * service's key: one setting to keep, and no two uses sharing a key.
 */
export function purposeKey(hexKey: string, purpose: string): string {
  if (!/^[0-9a-f]{64}$/i.test(hexKey)) throw new Error('the service key must be 64 hexadecimal characters')
  return Buffer.from(hkdfSync('sha256', Buffer.from(hexKey, 'hex'), Buffer.alloc(0), `tavrin/${purpose}`, 32)).toString('hex')
}

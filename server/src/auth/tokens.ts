import { createHash, randomBytes } from 'node:crypto'

/** A fresh random token: 32 bytes (256 bits), URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token, so a copy of the database does not open any session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function nowText(at = Date.now()): string {
  return new Date(at).toISOString()
}

/**
 * RSA keys read once from their PEM text: parsing a PEM costs more than the signature itself
 * (about half of an RSA-2048 signing, five sixths of a verification), and the service signs and
 * checks with the same few keys on every payment and notice. A text that does not parse is passed
 * on as it is, so the signing call refuses it as it would have.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

/** Keys of tests and rotations come and go; a few dozen cover every key a service holds. */
const KEPT = 32
const privateKeys = new Map<string, KeyObject | string>()
const publicKeys = new Map<string, KeyObject | string>()

function kept(cache: Map<string, KeyObject | string>, pem: string, parse: (pem: string) => KeyObject): KeyObject | string {
  let key = cache.get(pem)
  if (key === undefined) {
    try {
      key = parse(pem)
    } catch {
      key = pem
    }
    if (cache.size >= KEPT) cache.delete(cache.keys().next().value as string)
    cache.set(pem, key)
  }
  return key
}

export const privateKeyOf = (pem: string) => kept(privateKeys, pem, createPrivateKey)
export const publicKeyOf = (pem: string) => kept(publicKeys, pem, createPublicKey)

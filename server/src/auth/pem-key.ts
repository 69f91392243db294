/**
 * The RSA keys of the payment peers as settings: PEM as a key file holds them, or the bare base64
 * that Alipay's key tool and console show (line breaks and spaces allowed), which gets its armour
 * here. A key node cannot read is refused at start, naming its setting: taken as it came, it would
 * only fail later, on every signature.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { SettingError } from '../setting-error'

const ARMOURED = /^-----BEGIN [A-Z0-9 ]+-----/
const BARE = /^[A-Za-z0-9+/]+={0,2}$/

function armour(label: string, base64: string): string {
  return `-----BEGIN ${label}-----\n${base64.match(/.{1,64}/g)!.join('\n')}\n-----END ${label}-----`
}

function readable(read: (pem: string) => KeyObject, pem: string): KeyObject | undefined {
  try {
    return read(pem)
  } catch {
    return undefined
  }
}

/**
 * The key of setting `name` as PEM, '' when it is not set. A bare private key is taken as PKCS#8
 * (what Alipay's tool gives) or else PKCS#1; a bare public key as SubjectPublicKeyInfo.
 */
export function pemKey(name: string, value: string | undefined, kind: 'private' | 'public'): string {
  const text = (value ?? '').trim()
  if (!text) return ''
  const bare = text.replace(/\s+/g, '')
  const candidates = ARMOURED.test(text)
    ? [text]
    : !BARE.test(bare)
      ? []
      : kind === 'private'
        ? [armour('PRIVATE KEY', bare), armour('RSA PRIVATE KEY', bare)]
        : [armour('PUBLIC KEY', bare)]
  const read = kind === 'private' ? createPrivateKey : createPublicKey
  for (const pem of candidates) {
    const key = readable(read, pem)
    if (!key) continue
    if (key.asymmetricKeyType !== 'rsa') throw new SettingError(`${name} must be an RSA key, not ${key.asymmetricKeyType}`)
    // node derives a public key from a private one: a private key here is the app's own, pasted in the wrong place.
    if (kind === 'public' && readable(createPrivateKey, pem)) throw new SettingError(`${name} must be the peer's public key, not a private key`)
    return pem
  }
  const form = kind === 'private' ? 'an RSA private key (PKCS#8 or PKCS#1)' : 'an RSA public key'
  throw new SettingError(`${name} must be ${form}, as PEM or as the bare base64 the provider's console shows; this one cannot be read as a key`)
}

/*
 * Checks pemKey against an RSA pair and an EC key generated as the module loads, so no key text is
 * stored here. One table pairs accepted values with the exact PEM expected back, the other lists
 * values that must throw. Bare inputs are node's own exports with armour and whitespace stripped,
 * so the original export is the expected answer.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { SettingError } from '../setting-error'
import { pemKey } from './pem-key'

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Trimmed because node ends its PEM with a newline, while pemKey returns text without one and toBe
 * compares exactly.
 */
const pkcs8 = String(privateKey.export({ type: 'pkcs8', format: 'pem' })).trim()
const pkcs1 = String(privateKey.export({ type: 'pkcs1', format: 'pem' })).trim()
const spki = String(publicKey.export({ type: 'spki', format: 'pem' })).trim()
const ec = String(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }))
/** The key as the provider's console shows it (MIIEv… for a private key, MIIBIjANBgkq… for a public one): base64 alone, on one line. */
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '')

describe('a key setting', () => {
  it.each([
    ['bare PKCS#8', 'private', bare(pkcs8), pkcs8],
    ['bare PKCS#1', 'private', bare(pkcs1), pkcs1],
    ['a bare public key', 'public', bare(spki), spki],
    ['bare, broken over lines and indented', 'private', `\n  ${bare(pkcs8).match(/.{1,76}/g)!.join('\r\n  ')}\n`, pkcs8],
    ['already armoured (PKCS#8)', 'private', `${pkcs8}\n`, pkcs8],
    ['already armoured (PKCS#1)', 'private', pkcs1, pkcs1],
    ['an already armoured public key', 'public', spki, spki],
    ['not set', 'private', undefined, ''],
    ['blank', 'public', ' \n', ''],
  ] as const)('%s is held as PEM node reads', (_, kind, value, pem) => {
    expect(pemKey('ALIPAY_APP_PRIVATE_KEY', value, kind)).toBe(pem)
  })

  // "not a key" loses its spaces and passes as base64 ("notakey"), so only the failed parse
  // refuses it. The armoured private key does parse as public, so it needs pemKey's separate
  // private-key check.
  it.each([
    ['garbage', 'private', 'not a key'],
    ['base64 that is no key', 'private', Buffer.from('not a key at all').toString('base64')],
    ['a truncated key', 'private', bare(pkcs8).slice(0, -40)],
    ['a public key where the private one goes', 'private', bare(spki)],
    ['a private key where the public one goes (bare)', 'public', bare(pkcs8)],
    ['a private key where the public one goes (armoured)', 'public', pkcs8],
    ['a key that is not RSA', 'private', ec],
    ['a broken armour', 'public', spki.replace('END PUBLIC', 'END PRIVATE')],
  ] as const)('%s is refused at start, naming the setting', (_, kind, value) => {
    const read = () => pemKey('WECHAT_PAY_PLATFORM_KEY', value, kind)
    expect(read).toThrow(SettingError)
    // The refusals word their reasons differently; this prefix is what they share.
    expect(read).toThrow(/^WECHAT_PAY_PLATFORM_KEY must be/)
  })
})

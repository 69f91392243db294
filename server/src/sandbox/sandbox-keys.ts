/**
 * The credentials the sandbox makes for its stand-ins (Alipay's and WeChat Pay's keys, a WeChat
 * app secret), kept beside the database file like token.key, readable by its owner only: a notice
 * or an order string signed before a restart still verifies after it. A database in memory ends
 * with the run, and so do its keys.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import path from 'node:path'
import { readOrMakeKept } from '../auth/kept-file'
import { SettingError } from '../settings'

export const SANDBOX_KEY_FILE = 'sandbox-keys.json'

interface RsaPair {
  privateKey: string
  publicKey: string
}

export interface StoredSandboxKeys {
  wechatAppSecret: string
  wechatPayApiV3Key: string
  merchant: RsaPair & { serial: string }
  platform: RsaPair & { serial: string }
  alipayApp: RsaPair
  alipay: RsaPair
}

function rsaPair(): RsaPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

const serial = () => randomBytes(20).toString('hex').toUpperCase()

function makeKeys(): StoredSandboxKeys {
  return {
    wechatAppSecret: randomBytes(16).toString('hex'),
    wechatPayApiV3Key: randomBytes(16).toString('hex'),
    merchant: { ...rsaPair(), serial: serial() },
    platform: { ...rsaPair(), serial: serial() },
    alipayApp: rsaPair(),
    alipay: rsaPair(),
  }
}

const isPair = (value: unknown): value is RsaPair =>
  typeof value === 'object' && value !== null && typeof (value as RsaPair).privateKey === 'string' && typeof (value as RsaPair).publicKey === 'string'

function parseKeys(file: string, text: string): StoredSandboxKeys {
  let keys: Partial<StoredSandboxKeys>
  try {
    keys = JSON.parse(text) as Partial<StoredSandboxKeys>
  } catch {
    keys = {}
  }
  const whole = typeof keys.wechatAppSecret === 'string' && typeof keys.wechatPayApiV3Key === 'string' && [keys.merchant, keys.platform, keys.alipayApp, keys.alipay].every(isPair)
  if (!whole) throw new SettingError(`${file} does not hold the sandbox's keys; delete it to make new ones (notices signed with the old ones then no longer verify)`)
  return keys as StoredSandboxKeys
}

/** The sandbox's keys for the database `databaseFile`: those kept beside it, or new ones kept there. */
export function sandboxKeysFor(databaseFile: string): StoredSandboxKeys {
  if (databaseFile === ':memory:') return makeKeys()
  const file = path.join(path.dirname(path.resolve(databaseFile)), SANDBOX_KEY_FILE)
  return readOrMakeKept(file, { parse: (text) => parseKeys(file, text), make: makeKeys, text: (keys) => `${JSON.stringify(keys)}\n` })
}

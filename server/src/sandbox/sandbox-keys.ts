/**
 * The credentials the sandbox makes for its stand-ins (Alipay's and WeChat Pay's keys, a WeChat
 * app secret), kept beside the database file like token.key, readable by its owner only: a notice
 * or an order string signed before a restart still verifies after it. A database in memory ends
 * with the run, and so do its keys.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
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

function readKeys(file: string): StoredSandboxKeys | undefined {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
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
  const existing = readKeys(file)
  if (existing) return existing
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const keys = makeKeys()
  try {
    // "wx" never replaces a file: of two services starting at once, the first one's keys stay.
    fs.writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' })
    return keys
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readKeys(file)!
  }
}

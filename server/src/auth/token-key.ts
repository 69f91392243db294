/**
 * The key that seals stored WeChat refresh tokens has to outlive a restart, or every stored WeChat
 * login stops opening. In production it is the TOKEN_KEY setting and the service will not start
 * without it; a development service (sandbox on) makes one on its first start and keeps it beside
 * the database file, readable by its owner only, so the two go together.
 */
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { SettingError, type Settings } from '../settings'
import { readOrMakeKept } from './kept-file'

export const TOKEN_KEY_FILE = 'token.key'
const HEX_KEY = /^[0-9a-f]{64}$/i

export function tokenKeyFile(databaseFile: string): string {
  return path.join(path.dirname(path.resolve(databaseFile)), TOKEN_KEY_FILE)
}

const WECHAT_LOGINS_LOST = 'stored WeChat logins then have to sign in again'

/** The key kept in `file`, made (and kept, owner-readable only) when there is none; `lost` says what a new one costs. */
export function readOrMakeKey(file: string, lost = WECHAT_LOGINS_LOST): string {
  return readOrMakeKept(file, {
    parse(text) {
      const key = text.trim()
      if (!HEX_KEY.test(key)) throw new SettingError(`${file} does not hold a key of 64 hexadecimal characters; restore it, or delete it to make a new one (${lost})`)
      return key
    },
    make: () => randomBytes(32).toString('hex'),
    text: (key) => `${key}\n`,
  })
}

/** Fills in `settings.tokenKey` when TOKEN_KEY is empty, or refuses to go on without it. */
export function settleTokenKey(settings: Pick<Settings, 'tokenKey' | 'sandbox' | 'databaseFile'>): void {
  if (settings.tokenKey) return
  if (!settings.sandbox) {
    throw new SettingError('TOKEN_KEY is not set: give it 64 hexadecimal characters (for example the output of "openssl rand -hex 32") and keep the same value across restarts, or stored WeChat logins stop working')
  }
  // A database in memory ends with the run, and so may its key.
  settings.tokenKey = settings.databaseFile === ':memory:' ? randomBytes(32).toString('hex') : readOrMakeKey(tokenKeyFile(settings.databaseFile))
}

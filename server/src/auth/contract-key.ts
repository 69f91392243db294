/**
 * The key that signs contract-page addresses. A page handed out must still open after a restart,
 * so the key has to outlive the process: in production it is the CONTRACT_KEY setting and the
 * service will not start without it; a development service (sandbox on) makes one on its first
 * start and keeps it beside the database file, as it does the token key.
 */
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { SettingError, type Settings } from '../settings'
import { readOrMakeKey } from './token-key'

export const CONTRACT_KEY_FILE = 'contract.key'

export function contractKeyFile(databaseFile: string): string {
  return path.join(path.dirname(path.resolve(databaseFile)), CONTRACT_KEY_FILE)
}

/** Fills in `settings.contractKey` when CONTRACT_KEY is empty, or refuses to go on without it. */
export function settleContractKey(settings: Pick<Settings, 'contractKey' | 'sandbox' | 'databaseFile'>): void {
  if (settings.contractKey) return
  if (!settings.sandbox) {
    throw new SettingError('CONTRACT_KEY is not set: give it 64 hexadecimal characters (for example the output of "openssl rand -hex 32") and keep the same value across restarts, or the contract pages already handed out stop opening')
  }
  settings.contractKey = settings.databaseFile === ':memory:' ? randomBytes(32).toString('hex') : readOrMakeKey(contractKeyFile(settings.databaseFile), 'contract pages already handed out then stop opening')
}

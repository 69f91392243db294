/**
 * Staff passwords, kept as scrypt hashes (Node's crypto) with a random salt each: "scrypt$N$r$p$salt$hash".
 * The cost is part of the stored text, so raising it later leaves older hashes readable.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const COST = { N: 2 ** 15, r: 8, p: 1 }
const KEY_BYTES = 32
/** scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is just short of N = 2^15. */
const maxmem = (N: number, r: number) => 256 * N * r

function derive(password: string, salt: Buffer, { N, r, p }: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: maxmem(N, r) }
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Whether the password is the one hashed; a malformed stored text matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (![cost.N, cost.r, cost.p].every(Number.isInteger)) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), cost)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/**
 * How many password checks may run at once in the process. Each holds one of libuv's few worker
 * threads (four by default, shared with file reads and DNS) and 64 MiB for a while, so a flood of
 * sign-ins must be answered "busy" rather than queue up and starve everything else. Counted per
 * process even when the other counts are shared: what it guards is this process's own threads.
 */
export const CHECKS_AT_ONCE = 4
let checking = 0

/** Runs `work` in one of the check slots, or answers undefined at once when all are taken. */
export function inCheckSlot<T>(work: () => Promise<T>): Promise<T> | undefined {
  if (checking >= CHECKS_AT_ONCE) return undefined
  checking++
  let running: Promise<T>
  try {
    running = work()
  } catch (error) {
    running = Promise.reject(error)
  }
  return running.finally(() => void checking--)
}

/** A hash of a password nobody has: checked against when a sign-in names no staff member, so that takes as long as a wrong password. */
export const NOBODY_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${randomBytes(16).toString('base64url')}$${randomBytes(KEY_BYTES).toString('base64url')}`

/** A new password to hand out once: 18 random bytes, 24 URL-safe characters. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url')
}

/** The sandbox demo's staff account: made on a start that finds no staff at all, its password shown once. */
import type { Db } from '../db/connection'
import { countStaff, createStaff } from '../repositories/staff-repository'
import { generatePassword, hashPassword } from './password'

export const DEMO_STAFF = 'demo'

/** The new account's password, or undefined when the service already has staff. */
export async function ensureDemoStaff(db: Db): Promise<string | undefined> {
  if ((await countStaff(db)) > 0) return undefined
  const password = generatePassword()
  return (await createStaff(db, DEMO_STAFF, await hashPassword(password))) ? password : undefined
}

/**
 * Staff accounts of the operations console, from the command line:
 *   npm run staff -w server -- add NAME     a new account; its generated password is printed once
 *   npm run staff -w server -- reset NAME   a new generated password for an account
 * Works on the database the service's settings name (DATABASE_FILE or DATABASE_URL).
 */
import { openDatabase } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { readSettings } from './settings'
import { generatePassword, hashPassword } from './console/password'
import { createStaff, setStaffPassword } from './repositories/staff-repository'

const USAGE = 'usage: npm run staff -w server -- add NAME | reset NAME  (NAME: 1–50 letters, digits, "-", "_" or ".")'

const [command, name] = process.argv.slice(2)
if (!['add', 'reset'].includes(command ?? '') || !name || !/^[\p{L}\p{N}._-]{1,50}$/u.test(name)) {
  console.error(USAGE)
  process.exit(2)
}

const db = await openDatabase(readSettings())
try {
  await migrateToLatest(db)
  const password = generatePassword()
  const hash = await hashPassword(password)
  const done = command === 'add' ? await createStaff(db, name, hash) : await setStaffPassword(db, name, hash)
  if (!done) {
    console.error(command === 'add' ? `a staff account "${name}" exists already (use reset to give it a new password)` : `there is no staff account "${name}"`)
    process.exitCode = 1
  } else {
    // Shown this once and never stored: only its scrypt hash is kept.
    console.log(`staff account "${name}" ${command === 'add' ? 'created' : 'has a new password'}; password: ${password}`)
  }
} finally {
  await db.destroy()
}

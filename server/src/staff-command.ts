/**
 * Staff accounts of the operations console, from the command line:
 *   npm run staff -w server -- add NAME [--role ROLE]  a new account (ROLE: admin, the default, reviewer
 *                                                       or operations); its generated password is printed once
 *   npm run staff -w server -- reset NAME              a new generated password
 *   npm run staff -w server -- disable NAME            switches the account off
 *   npm run staff -w server -- enable NAME             switches it on again
 *   npm run staff -w server -- remove NAME             removes it (one the audit log names is switched off instead)
 * reset, disable and remove end the account's console sessions at once. Works on the database the
 * service's settings name (DATABASE_FILE or DATABASE_URL).
 */
import { openDatabase } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { readSettings } from './settings'
import { generatePassword, hashPassword } from './console/password'
import { ROLES, STAFF_NAME, isRole, type Role } from './console/roles'
import { createStaff, removeStaff, setStaffDisabled, setStaffPassword } from './repositories/staff-repository'

const COMMANDS = ['add', 'reset', 'disable', 'enable', 'remove']
const USAGE = `usage: npm run staff -w server -- add NAME [--role ${Object.keys(ROLES).join('|')}] | reset NAME | disable NAME | enable NAME | remove NAME  (NAME: 1–50 letters, digits, "-", "_" or ".")`

function parse(args: string[]): { command: string; name: string; role: Role } | undefined {
  const [command, name, ...rest] = args
  let role: Role = 'admin'
  if (rest.length > 0) {
    if (command !== 'add' || rest.length !== 2 || rest[0] !== '--role' || !isRole(rest[1])) return undefined
    role = rest[1]
  }
  if (!COMMANDS.includes(command ?? '') || !name || !STAFF_NAME.test(name)) return undefined
  return { command, name, role }
}

const parsed = parse(process.argv.slice(2))
if (!parsed) {
  console.error(USAGE)
  process.exit(2)
}
const { command, name, role } = parsed

const db = await openDatabase(readSettings())
const fail = (message: string) => {
  console.error(message)
  process.exitCode = 1
}
try {
  await migrateToLatest(db)
  if (command === 'add' || command === 'reset') {
    const password = generatePassword()
    const hash = await hashPassword(password)
    const done = command === 'add' ? await createStaff(db, name, hash, role) : await setStaffPassword(db, { name }, hash)
    if (!done) fail(command === 'add' ? `a staff account "${name}" exists already (use reset to give it a new password)` : `there is no staff account "${name}"`)
    // Shown this once and never stored: only its scrypt hash is kept.
    else if (command === 'add') console.log(`staff account "${name}" (${role}) created; password: ${password}`)
    else console.log(`staff account "${name}" has a new password and was signed out everywhere; password: ${password}`)
  } else if (command === 'disable' || command === 'enable') {
    if (await setStaffDisabled(db, { name }, command === 'disable')) console.log(command === 'disable' ? `staff account "${name}" disabled and signed out everywhere` : `staff account "${name}" enabled`)
    else fail(`there is no staff account "${name}" that is not ${command}d already`)
  } else {
    const outcome = await removeStaff(db, name)
    if (outcome === 'missing') fail(`there is no staff account "${name}"`)
    else if (outcome === 'removed') console.log(`staff account "${name}" removed`)
    else console.log(`staff account "${name}" is named in the audit log, so it was disabled and signed out everywhere instead of removed`)
  }
} finally {
  await db.destroy()
}

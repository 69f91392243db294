/** The staff command as an operator runs it: a generated password printed once, kept only as its hash. */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/connection'
import { verifyPassword } from './console/password'
import { recordAudit } from './repositories/audit-repository'
import { createStaffSession, findStaffSession } from './repositories/staff-repository'

/**
 * Tests sit in src, so one level up is the server package. It serves as the child's working
 * directory, which the relative path src/staff-command.ts depends on.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dirs: string[] = []
// splice(0) empties the list as it hands the folders over, so a later test does not try to remove
// them again.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/**
 * Runs the command in a child process and waits for it to exit, so the command has let go of the
 * database before a test opens it. password is undefined when the output holds no "password: "
 * followed by text, which is how the tests see that none was printed.
 */
function staffCommand(databaseFile: string, ...args: string[]) {
  // DATABASE_FILE comes after the spread, so it overrides one inherited from the shell.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/staff-command.ts', ...args], { cwd: serverDir, env: { ...process.env, DATABASE_FILE: databaseFile }, encoding: 'utf8' })
  return { status: run.status, out: run.stdout, err: run.stderr, password: /password: (\S+)/.exec(run.stdout)?.[1] }
}

/**
 * Reads the hash through a connection of its own. It throws when the account is missing, so a test
 * cannot go on with an undefined hash.
 */
async function storedHash(databaseFile: string, name: string): Promise<string> {
  const db = await openDatabase({ databaseFile })
  try {
    return (await db.selectFrom('staff').select('password_hash').where('name', '=', name).executeTakeFirstOrThrow()).password_hash
  } finally {
    await db.destroy()
  }
}

describe('npm run staff -w server -- …', () => {
  it('adds an account once, printing its password, and resets it to a new one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-staff-'))
    dirs.push(dir)
    const file = path.join(dir, 'db.sqlite')
    const added = staffCommand(file, 'add', 'zhang.san')
    expect(added.status).toBe(0)
    expect(added.password).toMatch(/^[\w-]{24}$/)
    const hash = await storedHash(file, 'zhang.san')
    expect(hash).not.toContain(added.password)
    expect(await verifyPassword(added.password!, hash)).toBe(true)

    const again = staffCommand(file, 'add', 'zhang.san')
    // createStaff reported the name as taken, so the password generated for this run is dropped
    // unprinted.
    expect([again.status, again.password]).toEqual([1, undefined])
    expect(again.err).toContain('exists already')

    const reset = staffCommand(file, 'reset', 'zhang.san')
    expect(reset.status).toBe(0)
    expect(reset.password).not.toBe(added.password)
    // The hash is read afresh after the reset. The old password failing against it shows that the
    // reset replaced the hash.
    expect(await verifyPassword(added.password!, await storedHash(file, 'zhang.san'))).toBe(false)
    expect(await verifyPassword(reset.password!, await storedHash(file, 'zhang.san'))).toBe(true)

    // A well-formed name without an account gets past parse and fails at the database with 1; the
    // misuses below end with 2.
    expect(staffCommand(file, 'reset', 'nobody').status).toBe(1)
    // parse turns each of these down before the database is opened. For example, a lone --role
    // leaves one extra argument where two are needed, and reset takes no role at all. The joined
    // arguments label a failing case.
    for (const args of [[], ['add'], ['drop', 'zhang.san'], ['add', 'a b'], ['add', 'li', '--role', 'root'], ['reset', 'li', '--role', 'admin'], ['add', 'li', '--role']]) expect(staffCommand(file, ...args).status, args.join(' ')).toBe(2)
  })

  it('gives an account a role (admin unless told), and reset, disable and remove end its open sessions at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-staff-'))
    dirs.push(dir)
    const file = path.join(dir, 'db.sqlite')
    expect(staffCommand(file, 'add', 'boss').status).toBe(0)
    expect(staffCommand(file, 'add', 'li.si', '--role', 'reviewer').status).toBe(0)
    expect(await staffRow(file, 'boss')).toMatchObject({ role: 'admin', disabled: 0 })
    expect(await staffRow(file, 'li.si')).toMatchObject({ role: 'reviewer', disabled: 0 })

    // disable comes last because the checks after the loop expect the account switched off.
    for (const command of ['reset', 'disable']) {
      // Each round needs a new session, since the command of the round before ended the last one.
      const token = await openSession(file, 'li.si')
      expect(staffCommand(file, command, 'li.si').status, command).toBe(0)
      expect(await sessionOf(file, token), `the session after ${command}`).toBeUndefined()
    }
    expect(await staffRow(file, 'li.si')).toMatchObject({ disabled: 1 })
    // Disabling twice changes nothing, and the command reports that as a failure, not as success.
    expect(staffCommand(file, 'disable', 'li.si').status, 'disabled already').toBe(1)
    expect(staffCommand(file, 'enable', 'li.si').status).toBe(0)
    expect(await sessionOf(file, await openSession(file, 'li.si'))).toMatchObject({ name: 'li.si', role: 'reviewer' })

    // The audit log names li.si now: it stays, switched off; boss, never named, goes.
    await withDb(file, async (db) => {
      const { id } = await db.selectFrom('staff').select('id').where('name', '=', 'li.si').executeTakeFirstOrThrow()
      await recordAudit(db, { staffId: id, staffName: 'li.si', action: 'staff.sign-in', clientAddress: '10.0.0.1' })
    })
    // Opened before the removal, to show that falling back to disabling ends sessions too.
    const token = await openSession(file, 'li.si')
    const kept = staffCommand(file, 'remove', 'li.si')
    expect(kept.status).toBe(0)
    // Removing and disabling instead both exit with 0, so the printed text tells them apart.
    expect(kept.out).toContain('disabled')
    expect(await staffRow(file, 'li.si')).toMatchObject({ disabled: 1 })
    expect(await sessionOf(file, token)).toBeUndefined()
    expect(staffCommand(file, 'remove', 'boss').status).toBe(0)
    expect(await staffRow(file, 'boss')).toBeUndefined()
    expect(staffCommand(file, 'remove', 'boss').status).toBe(1)
  })
})

/**
 * Lends a connection to one piece of work and closes it whether the work succeeds or throws.
 */
async function withDb<T>(databaseFile: string, work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>): Promise<T> {
  const db = await openDatabase({ databaseFile })
  try {
    // The await matters: without it, finally would close the database while the work's queries
    // were still running.
    return await work(db)
  } finally {
    await db.destroy()
  }
}

const staffRow = (file: string, name: string) => withDb(file, (db) => db.selectFrom('staff').select(['role', 'disabled']).where('name', '=', name).executeTakeFirst())
/**
 * Writes the session through the repository, with no sign-in request, and returns the token that
 * sessionOf looks up.
 */
const openSession = (file: string, name: string) =>
  withDb(file, async (db) => createStaffSession(db, (await db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id, '10.0.0.1', 8))
const sessionOf = (file: string, token: string) => withDb(file, (db) => findStaffSession(db, token))

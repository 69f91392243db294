/** The staff command as an operator runs it: a generated password printed once, kept only as its hash. */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/connection'
import { verifyPassword } from './console/password'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

function staffCommand(databaseFile: string, ...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/staff-command.ts', ...args], { cwd: serverDir, env: { ...process.env, DATABASE_FILE: databaseFile }, encoding: 'utf8' })
  return { status: run.status, out: run.stdout, err: run.stderr, password: /password: (\S+)/.exec(run.stdout)?.[1] }
}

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
    expect([again.status, again.password]).toEqual([1, undefined])
    expect(again.err).toContain('exists already')

    const reset = staffCommand(file, 'reset', 'zhang.san')
    expect(reset.status).toBe(0)
    expect(reset.password).not.toBe(added.password)
    expect(await verifyPassword(added.password!, await storedHash(file, 'zhang.san'))).toBe(false)
    expect(await verifyPassword(reset.password!, await storedHash(file, 'zhang.san'))).toBe(true)

    expect(staffCommand(file, 'reset', 'nobody').status).toBe(1)
    for (const args of [[], ['add'], ['remove', 'zhang.san'], ['add', 'a b']]) expect(staffCommand(file, ...args).status, args.join(' ')).toBe(2)
  })
})

/**
 * Staff sign-in: wrong passwords in a row stop further tries from that address; a password is
 * kept only as its scrypt hash and goes into no log, whether it is right or wrong.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { ConsoleBrowser, STAFF_PASSWORD, addStaff, formToken } from '../../test/console'
import { hashPassword, verifyPassword } from './password'

const WRONG = 'not-the-Password-42'

describe('wrong passwords from one address', () => {
  it('ten in a row stop that address, the right password included, while another address may still sign in', async () => {
    const app = await build()
    await addStaff(app)
    const attacker = new ConsoleBrowser(app, '10.9.9.9')
    for (let i = 0; i < 10; i++) expect((await attacker.signIn('reviewer', WRONG)).status).toBe(401)
    const stopped = await attacker.signIn()
    expect(stopped.status).toBe(429)
    expect(stopped.body).toContain('密码错误次数过多，请 15 分钟后再试')
    expect(attacker.cookies.has('tavrin_staff')).toBe(false)

    const colleague = new ConsoleBrowser(app, '10.1.1.1')
    expect((await colleague.signIn()).status).toBe(303)
    expect(colleague.cookies.has('tavrin_staff')).toBe(true)
  })

  it('a right password clears the count, so only wrong ones in a row count', async () => {
    const app = await build()
    await addStaff(app)
    const staff = new ConsoleBrowser(app, '10.2.2.2')
    for (let i = 0; i < 9; i++) await staff.signIn('reviewer', WRONG)
    expect((await staff.signIn()).status).toBe(303)
    for (let i = 0; i < 9; i++) await staff.signIn('reviewer', WRONG)
    expect((await new ConsoleBrowser(app, '10.2.2.2').signIn()).status).toBe(303)
  })

  it('a name that is nobody\'s counts as a wrong password and is answered alike', async () => {
    const app = await build()
    await addStaff(app)
    const browser = new ConsoleBrowser(app, '10.3.3.3')
    const nobody = await browser.signIn('nobody', STAFF_PASSWORD)
    const wrong = await browser.signIn('reviewer', WRONG)
    expect([nobody.status, wrong.status]).toEqual([401, 401])
    expect(nobody.body.replace(/value="[^"]*"/g, '')).toBe(wrong.body.replace(/value="[^"]*"/g, ''))
  })
})

describe('passwords at rest', () => {
  it('are scrypt hashes with a salt of their own, never the password', async () => {
    const app = await build()
    await addStaff(app, 'one')
    await addStaff(app, 'two')
    const rows = await app.db.selectFrom('staff').select('password_hash').execute()
    expect(rows).toHaveLength(2)
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
      expect(password_hash).not.toContain(STAFF_PASSWORD)
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
  })

  it.each([
    ['the right password', STAFF_PASSWORD, true],
    ['another password', WRONG, false],
    ['an empty one', '', false],
  ])('check %s', async (_case, password, matches) => {
    expect(await verifyPassword(password, await hashPassword(STAFF_PASSWORD))).toBe(matches)
  })

  it.each(['', 'plain-text', 'scrypt$x$8$1$salt$key', 'md5$1$2$3$4$5'])('match nothing against a malformed stored text %j', async (stored) => {
    expect(await verifyPassword(STAFF_PASSWORD, stored)).toBe(false)
  })

  it('are kept out of the audit log, which names the sign-ins and the failed ones', async () => {
    const app = await build()
    await addStaff(app)
    const browser = new ConsoleBrowser(app)
    await browser.signIn('reviewer', WRONG)
    await browser.signIn()
    const rows = await app.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
    expect(rows.map((row) => [row.action, row.staff_name])).toEqual([
      ['staff.sign-in-failed', 'reviewer'],
      ['staff.sign-in', 'reviewer'],
    ])
    expect(JSON.stringify(rows)).not.toMatch(new RegExp(`${WRONG}|${STAFF_PASSWORD}`))
  })
})

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe('the running service', () => {
  it('prints the console address and the demo sign-in once, and logs no password it is sent', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-console-'))
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_FILE: path.join(dir, 'db.sqlite'), UPLOAD_DIR: path.join(dir, 'upload'), CLIENT_DIST: path.join(dir, 'none'), SANDBOX: 'on', LOG: 'on' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    try {
      const started = Date.now()
      while (!/password "([^"]+)"/.test(output)) {
        if (Date.now() - started > 60_000 || child.exitCode !== null) throw new Error(`no demo sign-in printed:\n${output}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      const address = /listening on (http:\/\/\S+)/.exec(output)![1]
      expect(output).toContain(`Operations console (运营后台): ${address}/admin/`)
      const password = /password "([^"]+)"/.exec(output)![1]

      const signIn = async (tried: string) => {
        const login = await fetch(`${address}/admin/login`)
        const cookie = login.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
        const body = new URLSearchParams({ _csrf: formToken(await login.text()), name: 'demo', password: tried })
        return fetch(`${address}/admin/login`, { method: 'POST', body, headers: { cookie }, redirect: 'manual' })
      }
      expect((await signIn(WRONG)).status).toBe(401)
      expect((await signIn(password)).status).toBe(303)
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(output).toMatch(/"url":"\/admin\/login"/)
    } finally {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      fs.rmSync(dir, { recursive: true, force: true })
    }
    const password = /password "([^"]+)"/.exec(output)![1]
    expect(output.split(password)).toHaveLength(2)
    expect(output).not.toContain(WRONG)
  })
})

/**
 * Staff sign-in: wrong passwords in a row stop further tries from that address and against that
 * account, however many arrive at once or whatever address they claim; only a few passwords are
 * checked at once; a password is kept only as its scrypt hash and goes into no log, whether it is
 * right or wrong.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { ConsoleBrowser, STAFF_PASSWORD, addStaff, formToken, staffBrowser } from '../../test/console'
import { readSettings } from '../settings'
import { CHECKS_AT_ONCE, hashPassword, inCheckSlot, verifyPassword } from './password'
import { createSignInGate } from './sign-in-gate'

/**
 * Must differ from STAFF_PASSWORD and be distinctive enough to search for in logs. It also goes
 * into a regular expression unescaped, so it must hold no character that is special there.
 */
const WRONG = 'not-the-Password-42'

describe('wrong passwords', () => {
  it('ten in a row stop that address (for every account) and that account (from every address), while others still sign in', async () => {
    const app = await build()
    await addStaff(app)
    await addStaff(app, 'colleague')
    await addStaff(app, 'third')
    const attacker = new ConsoleBrowser(app, '10.9.9.9')
    // Sent one after another. A try is refused once the count has reached the limit, so the tenth,
    // which finds nine, is still checked and answered 401; an eleventh would not be.
    for (let i = 0; i < 10; i++) expect((await attacker.signIn('reviewer', WRONG)).status).toBe(401)
    // The pairs meet both counts, the address count alone and the account count alone. All use the
    // right password, which must not help once a count is full.
    for (const [browser, name] of [[attacker, 'reviewer'], [attacker, 'colleague'], [new ConsoleBrowser(app, '10.1.1.1'), 'reviewer']] as const) {
      const stopped = await browser.signIn(name)
      expect(stopped.status, `${browser.address} as ${name}`).toBe(429)
      expect(stopped.body).toContain('密码错误次数过多，请 15 分钟后再试')
      expect(browser.cookies.has('tavrin_staff')).toBe(false)
    }
    // This address and this account were each refused a moment ago, but a refused try counts
    // nothing, so together they still sign in.
    const colleague = new ConsoleBrowser(app, '10.1.1.1')
    expect((await colleague.signIn('colleague')).status).toBe(303)
    expect(colleague.cookies.has('tavrin_staff')).toBe(true)

    // Spread over ten addresses, the tries against one account stop it just the same.
    for (let i = 0; i < 10; i++) expect((await new ConsoleBrowser(app, `10.4.4.${i}`).signIn('third', WRONG)).status).toBe(401)
    // Each of the ten addresses has one try against it and this one has none, so it is the count
    // of the name that stops the sign-in.
    expect((await new ConsoleBrowser(app, '10.4.4.99').signIn('third')).status).toBe(429)
  })

  it('forty at once are counted as they arrive: no more than the limit are checked, the rest refused unchecked', async () => {
    const app = await build({ consoleSignInLimit: 3 })
    await addStaff(app)
    const attacker = new ConsoleBrowser(app, '10.8.8.8')
    await attacker.get('/admin/login')
    // The posts share the token of one loaded page and are started without waiting for one
    // another, so they compete for the three tries.
    const burst = await Promise.all(Array.from({ length: 40 }, () => attacker.submit('/admin/login', { name: 'reviewer', password: WRONG })))
    // The number is not fixed: a 429 can also mean that the password checks were all busy, and
    // such a try is not counted. Hence the bounds of one to three below.
    const checked = burst.filter((page) => page.status === 401).length
    expect(burst.filter((page) => page.status !== 401).map((page) => page.status)).toEqual(Array(40 - checked).fill(429))
    expect(checked).toBeGreaterThan(0)
    expect(checked).toBeLessThanOrEqual(3)
    // Whatever the burst left of the limit, one by one: three checked in all, then the right password is refused too.
    for (let i = checked; i < 3; i++) expect((await attacker.submit('/admin/login', { name: 'reviewer', password: WRONG })).status).toBe(401)
    expect((await attacker.submit('/admin/login', { name: 'reviewer', password: STAFF_PASSWORD })).status).toBe(429)
    // Only a password that was really checked is logged as failed: three rows, although more than
    // forty posts were sent.
    expect(await app.db.selectFrom('audit_log').select('action').where('action', '=', 'staff.sign-in-failed').execute()).toHaveLength(3)
  })

  it('while every password check is busy a sign-in is told to try again at once, and the try is not counted', async () => {
    // With a limit of one, a single try counted by mistake would already refuse the sign-in at the
    // end.
    const app = await build({ consoleSignInLimit: 1 })
    await addStaff(app)
    const releases: Array<() => void> = []
    // Takes all the check slots with jobs that end when their `resolve` is called. A slot that
    // could not be had returns something falsy, which the next line rules out.
    const held = Array.from({ length: CHECKS_AT_ONCE }, () => inCheckSlot(() => new Promise<void>((resolve) => releases.push(resolve))))
    expect(held.every(Boolean)).toBe(true)
    const browser = new ConsoleBrowser(app, '10.7.7.7')
    try {
      const busy = await browser.signIn('reviewer', WRONG)
      expect(busy.status).toBe(429)
      // The status is the same as for too many wrong passwords, so it is the text that shows which
      // refusal this was.
      expect(busy.body).toContain('正在登录的人较多，请稍等几秒后再试。')
    } finally {
      // The slots are shared by the whole process. Left held after a failed expectation, they
      // would keep later tests from signing in; waiting for the jobs makes sure the slots are free
      // before the next sign-in.
      releases.forEach((release) => release())
      await Promise.all(held)
    }
    expect(await app.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
    // Not counted: with a limit of one, the right password still opens the console.
    expect((await browser.signIn()).status).toBe(303)
  })

  it('behind one trusted proxy, a new X-Forwarded-For on every try is still the one client the proxy saw', async () => {
    // The value comes from readSettings, so the test covers what the setting "on" really turns
    // into, not a number chosen here.
    const app = await build({ trustProxy: readSettings({ TRUST_PROXY: 'on' }).trustProxy })
    await addStaff(app)
    const proxy = new ConsoleBrowser(app, '10.0.0.2')
    // A proxy appends the address it saw on the right, so what the client wrote itself stands on
    // the left. With one proxy trusted, the rightmost entry is the client.
    const viaProxy = (client: string, name: string, password: string, forged: string) =>
      proxy.request('POST', '/admin/login', { _csrf: proxy.token, name, password }, { 'x-forwarded-for': `${forged}, ${client}` })
    await proxy.get('/admin/login')
    const answers = []
    // Names and forged entries change on every try, so the client's real address is the one count
    // that can fill up. Were the left entry believed, all forty would be answered 401.
    for (let i = 0; i < 40; i++) answers.push((await viaProxy('203.0.113.7', `guess${i}`, WRONG, `198.51.100.${i}`)).status)
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(401))
    expect(new Set(answers.slice(10))).toEqual(new Set([429]))
    expect((await viaProxy('203.0.113.7', 'reviewer', STAFF_PASSWORD, '198.51.100.200')).status).toBe(429)
    // The other way round: another client that writes the stopped address into the header is still
    // judged by its own, and signs in.
    expect((await viaProxy('203.0.113.8', 'reviewer', STAFF_PASSWORD, '203.0.113.7')).status).toBe(303)
    expect(new Set((await app.db.selectFrom('audit_log').select('client_address').where('action', '=', 'staff.sign-in-failed').execute()).map((row) => row.client_address))).toEqual(new Set(['203.0.113.7']))
  })

  it('a right password clears the count, so only wrong ones in a row count', async () => {
    const app = await build()
    await addStaff(app)
    const staff = new ConsoleBrowser(app, '10.2.2.2')
    // Nine is one short of the limit. Without the right password in between, the second nine would
    // reach it, and the last sign-in would be refused.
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
    // The inputs' values are blanked because they may differ from page to page, as the form token
    // does. Any other difference would give away whether the account exists.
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
      // The last two fields use the base64url alphabet without padding, where 16 bytes take 22
      // characters and 32 bytes take 43.
      expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
      expect(password_hash).not.toContain(STAFF_PASSWORD)
    }
    // Both accounts were added with the same default password, so different texts show that the
    // salt differs.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
  })

  it.each([
    ['the right password', STAFF_PASSWORD, true],
    ['another password', WRONG, false],
    ['an empty one', '', false],
  ])('check %s', async (_case, password, matches) => {
    expect(await verifyPassword(password, await hashPassword(STAFF_PASSWORD))).toBe(matches)
  })

  // The answer has to be false, not an exception. Two of the cases have the six fields of a real
  // hash: one with "x" where a number belongs, the other under a different scheme name.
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
    // Whole rows are searched, so a password in any column would be found, whether from the failed
    // try or the right one.
    expect(JSON.stringify(rows)).not.toMatch(new RegExp(`${WRONG}|${STAFF_PASSWORD}`))
  })

  it('a name that is nobody\'s (a password typed into the name field, say) reaches the audit log as its first two characters only', async () => {
    const app = await build()
    await addStaff(app)
    const browser = new ConsoleBrowser(app)
    await browser.signIn(STAFF_PASSWORD, STAFF_PASSWORD)
    // A name outside ASCII shows that the cut is made by characters and not by bytes, which would
    // break the first one apart.
    await browser.signIn('王小明的密码', WRONG)
    const rows = await app.db.selectFrom('audit_log').select(['action', 'staff_name', 'staff_id']).orderBy('id').execute()
    expect(rows).toEqual([
      { action: 'staff.sign-in-failed', staff_name: 'co…', staff_id: null },
      { action: 'staff.sign-in-failed', staff_name: '王小…', staff_id: null },
    ])
    // Looks at the page as an admin sees it too, not just at the table.
    expect((await (await staffBrowser(app, 'boss')).get('/admin/audit')).body).not.toContain(STAFF_PASSWORD)
  })
})

describe('the count of tries', () => {
  it('is taken when a try is reserved, per address and per name, and a right password clears both', async () => {
    let now = 0
    const gate = createSignInGate(3, 60_000, () => now)
    // The gate counts before its first await, so the forty calls are counted one by one as they
    // are made: the first three get a try, the other 37 undefined.
    const tries = await Promise.all(Array.from({ length: 40 }, () => gate.reserve('10.0.0.1', 'reviewer')))
    expect(tries.filter(Boolean)).toHaveLength(3)
    // One full key is enough to refuse, whichever it is. The refused calls leave the other key
    // untouched, which is why the new address and the new name together pass below.
    expect(await gate.reserve('10.0.0.1', 'someone')).toBeUndefined()
    expect(await gate.reserve('10.0.0.2', 'reviewer')).toBeUndefined()
    expect(await gate.reserve('10.0.0.2', 'someone')).toBeDefined()
    // One success removes both keys outright, including what the two other reserved tries had
    // added.
    await tries[0]!.succeeded()
    expect(await gate.reserve('10.0.0.1', 'reviewer')).toBeDefined()
    now += 60_000
    const other = createSignInGate(1, 60_000, () => now)
    await other.reserve('10.0.0.3', 'x')
    expect(await other.reserve('10.0.0.3', 'y')).toBeUndefined()
    // Moves the clock by exactly the lock time: an entry has run out as soon as its age equals
    // `lockMs`, not a moment later.
    now += 60_000
    expect(await other.reserve('10.0.0.3', 'y')).toBeDefined()
  })
})

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe('the running service', () => {
  it('prints the console address and the demo sign-in once, and logs no password it is sent', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-console-'))
    // Runs the real entry point as a process of its own. Port 0 lets the system choose a free one,
    // so the address has to be read from the output; database and uploads go into the temporary
    // directory.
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
      // Looks every 50 ms, for a minute at most, and gives up at once if the process has ended.
      // The error carries the output so far, which tells why it did not start.
      while (!/password "([^"]+)"/.test(output)) {
        if (Date.now() - started > 60_000 || child.exitCode !== null) throw new Error(`no demo sign-in printed:\n${output}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      const address = /listening on (http:\/\/\S+)/.exec(output)![1]
      expect(output).toContain(`Operations console (运营后台): ${address}/admin/`)
      const password = /password "([^"]+)"/.exec(output)![1]

      // Does what a browser would: loads the form, then posts its token together with the cookies,
      // cut down to name=value. Redirects are not followed, or the 303 would be hidden behind the
      // status of the next page.
      const signIn = async (tried: string) => {
        const login = await fetch(`${address}/admin/login`)
        const cookie = login.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
        const body = new URLSearchParams({ _csrf: formToken(await login.text()), name: 'demo', password: tried })
        return fetch(`${address}/admin/login`, { method: 'POST', body, headers: { cookie }, redirect: 'manual' })
      }
      expect((await signIn(WRONG)).status).toBe(401)
      expect((await signIn(password)).status).toBe(303)
      // Log lines arrive through a pipe, so they get a moment to come in before the output is
      // searched.
      await new Promise((resolve) => setTimeout(resolve, 200))
      // Shows that requests are being logged at all; otherwise the missing passwords below would
      // prove nothing.
      expect(output).toMatch(/"url":"\/admin\/login"/)
    } finally {
      // The process must have ended before its directory is removed, since its database lies in
      // there.
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      fs.rmSync(dir, { recursive: true, force: true })
    }
    const password = /password "([^"]+)"/.exec(output)![1]
    // Splitting at a text that occurs once gives two parts: the password stands in the start-up
    // message and was not logged again when it was posted.
    expect(output.split(password)).toHaveLength(2)
    expect(output).not.toContain(WRONG)
  })
})

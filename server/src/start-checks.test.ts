/*
 * Exercises the checks that decide whether the service may start, first with the sandbox on and
 * then with it off. One test launches src/main.ts as a child process to see its exit code, its
 * error text and that no database appears. Most others pass a small record of variables through
 * readSettings to checkStart in this process. The production cases begin with a full set of keys
 * and leave out or swap entries, so that a refusal can be traced to them. The closing cases stop
 * at readSettings, which itself refuses a malformed UNPAID_ORDER_MINUTES.
 */
import { execFile } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { checkStart, sandboxNote } from './start-checks'

/**
 * A real pair is needed because text that cannot be read as its key is refused. Both payment
 * providers' entries share it.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })
/**
 * The names here also drive the "refuses to start without" cases, so an entry added to this record
 * gets a case of its own.
 */
const PEER_KEYS = {
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_APP_SECRET: 'b'.repeat(32),
  ALIPAY_APP_ID: '2021000000000002',
  ALIPAY_APP_PRIVATE_KEY: privateKey,
  ALIPAY_PUBLIC_KEY: publicKey,
  WECHAT_PAY_MCH_ID: '1900000109',
  WECHAT_PAY_API_V3_KEY: 'v'.repeat(32),
  WECHAT_PAY_PRIVATE_KEY: privateKey,
  WECHAT_PAY_SERIAL: '5157F09EFDC096DE15EBE81A47057A72',
  WECHAT_PAY_PLATFORM_KEY: publicKey,
  WECHAT_PAY_PLATFORM_SERIAL: '7132D72A03E93CDDF8C03BBD1F37EEDF',
  SMS_GATEWAY_URL: 'https://sms-relay.tavrin.example/send',
}
const PRODUCTION = { TOKEN_KEY: 'a'.repeat(64), CONTRACT_KEY: 'c'.repeat(64), ...PEER_KEYS }

/**
 * Returns a function for toThrow to call. readSettings runs inside it, so an error from either
 * step is caught.
 */
const start = (env: Record<string, string>) => () => checkStart(readSettings(env))

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

describe('the sandbox that npm start turns on', () => {
  it('the service started so on every address refuses to start, saying why, and makes no database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'))
    try {
      // This is the child's whole environment, not an addition to the current one, so settings in
      // the developer's shell cannot change the outcome. PORT 0 would let the system pick a free
      // port if the service did get as far as listening.
      const env = { PATH: process.env.PATH, HOME: process.env.HOME, SANDBOX: 'demo', HOST: '0.0.0.0', PORT: '0', LOG: 'off', DATABASE_FILE: path.join(dir, 'demo.sqlite'), UPLOAD_DIR: path.join(dir, 'upload'), CLIENT_DIST: path.join(dir, 'none') }
      // execFile rejects on a non-zero exit with an error carrying code, stdout and stderr. A
      // clean exit becomes undefined and fails the next check, and the timeout stops a child that
      // stays up.
      const failure = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, timeout: 30_000 }).then(
        () => undefined,
        (error: { code: number; stdout: string; stderr: string }) => error,
      )
      expect(failure?.code).toBe(1)
      expect(failure?.stdout).not.toMatch(/listening/)
      expect(failure?.stderr.trim()).toMatch(/^Tavrin租机 rental service cannot start: the sandbox is on .* not on HOST=0\.0\.0\.0/)
      // The refusal has to come before the database is opened, or a failed start would leave a
      // file behind.
      expect(fs.existsSync(path.join(dir, 'demo.sqlite'))).toBe(false)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  // isLoopback compares the text of the host and looks nothing up, so a name other than localhost
  // is refused wherever it points.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'tavrin.example'])('refuses to listen on %s', (host) => {
    expect(start({ SANDBOX: 'demo', HOST: host })).toThrow(/listens on this machine only.*SANDBOX=on/)
  })

  it.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]'])('listens on %s', (host) => {
    expect(start({ SANDBOX: 'demo', HOST: host })).not.toThrow()
  })

  it('listens on the default address, and says at start that anyone can sign in', () => {
    const settings = readSettings({ SANDBOX: 'demo' })
    expect(() => checkStart(settings)).not.toThrow()
    expect(sandboxNote(settings)).toMatch(/anyone can sign in as any account; listening on this machine only/)
  })

  it('opens to the network only when SANDBOX=on is given, and still says so', () => {
    // checkStart returns early for an open sandbox, so neither the host nor the missing production
    // keys matter.
    const settings = readSettings({ SANDBOX: 'on', HOST: '0.0.0.0' })
    expect(() => checkStart(settings)).not.toThrow()
    expect(sandboxNote(settings)).toMatch(/anyone can sign in as any account/)
  })
})

describe('a production start (sandbox off)', () => {
  it('goes ahead with every key', () => {
    expect(start({ ...PRODUCTION, HOST: '0.0.0.0' })).not.toThrow()
    expect(sandboxNote(readSettings(PRODUCTION))).toBe('')
  })

  it('refuses to start without TOKEN_KEY, as the key file does', () => {
    // Both of the service's own keys are missing here; TOKEN_KEY is named because it is settled
    // first.
    expect(start(PEER_KEYS)).toThrow(/TOKEN_KEY is not set/)
  })

  it('refuses to start without CONTRACT_KEY, whose signed contract pages must outlive a restart', () => {
    const { CONTRACT_KEY: _key, ...env } = PRODUCTION
    expect(start(env)).toThrow(/CONTRACT_KEY is not set/)
  })

  it.each(Object.keys(PEER_KEYS))('refuses to start without %s, naming it', (name) => {
    // A copy, since deleting from PRODUCTION itself would spoil the cases that follow.
    const env: Record<string, string> = { ...PRODUCTION }
    delete env[name]
    expect(start(env)).toThrow(new RegExp(`needs ${name}`))
  })

  it('names every missing key at once', () => {
    // The names follow the order of PRODUCTION_KEYS. Five WECHAT_PAY_ names stand between the
    // merchant id and the SMS address, and the semicolon shows that the list ends there.
    expect(start({ TOKEN_KEY: PRODUCTION.TOKEN_KEY, CONTRACT_KEY: PRODUCTION.CONTRACT_KEY })).toThrow(/needs WECHAT_APP_ID, WECHAT_APP_SECRET, ALIPAY_APP_ID, ALIPAY_APP_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, WECHAT_PAY_MCH_ID, (WECHAT_PAY_\w+, ){5}SMS_GATEWAY_URL;/)
  })

  const KEY_SETTINGS = [
    ['ALIPAY_APP_PRIVATE_KEY', 'alipayAppPrivateKey', privateKey],
    ['ALIPAY_PUBLIC_KEY', 'alipayPublicKey', publicKey],
    ['WECHAT_PAY_PRIVATE_KEY', 'wechatPayPrivateKey', privateKey],
    ['WECHAT_PAY_PLATFORM_KEY', 'wechatPayPlatformKey', publicKey],
  ] as const
  // Drops the BEGIN and END lines and all whitespace, leaving the base64 on one line.
  const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '')

  it('goes ahead with the RSA keys pasted as the providers\' consoles show them, and holds them as PEM', () => {
    const env: Record<string, string> = { ...PRODUCTION }
    for (const [name, , pem] of KEY_SETTINGS) env[name] = bare(pem)
    expect(start(env)).not.toThrow()
    const settings = readSettings(env)
    // The generated PEM ends with a newline that the settings do not keep, hence the trim.
    for (const [, key, pem] of KEY_SETTINGS) expect(settings[key]).toBe(pem.trim())
  })

  it.each(KEY_SETTINGS)('refuses to start with a %s that cannot be read as its key, naming it', (name, _key, pem) => {
    // The other kind of key, pasted in the wrong place.
    const wrong = pem === privateKey ? publicKey : privateKey
    expect(start({ ...PRODUCTION, [name]: bare(wrong) })).toThrow(new RegExp(`^${name} must be`))
  })

  // 0 and 1000000 are whole numbers, so these two show that the range is checked as well as the
  // form.
  it.each(['0', '-5', '1.5', 'two hours', '1000000'])('refuses UNPAID_ORDER_MINUTES=%s, saying what it takes', (minutes) => {
    expect(() => readSettings({ UNPAID_ORDER_MINUTES: minutes })).toThrow(/UNPAID_ORDER_MINUTES must be a whole number of minutes/)
  })

  it.each([['', 120], ['45', 45]])('takes UNPAID_ORDER_MINUTES="%s" as %i minutes', (minutes, taken) => {
    // When minutes is falsy the variable is left out altogether, so that row shows the default,
    // 120.
    expect(readSettings(minutes ? { UNPAID_ORDER_MINUTES: minutes } : {}).unpaidOrderMinutes).toBe(taken)
  })
})

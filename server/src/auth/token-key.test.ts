/*
 * Covers the three ways a start can settle an empty token key: make one, read the stored one, or
 * refuse. Development cases build the service in this process with the sandbox on. The refusal is
 * also tried on the real entry point in a child process, since exit code and stderr can only be
 * seen there.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { bearer, roads } from '../../test/sign-in'
import { buildApp } from '../app'
import { tokenKeyFile } from './token-key'

/**
 * The child process runs from here, so that the relative src/main.ts resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe('the key that seals stored WeChat logins', () => {
  it('in development is made on the first start beside the database, for its owner only, and keeps WeChat logins across a restart', async () => {
    const app = await build({ sandbox: true, tokenKey: '' })
    // Port 0 lets the system pick a free port, so the base URL is known only after listening.
    app.settings.publicBaseUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    const file = tokenKeyFile(app.settings.databaseFile)
    expect(path.dirname(file)).toBe(path.dirname(app.settings.databaseFile))
    expect(fs.readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/)
    // The mask drops the file-type bits; 0o600 is read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)

    const user = await roads.wechat(app, 'restarts')
    const before = (await post(app, '/app/wxlogin/get', { user_id: user.id }, bearer(user.token))).body.data as { refresh_token: string }
    // An empty token before and after the restart would otherwise count as a match below.
    expect(before.refresh_token).toBeTruthy()
    await app.close()

    // A new start reads TOKEN_KEY from the environment again, where it is still empty.
    const restarted = await buildApp({ ...app.settings, tokenKey: '' })
    try {
      const after = await post(restarted, '/app/wxlogin/get', { user_id: user.id }, bearer(user.token))
      expect(after.body).toMatchObject({ code: 0, data: { refresh_token: before.refresh_token } })
    } finally {
      await restarted.close()
    }
  })

  it('in development is read back from the file and never replaced', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-key-'))
    try {
      // Ten times six digits plus four makes the 64 a key needs; the newline written after it must
      // not end up in the setting.
      const key = 'c0ffee'.repeat(10) + 'beef'
      fs.writeFileSync(path.join(dir, 'token.key'), `${key}\n`, { mode: 0o600 })
      const app = await build({ sandbox: true, tokenKey: '', databaseFile: path.join(dir, 'dev.sqlite') })
      expect(app.settings.tokenKey).toBe(key)
      fs.writeFileSync(path.join(dir, 'token.key'), 'not a key')
      // Replacing an unreadable key would leave the values sealed with the old one unable to open,
      // so the start has to fail and the file stay as it is.
      await expect(build({ sandbox: true, tokenKey: '', databaseFile: path.join(dir, 'dev.sqlite') })).rejects.toThrow(/token\.key does not hold a key/)
      expect(fs.readFileSync(path.join(dir, 'token.key'), 'utf8')).toBe('not a key')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('with the sandbox off is required: the service refuses to start, saying so, and writes no key file', async () => {
    await expect(build({ sandbox: false, tokenKey: '' })).rejects.toThrow(/TOKEN_KEY is not set/)

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-key-'))
    try {
      // This replaces the parent's environment instead of adding to it, so a TOKEN_KEY in the
      // shell running the tests does not reach the child.
      const env = { PATH: process.env.PATH, HOME: process.env.HOME, SANDBOX: 'off', PORT: '0', LOG: 'off', DATABASE_FILE: path.join(dir, 'prod.sqlite'), UPLOAD_DIR: path.join(dir, 'upload'), CLIENT_DIST: path.join(dir, 'none') }
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, timeout: 30_000 })
      // A non-zero exit rejects the promise; the error is turned into a value to inspect, and a
      // clean exit gives undefined, which fails the code check.
      const failure = await run.then(
        () => undefined,
        (error: { code: number; stderr: string }) => error,
      )
      expect(failure?.code).toBe(1)
      expect(failure?.stderr.trim()).toMatch(/^Tavrin租机 rental service cannot start: TOKEN_KEY is not set: give it 64 hexadecimal characters/)
      expect(fs.existsSync(path.join(dir, 'token.key'))).toBe(false)
      // Holds because buildApp settles the key before it opens the database.
      expect(fs.existsSync(path.join(dir, 'prod.sqlite'))).toBe(false)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

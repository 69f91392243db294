/*
 * Starts the app on a database file in a fresh temporary directory and checks the key file that
 * appears beside it. One test signs notices with keys read from that file, closes the app, and has
 * a second app on the same database check them. The other puts an unusable key file there first
 * and expects the start to fail.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { checkAlipayNotice } from '../peers/alipay-pay'
import { checkWechatPayNotice } from '../peers/wechat-pay'
import { alipayNoticeFields, wechatPayNotice } from './cashier'
import { SANDBOX_KEY_FILE, type StoredSandboxKeys } from './sandbox-keys'

describe("the sandbox's provider keys", () => {
  it('outlive a restart beside the database, owner-readable only: a notice signed before still verifies after', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sandbox-keys-'))
    const databaseFile = path.join(dir, 'shop.sqlite')
    const first = await build({ sandbox: true, databaseFile })
    const file = path.join(dir, SANDBOX_KEY_FILE)
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredSandboxKeys
    const trade = { tradeNo: 'T202601010007', amountCents: 20400, subject: '租金', providerTradeNo: '2026010122007' }
    // Signed with the providers' private halves from the file, so the second app accepts them only
    // if it loads the same pairs.
    const alipayNotice = alipayNoticeFields(first.settings, trade, kept.alipay.privateKey)
    const wechatNotice = wechatPayNotice(first.settings, trade, kept.platform.privateKey)
    await first.close()

    const again = await build({ sandbox: true, databaseFile })
    expect(again.settings.alipayAppPrivateKey).toBe(first.settings.alipayAppPrivateKey)
    expect(checkAlipayNotice(again.settings, alipayNotice).ok).toBe(true)
    expect(checkWechatPayNotice(again.settings, wechatNotice.headers, wechatNotice.body, Date.now()).ok).toBe(true)
    await again.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('refuse to start on a file that does not hold them, saying what to do', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sandbox-keys-'))
    // Valid JSON, so it gets past `JSON.parse` and is refused for the missing fields.
    fs.writeFileSync(path.join(dir, SANDBOX_KEY_FILE), '{"alipay": 1}')
    await expect(build({ sandbox: true, databaseFile: path.join(dir, 'shop.sqlite') })).rejects.toThrow(/delete it to make new ones/)
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

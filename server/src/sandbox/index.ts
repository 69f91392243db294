/**
 * The sandbox: stand-ins for the outside peers, so every sign-in road runs on one machine with no
 * internet. Registered only when the SANDBOX setting is on, and never in production. Each stand-in
 * takes its peer's place only where no real address is configured for that peer.
 */
import type { FastifyInstance } from 'fastify'
import { sandboxPlays } from '../peers/urls'
import type { Settings } from '../settings'
import { alipaySandbox, type AlipaySandboxKeys } from './alipay'
import { appleSandbox } from './apple'
import { avatarSandbox } from './avatar'
import { cashierSandbox, type CashierKeys } from './cashier'
import { wechatSandbox } from './wechat'
import { allowPageScripts } from './page'
import { rememberForm } from './gateway-form'
import { sandboxKeysFor } from './sandbox-keys'
import { smsSandbox } from './sms'
import { SANDBOX_ALIPAY_SELLER_ID } from './provider-notices'
import { sandboxSmsPlays } from '../peers/sms'

/** App ids the sandbox peers know when none is configured (the client's demo settings use them). */
export const SANDBOX_WECHAT_APP_ID = 'wxsandboxdemo0001'
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001'

/** The merchant id the WeChat Pay stand-in knows when none is configured. */
export const SANDBOX_WECHAT_PAY_MCH_ID = '1900000109'

export interface SandboxKeys {
  alipay?: AlipaySandboxKeys
  cashier: CashierKeys
}

/**
 * Gives the service credentials that the stand-ins accept, where none are configured: the app ids
 * above, a WeChat app secret, Alipay keys and WeChat Pay's merchant and platform keys, made once
 * for the database and kept beside it (sandbox-keys.ts). Returns what the stand-ins keep.
 */
export function prepareSandbox(settings: Settings): SandboxKeys | undefined {
  if (!settings.sandbox) return undefined
  const made = sandboxKeysFor(settings.databaseFile)
  if (sandboxPlays.wechat(settings)) {
    settings.wechatAppId ||= SANDBOX_WECHAT_APP_ID
    settings.wechatAppSecret ||= made.wechatAppSecret
  }
  const keys: SandboxKeys = { cashier: {} }
  if (sandboxPlays.wechatPay(settings)) {
    settings.wechatAppId ||= SANDBOX_WECHAT_APP_ID
    settings.wechatPayMchId ||= SANDBOX_WECHAT_PAY_MCH_ID
    settings.wechatPayApiV3Key ||= made.wechatPayApiV3Key
    if (!settings.wechatPayPrivateKey) {
      settings.wechatPayPrivateKey = made.merchant.privateKey
      settings.wechatPaySerial = made.merchant.serial
    }
    settings.wechatPayPlatformKey = made.platform.publicKey
    settings.wechatPayPlatformSerial = made.platform.serial
    keys.cashier.wechatPay = { platformPrivateKey: made.platform.privateKey }
  }
  if (!sandboxPlays.alipay(settings)) return keys
  settings.alipayAppId ||= SANDBOX_ALIPAY_APP_ID
  settings.alipayAppPrivateKey ||= made.alipayApp.privateKey
  settings.alipayPublicKey = made.alipay.publicKey
  settings.alipaySellerId ||= SANDBOX_ALIPAY_SELLER_ID
  keys.alipay = { alipayPrivateKey: made.alipay.privateKey }
  keys.cashier.alipayPrivateKey = made.alipay.privateKey
  return keys
}

function parseForm(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    rememberForm(request, body as string)
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
}

export async function sandboxRoutes(app: FastifyInstance, keys: SandboxKeys | undefined): Promise<void> {
  const { settings } = app
  const alipayKeys = keys?.alipay
  await app.register(
    async (sandbox) => {
      parseForm(sandbox)
      allowPageScripts(sandbox)
      await sandbox.register(avatarSandbox)
      if (sandboxPlays.wechat(settings)) await sandbox.register(wechatSandbox, { prefix: '/wechat' })
      if (alipayKeys) await sandbox.register(alipaySandbox(alipayKeys), { prefix: '/alipay' })
      if (sandboxPlays.apple(settings)) await sandbox.register(appleSandbox, { prefix: '/apple' })
      if (keys) await sandbox.register(cashierSandbox(keys.cashier), { prefix: '/cashier' })
      if (sandboxSmsPlays(settings)) await sandbox.register(smsSandbox, { prefix: '/sms' })
    },
    { prefix: '/sandbox' },
  )
}

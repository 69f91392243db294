/**
 * The sandbox: stand-ins for the outside peers, so every sign-in road runs on one machine with no
 * internet. Registered only when the SANDBOX setting is on, and never in production. Each stand-in
 * takes its peer's place only where no real address is configured for that peer.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sandboxPlays } from '../peers/urls'
import type { Settings } from '../settings'
import { alipaySandbox, type AlipaySandboxKeys } from './alipay'
import { appleSandbox } from './apple'
import { avatarSandbox } from './avatar'
import { wechatSandbox } from './wechat'
import { allowPageScripts } from './page'
import { smsSandbox } from './sms'
import { sandboxSmsPlays } from '../peers/sms'

/** App ids the sandbox peers know when none is configured (the client's demo settings use them). */
export const SANDBOX_WECHAT_APP_ID = 'wxsandboxdemo0001'
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001'

function rsaPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

/**
 * Gives the service credentials that the stand-ins accept, where none are configured: the app ids
 * above, a WeChat app secret and Alipay keys made for this run. Returns what the stand-ins keep.
 */
export function prepareSandbox(settings: Settings): AlipaySandboxKeys | undefined {
  if (!settings.sandbox) return undefined
  if (sandboxPlays.wechat(settings)) {
    settings.wechatAppId ||= SANDBOX_WECHAT_APP_ID
    settings.wechatAppSecret ||= randomBytes(16).toString('hex')
  }
  if (!sandboxPlays.alipay(settings)) return undefined
  settings.alipayAppId ||= SANDBOX_ALIPAY_APP_ID
  settings.alipayAppPrivateKey ||= rsaPair().privateKey
  const alipayKeys = rsaPair()
  settings.alipayPublicKey = alipayKeys.publicKey
  return { alipayPrivateKey: alipayKeys.privateKey }
}

function parseForm(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
}

export async function sandboxRoutes(app: FastifyInstance, alipayKeys: AlipaySandboxKeys | undefined): Promise<void> {
  const { settings } = app
  await app.register(
    async (sandbox) => {
      parseForm(sandbox)
      allowPageScripts(sandbox)
      await sandbox.register(avatarSandbox)
      if (sandboxPlays.wechat(settings)) await sandbox.register(wechatSandbox, { prefix: '/wechat' })
      if (alipayKeys) await sandbox.register(alipaySandbox(alipayKeys), { prefix: '/alipay' })
      if (sandboxPlays.apple(settings)) await sandbox.register(appleSandbox, { prefix: '/apple' })
      if (sandboxSmsPlays(settings)) await sandbox.register(smsSandbox, { prefix: '/sms' })
    },
    { prefix: '/sandbox' },
  )
}

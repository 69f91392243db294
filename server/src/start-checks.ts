/**
 * What the service checks before it starts, beside each setting's own form (settings.ts). With the
 * sandbox on, anyone signs in as any account on its pages: `npm start` turns it on for the demo
 * (SANDBOX=demo) and then listens on this machine only; SANDBOX=on opens it wider on purpose. With
 * the sandbox off the service talks to the real peers and starts only with their credentials.
 */
import { settleContractKey } from './auth/contract-key'
import { settleTokenKey } from './auth/token-key'
import { SettingError, type Settings } from './settings'

export function isLoopback(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
}

/** The peers' credentials production cannot do without, by name; the sandbox fills them in or stands in for them. */
const PRODUCTION_KEYS = [
  ['WECHAT_APP_ID', 'wechatAppId'],
  ['WECHAT_APP_SECRET', 'wechatAppSecret'],
  ['ALIPAY_APP_ID', 'alipayAppId'],
  ['ALIPAY_APP_PRIVATE_KEY', 'alipayAppPrivateKey'],
  ['ALIPAY_PUBLIC_KEY', 'alipayPublicKey'],
  ['WECHAT_PAY_MCH_ID', 'wechatPayMchId'],
  ['WECHAT_PAY_API_V3_KEY', 'wechatPayApiV3Key'],
  ['WECHAT_PAY_PRIVATE_KEY', 'wechatPayPrivateKey'],
  ['WECHAT_PAY_SERIAL', 'wechatPaySerial'],
  ['WECHAT_PAY_PLATFORM_KEY', 'wechatPayPlatformKey'],
  ['WECHAT_PAY_PLATFORM_SERIAL', 'wechatPayPlatformSerial'],
  ['SMS_GATEWAY_URL', 'smsGatewayUrl'],
] as const satisfies ReadonlyArray<readonly [string, keyof Settings]>

/** Throws the SettingError that main.ts prints when the service must not start with these settings. */
export function checkStart(settings: Settings): void {
  if (settings.sandbox) {
    if (settings.sandboxLoopbackOnly && !isLoopback(settings.host)) {
      throw new SettingError(
        `the sandbox is on (as npm start turns it on), and on its pages anyone signs in as any account, so it listens on this machine only, not on HOST=${settings.host}. ` +
          'Use HOST=127.0.0.1, or give SANDBOX=on to open the sandbox to the network on purpose, or SANDBOX=off with the production keys (see the README)',
      )
    }
    return
  }
  // The service's own keys first, refused as token-key.ts and contract-key.ts say.
  settleTokenKey(settings)
  settleContractKey(settings)
  const missing = PRODUCTION_KEYS.filter(([, key]) => !settings[key]).map(([name]) => name)
  if (missing.length > 0) {
    throw new SettingError(`with SANDBOX off the service talks to the real peers and needs ${missing.join(', ')}; set them (see the README), or start the demo with SANDBOX=on`)
  }
}

/** The start line's note on the sandbox, so that nobody runs it unawares. */
export function sandboxNote(settings: Settings): string {
  if (!settings.sandbox) return ''
  return settings.sandboxLoopbackOnly
    ? ' (sandbox peers on: anyone can sign in as any account; listening on this machine only)'
    : ' (sandbox peers on: anyone can sign in as any account)'
}

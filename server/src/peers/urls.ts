/**
 * Where the outside peers are. A configured address always wins; without one the sandbox stands
 * in when it is on, and the real peer otherwise.
 */
import type { Settings } from '../settings'

/** Where the providers send their asynchronous notices, on the service's public origin. */
export const ALIPAY_NOTIFY_PATH = '/notify/alipay'
export const WECHAT_PAY_NOTIFY_PATH = '/notify/wxpay'

const sandboxBase = (settings: Settings) => `${settings.publicBaseUrl}/sandbox`

export const sandboxPlays = {
  wechat: (settings: Settings) => settings.sandbox && !settings.wechatApiUrl,
  alipay: (settings: Settings) => settings.sandbox && !settings.alipayGatewayUrl,
  apple: (settings: Settings) => settings.sandbox && !settings.appleKeysUrl,
  wechatPay: (settings: Settings) => settings.sandbox && !settings.wechatPayApiUrl,
}

export function wechatApiUrl(settings: Settings): string {
  if (settings.wechatApiUrl) return settings.wechatApiUrl
  return settings.sandbox ? `${sandboxBase(settings)}/wechat` : 'https://api.weixin.qq.com'
}

export function alipayGatewayUrl(settings: Settings): string {
  if (settings.alipayGatewayUrl) return settings.alipayGatewayUrl
  return settings.sandbox ? `${sandboxBase(settings)}/alipay/gateway.do` : 'https://openapi.alipay.com/gateway.do'
}

/** Alipay's cashier is its gateway, opened in the user's browser; the sandbox's cashier stands in for it. */
export function alipayCashierUrl(settings: Settings): string {
  if (settings.alipayGatewayUrl) return settings.alipayGatewayUrl
  return settings.sandbox ? `${sandboxBase(settings)}/cashier/alipay/gateway.do` : 'https://openapi.alipay.com/gateway.do'
}

export function wechatPayApiUrl(settings: Settings): string {
  if (settings.wechatPayApiUrl) return settings.wechatPayApiUrl
  return settings.sandbox ? `${sandboxBase(settings)}/cashier/wxpay` : 'https://api.mch.weixin.qq.com'
}

export function appleIssuer(settings: Settings): string {
  if (settings.appleIssuer) return settings.appleIssuer
  return sandboxPlays.apple(settings) ? `${sandboxBase(settings)}/apple` : 'https://appleid.apple.com'
}

export function appleKeysUrl(settings: Settings): string {
  if (settings.appleKeysUrl) return settings.appleKeysUrl
  return settings.sandbox ? `${sandboxBase(settings)}/apple/auth/keys` : 'https://appleid.apple.com/auth/keys'
}

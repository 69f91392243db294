/** The login panel's plain rules, kept apart from the component so they are tested on their own. */
import type { SystemInfo } from '@/platform/system-info'

/** The major version from the fifth and sixth characters of the version text ("iOS 13.4" → 13), or "". */
export function majorVersion(system: string | undefined): number | '' {
  const major = Number.parseInt((system ?? '').slice(4, 6), 10)
  return Number.isNaN(major) ? '' : major
}

/** The Apple button shows on iOS 13 or later only. */
export function showsApple(info: Pick<SystemInfo, 'platform' | 'system'>): boolean {
  const major = majorVersion(info.system)
  return info.platform === 'ios' && major !== '' && major >= 13
}

/** Family name then given name, no separator; when that is empty, the given name alone. */
export function appleNickname(fullName: { familyName?: string; givenName?: string } = {}): string {
  const joined = `${fullName.familyName ?? ''}${fullName.givenName ?? ''}`
  return joined || (fullName.givenName ?? '')
}

export function wechatTokenQuery(appId: string, secret: string, code: string): string {
  return `?appid=${appId}&secret=${secret}&code=${code}&grant_type=authorization_code`
}

/** The address Alipay's app opens: its authorisation page, then the service's return page. */
export function alipayStartUrl(osName: string, authUrl: string, appId: string, baseUrl: string): string | undefined {
  const authorisation = `${authUrl}?app_id=${appId}&scope=auth_user&redirect_uri=${baseUrl}/an.html`
  const encoded = encodeURIComponent(authorisation)
  if (osName === 'Android') return `alipays://platformapi/startapp?appId=20000067&url=${encoded}`
  if (osName === 'iOS') return `alipay://platformapi/startapp?appId=20000067&url=${encoded}`
  return undefined
}

export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone'

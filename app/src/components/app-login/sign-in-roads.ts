/**
 * The login panel's three sign-in roads, each started by a tap: WeChat and Apple carried through
 * to the loaded user record, Alipay up to opening the Alipay app (the return finishes it). Also
 * what the panel offers on a device. The panel holds the state and draws; these decide.
 */
import { appAccess_token, type WxLoginRequest } from '@/api/member'
import { config } from '@/config'
import { alert, modal } from '@/platform/dialog'
import { isAppInstalled } from '@/platform/installed-apps'
import { hideLoading, showLoading } from '@/platform/loading'
import { log } from '@/platform/log'
import { openURL } from '@/platform/open-url'
import { appleLogin, getAppleUserInfo, getSignInServices, type SignInService } from '@/platform/sign-in'
import type { SystemInfo } from '@/platform/system-info'
import { toast } from '@/platform/toast'
import type { useMemberStore } from '@/store/member'
import { ALIPAY_PACKAGE, alipayStartUrl, appleNickname, wechatTokenQuery } from './login-rules'

/** What a road needs of the panel at the moment of the tap. */
export interface Road {
  member: ReturnType<typeof useMemberStore>
  /** The agreement tick. */
  agreed: boolean
  /** Closes the panel. */
  close: () => void
}

const AGREE_FIRST = '请阅读并同意用户注册及使用APP隐私协议'
const AGREE_FIRST_APPLE = '请阅读并同意用户注册及服务协议'

function errorText(error: unknown): string {
  const json = JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error)
  return json ?? String(error)
}

/** The platform's sign-in services by id; none, after an alert, when the list cannot be had. */
export function signInServices(): Promise<Record<string, SignInService>> {
  return getSignInServices().then(
    (services) => Object.fromEntries(services.map((service) => [service.id, service])),
    (error: unknown) => {
      void alert(`获取登录鉴权服务列表失败：${errorText(error)}`)
      return {}
    },
  )
}

/** The WeChat and Alipay buttons: always on Android, on iOS only where the app is installed, elsewhere never. */
export async function offeredRoads(osName: string): Promise<{ wechat: boolean; alipay: boolean }> {
  if (osName === 'Android') return { wechat: true, alipay: true }
  if (osName !== 'iOS') return { wechat: false, alipay: false }
  const [wechat, alipay] = await Promise.all([
    isAppInstalled({ pname: 'com.tencent.mm', action: 'weixin://' }),
    isAppInstalled({ pname: ALIPAY_PACKAGE, action: 'alipay://' }),
  ])
  return { wechat, alipay }
}

/** "微信登录". Synchronous up to the authorisation, so that a browser lets its window open. */
export function wechatRoad(road: Road, wechat: SignInService | undefined): void {
  if (!road.agreed) {
    void modal({ content: AGREE_FIRST, showCancel: false })
    return
  }
  const authorize = wechat?.authorize
  if (!authorize) {
    void alert('当前环境不支持微信登录')
    return
  }
  // A failure after the authorisation is left unhandled on purpose: it reaches the failure report.
  void authorize({ scope: 'snsapi_userinfo', appid: config.wxAppId }).then(
    ({ code }) => exchangeWechatCode(road, code),
    (error: unknown) => {
      log('WeChat authorisation failed', error)
      void alert('请使用其他的登录方式！')
    },
  )
}

async function exchangeWechatCode({ member, close }: Road, code: string): Promise<void> {
  let request: WxLoginRequest
  if (config.wxAppSecret) {
    const reply = await appAccess_token(wechatTokenQuery(config.wxAppId, config.wxAppSecret, code))
    // A refusal of WeChat's carries no tokens: the service then refuses the empty ones.
    request = { access_token: reply.access_token ?? '', open_id: reply.openid ?? '', refresh_token: reply.refresh_token ?? '' }
  } else {
    // No secret in this build: the service exchanges the code with its own.
    request = { code }
  }
  close()
  showLoading('加载中')
  let reply: Awaited<ReturnType<typeof member.wxApplogin>>
  try {
    reply = await member.wxApplogin(request)
  } finally {
    hideLoading()
  }
  if (reply) await member.fetchWxUserInfo({ id: member.appUserId })
}

/** "支付宝登录": closes the panel and opens Alipay on its authorisation page. */
export function alipayRoad(road: Road, systemInfo: Promise<SystemInfo>): void {
  if (!road.agreed) {
    void modal({ content: AGREE_FIRST, showCancel: false })
    return
  }
  road.close()
  void systemInfo.then(({ osName }) => {
    const address = alipayStartUrl(osName, config.alipayAuthUrl, config.alipayAppId, config.baseUrl)
    if (!address) return
    return openURL(address, { pname: ALIPAY_PACKAGE }).catch((error: unknown) => {
      log('Alipay could not be opened', error)
      return modal({ content: '本机未检测到对应客户端，请更换登录方式!' })
    })
  })
}

/** "苹果登录". The panel stays open unless the service signs the user in. */
export async function appleRoad({ member, agreed, close }: Road): Promise<void> {
  if (!agreed) {
    void modal({ content: AGREE_FIRST_APPLE, showCancel: false })
    return
  }
  // The service's nonce for this sign-in, asked for while the sign-in opens.
  const nonce = member.fetchAppleNonce()
  try {
    await appleLogin(nonce)
  } catch (error) {
    log('Apple sign-in failed', error)
    // A nonce the service refused has had its message shown already.
    if (await nonce.then((value) => value !== undefined, () => true)) toast({ title: '登录失败', icon: 'none' })
    return
  }
  let info: Awaited<ReturnType<typeof getAppleUserInfo>>
  try {
    info = await getAppleUserInfo()
  } catch (error) {
    log('Apple user information failed', error)
    toast({ title: '登录失败', icon: 'none' })
    return
  }
  if (!info.identityToken) return
  const reply = await member.appiosLogin({ nickname: appleNickname(info.fullName), identityToken: info.identityToken, openId: info.openId })
  if (!reply) return
  close()
  await member.fetchWxUserInfo({ id: member.appUserId })
}

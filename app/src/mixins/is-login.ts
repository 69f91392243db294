/**
 * The login gate. `isLogin()` answers, after confirming the stored login, whether somebody is
 * signed in: a WeChat login is confirmed with WeChat through the refresh token the service keeps,
 * an Alipay or Apple login is trusted; either way the user record is loaded again before a yes,
 * and a session that the service says has ended is a no. No answer is not a no: when a WeChat
 * login cannot be confirmed for want of an answer, the gate rejects with that failure, so that a
 * dead network is never taken for a sign-out.
 * Screens take it in with `mixinIsLogin()`, which also gives them the member fields they read.
 */
import { storeToRefs } from 'pinia'
import { passOn } from '@/app/pass-on'
import { hideLoading, showLoading } from '@/platform/loading'
import { getItem } from '@/platform/storage'
import { toast } from '@/platform/toast'
import { isSuccess } from '@/service/envelope'
import { STORAGE, useMemberStore } from '@/store/member'

/** The stored login kind, or undefined when storage holds no login. Throws when storage fails. */
export async function storedLogin(): Promise<{ kind: unknown } | undefined> {
  const id = await getItem(STORAGE.userId)
  if (id === undefined || id === null || id === '') return undefined
  return { kind: await getItem(STORAGE.kind) }
}

/**
 * Confirms a stored WeChat login with WeChat: true when WeChat still accepts the refresh token the
 * service keeps for the user, false when there is none or WeChat refuses it. Throws without an answer.
 */
export async function wechatAcceptsLogin(member: ReturnType<typeof useMemberStore>): Promise<boolean> {
  const reply = await member.wxAppWxToken({ user_id: member.appUserId })
  if (!isSuccess(reply) || !reply.data) return false
  const { app_id, refresh_token } = reply.data
  const wechat = await member.fetchAppRefreshToken({ appid: app_id, grant_type: 'refresh_token', refresh_token })
  return !(wechat && Number(wechat.errcode)) // a non-zero errcode: WeChat refuses the refresh token
}

/**
 * Whether the login still stands after the gate's requests: when the service has said meanwhile
 * that the session ended, the service client has reset the login in memory, and that is a no.
 */
const stillSignedIn = (member: ReturnType<typeof useMemberStore>) => member.appUserId !== 0

/** Whether somebody is signed in; rejects when a WeChat login could not be confirmed for want of an answer. */
export async function isLogin(): Promise<boolean> {
  const member = useMemberStore()
  let stored: { kind: unknown } | undefined
  try {
    stored = await storedLogin()
  } catch (cause) {
    passOn(cause)
    return false
  }
  if (!stored) return false

  if (stored.kind === 'wx') {
    showLoading('加载中')
    try {
      if (!(await wechatAcceptsLogin(member))) return false
      await member.fetchWxUserInfo({ id: member.appUserId })
      return stillSignedIn(member)
    } finally {
      hideLoading()
    }
  }

  if (stored.kind === 'mp' || stored.kind === 'ios') {
    try {
      await member.fetchWxUserInfo({ id: member.appUserId })
    } catch (cause) {
      // An Alipay or Apple login is trusted without asking: a lost user-record request still says yes.
      passOn(cause)
    }
    return stillSignedIn(member)
  }

  toast({ title: '非正常登录!', icon: 'none' })
  return false
}

/** The login gate for a screen, with read access to the member fields it relies on. */
export function mixinIsLogin() {
  const { appUserId, appUserInfo, codeId } = storeToRefs(useMemberStore())
  return { appUserId, appUserInfo, codeId, isLogin }
}

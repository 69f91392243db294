/**
 * The member centre's own check of a stored login. Unlike the login gate it answers nothing: when
 * the login cannot be confirmed it resets it in memory (`APPRESETUSERID`), so the screen offers
 * "登录", and the stored id stays for the next start.
 */
import { passOn } from '@/app/pass-on'
import { hideLoading, showLoading } from '@/platform/loading'
import { getItem } from '@/platform/storage'
import { toast } from '@/platform/toast'
import { isSuccess } from '@/service/envelope'
import { STORAGE, type useMemberStore } from '@/store/member'

type MemberStore = ReturnType<typeof useMemberStore>

async function confirmWechat(member: MemberStore): Promise<void> {
  showLoading('加载中')
  let confirmed = false
  try {
    const reply = await member.wxAppWxToken({ user_id: member.appUserId })
    if (isSuccess(reply) && reply.data) {
      const { app_id, refresh_token } = reply.data
      const wechat = await member.fetchAppRefreshToken({ appid: app_id, grant_type: 'refresh_token', refresh_token })
      confirmed = !(wechat && Number(wechat.errcode))
    }
  } catch (cause) {
    // No answer from the service or WeChat: treated like a refusal, the screen offers "登录".
    passOn(cause)
  } finally {
    hideLoading()
  }
  if (!confirmed) {
    member.APPRESETUSERID()
    return
  }
  await member.fetchWxUserInfo({ id: member.appUserId })
}

export async function isLoginHandle(member: MemberStore): Promise<void> {
  let id: unknown
  let kind: unknown
  try {
    id = await getItem(STORAGE.userId)
    if (id === undefined || id === null || id === '') {
      member.APPRESETUSERID()
      return
    }
    kind = await getItem(STORAGE.kind)
  } catch (cause) {
    member.APPRESETUSERID()
    passOn(cause)
    return
  }
  if (kind === 'wx') return confirmWechat(member)
  if (kind === 'mp' || kind === 'ios') {
    // A refused user record (a session the service no longer honours, for one) would leave a
    // signed-in screen with no name on it: the screen offers "登录" instead.
    if (!(await member.fetchWxUserInfo({ id: member.appUserId }))) member.APPRESETUSERID()
    return
  }
  toast({ title: '非正常登录!', icon: 'none' })
  member.APPRESETUSERID()
}

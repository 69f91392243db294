/**
 * The member centre's own check of a stored login. Unlike the login gate it answers nothing: when
 * the login cannot be confirmed it resets it in memory (`APPRESETUSERID`), so the screen offers
 * "登录", and the stored id stays for the next start. Without an answer (no network) it rejects and
 * leaves the login as it was: only the service or WeChat saying no is a sign-out.
 */
import { passOn } from '@/app/pass-on'
import { storedLogin, wechatAcceptsLogin } from '@/mixins/is-login'
import { hideLoading, showLoading } from '@/platform/loading'
import { toast } from '@/platform/toast'
import type { useMemberStore } from '@/store/member'

type MemberStore = ReturnType<typeof useMemberStore>

async function confirmWechat(member: MemberStore): Promise<void> {
  showLoading('加载中')
  let confirmed: boolean
  try {
    confirmed = await wechatAcceptsLogin(member)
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
  let stored: Awaited<ReturnType<typeof storedLogin>>
  try {
    stored = await storedLogin()
  } catch (cause) {
    member.APPRESETUSERID()
    passOn(cause)
    return
  }
  if (!stored) {
    member.APPRESETUSERID()
    return
  }
  const { kind } = stored
  if (kind === 'wx') return confirmWechat(member)
  if (kind === 'mp' || kind === 'ios') {
    // Trusted, as by the login gate: a session the service says has ended is reset by the service
    // client, for this screen and the gate alike.
    await member.fetchWxUserInfo({ id: member.appUserId })
    return
  }
  toast({ title: '非正常登录!', icon: 'none' })
  member.APPRESETUSERID()
}

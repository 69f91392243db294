import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { _this } from '@/app-object'
import { isLogin } from '@/mixins/is-login'
import { isLoginHandle } from '@/pages/member/check-login'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { sessionHeaders, setSessionToken } from '@/service/session'
import { useMemberStore } from '@/store/member'
import { installServiceClient } from './service-client'

const { service, toast } = vi.hoisted(() => ({
  service: { valid: '', sent: [] as HttpRequest[], answer: undefined as undefined | ((request: HttpRequest) => Promise<HttpResponse>) },
  toast: vi.fn(),
}))
vi.mock('@/platform/http', () => ({ request: (request: HttpRequest) => service.answer!(request) }))
vi.mock('@/platform/toast', () => ({ toast }))
vi.mock('@/platform/loading', () => ({ showLoading: () => {}, hideLoading: () => {} }))

const ENDED = { code: 401, msg: '登录已失效，请重新登录', data: null }
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * The rental service as far as these roads go: a user-scoped request without the one session it
 * still honours is answered as an ended session, also for user id 0 or no token at all.
 */
async function rentalService(request: HttpRequest): Promise<HttpResponse> {
  service.sent.push(request)
  const path = new URL(request.url, 'http://client.test').pathname
  if (path.endsWith('/sns/oauth2/refresh_token')) return { status: 200, data: { access_token: 'a', openid: 'o' } }
  if (request.headers?.authorization !== `Bearer ${service.valid}`) return { status: 200, data: ENDED }
  if (path === '/app/wxlogin/get') return { status: 200, data: ok({ app_id: 'wxapp', refresh_token: 'rt' }) }
  return { status: 200, data: ok({ id: 8, nickname: '小明', type: 2 }) }
}

/** A remembered login of this kind, read at start as the store does, whose session is `token`. */
function remembered(kind: string, token: string) {
  localStorage.setItem('appUserID', '8')
  localStorage.setItem('IDENTIFYING', JSON.stringify(kind))
  setSessionToken(token)
  const member = useMemberStore()
  member.APPMPUSERID(8)
  return member
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  toast.mockClear()
  service.valid = 'live'
  service.sent = []
  service.answer = rentalService
  _this.$http = installServiceClient()
})

describe.each(['mp', 'ios', 'wx'])('a stored %s login whose session the service has ended', (kind) => {
  it('the login gate says no, the login is reset in memory with its token, and the toast says so', async () => {
    const member = remembered(kind, 'expired')
    expect(await isLogin()).toBe(false)
    expect(member.appUserId).toBe(0)
    expect(sessionHeaders()).toEqual({})
    expect(toast).toHaveBeenCalledWith({ title: '登录已失效，请重新登录', duration: 2000 })
    // As the member centre's reset: the stored login stays for the next start to check anew.
    expect(localStorage.getItem('appUserID')).toBe('8')
    // The next gated screen asks again, without a session, and hears the same.
    expect(await isLogin()).toBe(false)
    expect(service.sent.at(-1)?.headers?.authorization).toBeUndefined()
  })

  it('once the member centre offers "登录", a gated screen says no as well', async () => {
    const member = remembered(kind, 'expired')
    await isLoginHandle(member)
    expect(member.appUserId).toBe(0)
    expect(await isLogin()).toBe(false)
  })

  it('a live session stays signed in through both checks', async () => {
    const member = remembered(kind, 'live')
    await isLoginHandle(member)
    expect(await isLogin()).toBe(true)
    expect([member.appUserId, member.appUserInfo.nickname, sessionHeaders()]).toEqual([8, '小明', { authorization: 'Bearer live' }])
  })
})

it('a late answer that ends an earlier session leaves a sign-in made since then alone', async () => {
  const member = remembered('mp', 'old')
  let answer: (response: HttpResponse) => void = () => {}
  service.answer = () => new Promise((resolve) => (answer = resolve))
  const pending = _this.$http.post('/api/user/getUser', { id: 8 })
  setSessionToken('new')
  member.APPMPUSERID(9)
  answer({ status: 200, data: ENDED })
  expect(await pending).toBe(true)
  expect([member.appUserId, sessionHeaders()]).toEqual([9, { authorization: 'Bearer new' }])
})

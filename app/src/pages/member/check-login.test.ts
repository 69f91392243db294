import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { useMemberStore } from '@/store/member'
import { isLoginHandle } from './check-login'

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created by
 * `vi.hoisted`, which runs before them.
 */
const { toast, loading, passOn } = vi.hoisted(() => ({ toast: vi.fn(), loading: { shown: 0, hidden: 0 }, passOn: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast }))
vi.mock('@/platform/loading', () => ({ showLoading: () => loading.shown++, hideLoading: () => loading.hidden++ }))
vi.mock('@/app/pass-on', () => ({ passOn }))

const keeps = ok({ app_id: 'wxapp', refresh_token: 'rt' })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  toast.mockClear()
  // The counters are reset in place, because the mocked functions hold this same object.
  loading.shown = loading.hidden = 0
})

/**
 * Memory gets id 4 apart from storage, so a reset shows as 4 turning into 0. The kinds in `stored`
 * carry their own double quotes: the text `"wx"` is read back as wx.
 */
async function check(stored: Record<string, string>, answers: Record<string, unknown>) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  const member = useMemberStore()
  member.APPMPUSERID(4)
  const service = fakeService(answers)
  await isLoginHandle(member)
  return { member, service }
}

describe("the member centre's own login check", () => {
  it.each([
    ['refuses the refresh token', { '/app/wxlogin/get': keeps, '/sns/oauth2/refresh_token': { errcode: 42002 } }],
    ['keeps no token', { '/app/wxlogin/get': ok(null) }],
  ])('resets a WeChat login in memory when the service or WeChat %s, and hides its indicator', async (_case, answers) => {
    const { member, service } = await check({ appUserID: '4', IDENTIFYING: '"wx"' }, answers)
    expect(member.appUserId).toBe(0)
    expect([loading.shown, loading.hidden]).toEqual([1, 1])
    // `confirmWechat` returns right after the reset, so no user record is requested for an
    // unconfirmed login.
    expect(service.paths()).not.toContain('/api/user/getUser')
    expect(localStorage.getItem('appUserID')).toBe('4')
  })

  it.each([
    ['the service', { '/app/wxlogin/get': () => Promise.reject(new Error('down')) }],
    ['WeChat', { '/app/wxlogin/get': keeps, '/sns/oauth2/refresh_token': () => Promise.reject(new Error('down')) }],
  ])('keeps a WeChat login (and the stored id) when %s does not answer, rejecting so the tab asks again', async (_case, answers) => {
    // The set-up of `check` is repeated here because the call rejects: `check` would reject with
    // it and never hand back the store examined below.
    for (const [key, value] of Object.entries({ appUserID: '4', IDENTIFYING: '"wx"' })) localStorage.setItem(key, value)
    const member = useMemberStore()
    member.APPMPUSERID(4)
    member.APPMPUSERINFO({ nickname: '甲' })
    fakeService(answers)
    await expect(isLoginHandle(member)).rejects.toThrow('down')
    expect([member.appUserId, member.appUserInfo.nickname]).toEqual([4, '甲'])
    // The indicator is hidden in a `finally`, so the counts match even when the check rejects.
    expect([loading.shown, loading.hidden]).toEqual([1, 1])
  })

  it('loads the user record once WeChat accepts the refresh token', async () => {
    const { member, service } = await check({ appUserID: '4', IDENTIFYING: '"wx"' }, { '/app/wxlogin/get': keeps, '/sns/oauth2/refresh_token': { openid: 'o' }, '/api/user/getUser': ok({ nickname: '甲' }) })
    expect(member.appUserId).toBe(4)
    expect(member.appUserInfo).toEqual({ nickname: '甲' })
    // One request for the kept token, one to WeChat, one for the user record.
    expect(service.paths()).toHaveLength(3)
    expect([loading.shown, loading.hidden]).toEqual([1, 1])
  })

  it.each(['"mp"', '"ios"'])('loads the user record for the kind %s without an indicator', async (kind) => {
    const { member, service } = await check({ appUserID: '4', IDENTIFYING: kind }, { '/api/user/getUser': ok({ nickname: '乙' }) })
    expect(service.paths()).toEqual(['/api/user/getUser'])
    expect([member.appUserId, member.appUserInfo.nickname, loading.shown]).toEqual([4, '乙', 0])
  })

  // An ended session is reset by the service client for this check and the login gate alike
  // (install/service-client.test.ts); any other refusal leaves the trusted login, as the gate does.
  it('keeps an Alipay or Apple login whose user record the service refuses', async () => {
    const { member } = await check({ appUserID: '4', IDENTIFYING: '"ios"' }, { '/api/user/getUser': true })
    expect(member.appUserId).toBe(4)
  })

  // The last column tells whether the toast appears: only a login that was read but has a kind
  // outside wx, mp and ios gets that far; the others are reset silently.
  it.each([
    ['no stored id', {}, false],
    ['an unknown kind', { appUserID: '4', IDENTIFYING: '"qq"' }, true],
    ['no kind', { appUserID: '4' }, true],
    ['unreadable storage', { appUserID: '{' }, false],
  ])('resets the login in memory for %s', async (_case, stored, toasts) => {
    const { member, service } = await check(stored, {})
    expect(member.appUserId).toBe(0)
    expect(service.calls).toEqual([])
    expect(toast.mock.calls).toEqual(toasts ? [[{ title: '非正常登录!', icon: 'none' }]] : [])
  })
})

/*
 * Runs the login gate through the real member store, with the requests answered by `fakeService`
 * and the toast, the loading indicator and `passOn` replaced by recorders. Each case first writes
 * a login to storage with `remember`, then sets the service's answers, then calls `isLogin()`.
 * What is checked is the answer together with its side effects: which requests went out, whether
 * the indicator was hidden again, and what the store holds afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { useMemberStore } from '@/store/member'
import { isLogin } from './is-login'

/**
 * Hoisted because vitest moves the `vi.mock` calls above the imports, and their factories need
 * these objects by then.
 */
const { toast, loading, passOn } = vi.hoisted(() => ({
  toast: vi.fn(),
  loading: { shown: 0, hidden: 0 },
  passOn: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast }))
vi.mock('@/platform/loading', () => ({ showLoading: () => loading.shown++, hideLoading: () => loading.hidden++ }))
vi.mock('@/app/pass-on', () => ({ passOn }))

/**
 * A function, so the rejection arises only when a request is made; a ready-made rejected promise
 * could be reported as unhandled first.
 */
const failed = () => Promise.reject(new Error('no answer'))
const user = ok({ id: 8, nickname: '新的', type: 2 })
const keeps = ok({ app_id: 'wxapp', refresh_token: 'rt' })

/**
 * Values are stored as JSON, the form the gate reads back; an undefined argument leaves its key
 * absent, which differs from storing an empty id.
 */
function remember(id: unknown, kind?: string) {
  if (id !== undefined) localStorage.setItem('appUserID', JSON.stringify(id))
  if (kind !== undefined) localStorage.setItem('IDENTIFYING', JSON.stringify(kind))
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  toast.mockClear()
  passOn.mockClear()
  loading.shown = loading.hidden = 0
  // The gate sends the id held in the store, not the stored one, and its last check answers no
  // when that id is 0.
  useMemberStore().APPMPUSERID(8)
})

describe('isLogin', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['an empty stored id', '', 'wx'],
    ['a logout (the kind stays behind)', undefined, 'mp'],
  ])('answers no at once for %s, with no request, toast or indicator', async (_case, id, kind) => {
    remember(id, kind)
    const service = fakeService({})
    expect(await isLogin()).toBe(false)
    expect(service.calls).toEqual([])
    expect([toast.mock.calls.length, loading.shown]).toEqual([0, 0])
  })

  const refreshed = { '/app/wxlogin/get': keeps, '/sns/oauth2/refresh_token': { access_token: 'a', openid: 'o' } }
  // The number is how far the gate got: 1 stops at the service's reply, 2 at WeChat's non-zero
  // `errcode`, 3 reaches the user record. The last row still says yes because the gate ignores a
  // refused record and looks only at `appUserId`, which is still 8.
  it.each([
    ['the service keeps no WeChat token', { '/app/wxlogin/get': ok(null) }, false, 1, {}],
    ['the service refuses', { '/app/wxlogin/get': true }, false, 1, {}],
    ['WeChat refuses the refresh token', { '/app/wxlogin/get': keeps, '/sns/oauth2/refresh_token': { errcode: 42002, errmsg: 'refresh_token timeout' } }, false, 2, {}],
    ['WeChat accepts it', { ...refreshed, '/api/user/getUser': user }, true, 3, user.data],
    ['WeChat accepts it but the user record is refused', { ...refreshed, '/api/user/getUser': true }, true, 3, {}],
  ])('a WeChat login: %s', async (_case, answers, expected, requests, record) => {
    remember(8, 'wx')
    const service = fakeService(answers)
    expect(await isLogin()).toBe(expected)
    expect(service.calls).toHaveLength(requests)
    expect([loading.shown, loading.hidden]).toEqual([1, 1])
    const member = useMemberStore()
    expect(member.appUserInfo).toEqual(record)
    expect(member.appUserId).toBe(8)
  })

  // No answer is not a no: a dead network must not look like a sign-out to the screens.
  it.each([
    ['the service', { '/app/wxlogin/get': failed }],
    ['WeChat', { '/app/wxlogin/get': keeps, '/sns/oauth2/refresh_token': failed }],
  ])('a WeChat login that %s does not answer: rejects with that failure, hides its indicator, keeps the login', async (_case, answers) => {
    remember(8, 'wx')
    fakeService(answers)
    await expect(isLogin()).rejects.toThrow('no answer')
    // The WeChat branch has a `finally` but no `catch`, so the failure reaches the caller and the
    // indicator is still hidden once.
    expect([loading.shown, loading.hidden]).toEqual([1, 1])
    expect(useMemberStore().appUserId).toBe(8)
    expect(toast).not.toHaveBeenCalled()
  })

  it('confirms a WeChat login with the app id and refresh token the service keeps', async () => {
    remember(8, 'wx')
    const service = fakeService({ '/app/wxlogin/get': keeps, '/sns/oauth2/refresh_token': {}, '/api/user/getUser': user })
    await isLogin()
    expect(service.calls.map((call) => call.record)).toEqual([{ user_id: 8 }, { appid: 'wxapp', grant_type: 'refresh_token', refresh_token: 'rt' }, { id: 8 }])
  })

  it.each(['mp', 'ios'])('trusts a %s login after the user-record request, whatever its outcome', async (kind) => {
    remember(8, kind)
    for (const answer of [user, true, failed]) {
      const service = fakeService({ '/api/user/getUser': answer })
      expect(await isLogin()).toBe(true)
      expect(service.paths()).toEqual(['/api/user/getUser'])
    }
    expect(loading.shown).toBe(0)
    // Once for three rounds: a refusal resolves as a reply, so only the lost request reaches the
    // gate's `catch`.
    expect(passOn).toHaveBeenCalledTimes(1)
  })

  it.each([[undefined], ['qq']])('says "非正常登录!" and no for a stored id with the kind %s', async (kind) => {
    remember(8, kind)
    const service = fakeService({})
    expect(await isLogin()).toBe(false)
    expect(toast).toHaveBeenCalledWith({ title: '非正常登录!', icon: 'none' })
    expect(service.calls).toEqual([])
  })

  it('answers no when storage cannot be read', async () => {
    // Written raw, past `remember`, so that parsing fails. Unlike a missing answer from WeChat,
    // this failure is passed on and becomes a no, not a rejection.
    localStorage.setItem('appUserID', '{not json')
    fakeService({})
    expect(await isLogin()).toBe(false)
    expect(passOn).toHaveBeenCalledTimes(1)
  })
})

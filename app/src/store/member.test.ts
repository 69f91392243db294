/*
 * Tests the member store together with the two places that outlive or sit beside it: local storage
 * and the session token. A sign-in has to reach all three, and the ways of leaving differ in which
 * of them they clear. `restart` imitates a new start of the client, so a test can tell what was
 * forgotten in memory from what was forgotten for good. Storage is read after `settle()`, which
 * gives writes still under way time to finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { sessionHeaders, setSessionToken } from '@/service/session'
import { fakeService, ok, settle } from '@/test-support/fake-service'
import { abandon } from '@/composables/use-paged-list'
import { hotlineOf, NO_NICKNAME, STORAGE, useMemberStore } from './member'

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/toast', () => ({ toast }))

/**
 * Values are kept as JSON, so the number 7 comes back as a number; a missing key gives undefined.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key)
  return text === null ? undefined : JSON.parse(text)
}

/** A new run of the client: nothing in memory, neither the store nor the session; only storage. */
async function restart() {
  // The session token is held outside Pinia, so a new Pinia alone would leave the old session in
  // force.
  setSessionToken('')
  setActivePinia(createPinia())
  const member = useMemberStore()
  await member.restoreRemembered()
  return member
}

// Storage, session, toast calls and store are each reset, because any of them would otherwise
// carry over into the next test.
beforeEach(() => {
  localStorage.clear()
  setSessionToken('')
  toast.mockClear()
  setActivePinia(createPinia())
})

describe('the three login actions', () => {
  // Each row gives the action, its path, a request and the kind it stores. `as const` keeps the
  // action names literal, so `member[action]` type-checks.
  const logins = [
    ['wxApplogin', '/app/wxlogin/wxlogin', { code: 'c' }, 'wx'],
    ['appiosLogin', '/app/wxlogin/apple', { nickname: 'LiLei', identityToken: 't', openId: 'o' }, 'ios'],
    ['appMPLogin', '/app/alipaylogin/wxlogin', { alipay_id: 'ticket', userInfo: '{}' }, 'mp'],
  ] as const

  it.each(logins)('%s remembers the user, the kind and the session on code 0', async (action, path, request, kind) => {
    const service = fakeService({ [path]: ok(7, { token: 'session-7' }) })
    const member = useMemberStore()
    // The three actions take different request types; the cast gives them one signature the shared
    // test can call.
    const reply = await (member[action] as (request: object) => Promise<unknown>)(request)
    expect(reply).toMatchObject({ code: 0, data: 7 })
    expect(member.appUserId).toBe(7)
    expect(sessionHeaders()).toEqual({ authorization: 'Bearer session-7' })
    await settle()
    expect([stored(STORAGE.userId), stored(STORAGE.kind), stored(STORAGE.token)]).toEqual([7, kind, 'session-7'])
    expect(service.calls).toEqual([{ method: 'POST', path, record: request }])
    // After the restart the id and the session can only have come from storage, which proves that
    // the stored values are enough to sign in again.
    expect((await restart()).appUserId).toBe(7)
    expect(sessionHeaders()).toEqual({ authorization: 'Bearer session-7' })
  })

  it.each(logins)('%s stores nothing and yields nothing on a refusal', async (action, path, request) => {
    // Both forms of refusal are tried, each with a newly installed fake service.
    for (const refusal of [true, { code: 400, msg: '', data: null }]) {
      fakeService({ [path]: refusal })
      const member = useMemberStore()
      expect(await (member[action] as (request: object) => Promise<unknown>)(request)).toBeUndefined()
      expect(member.appUserId).toBe(0)
    }
    await settle()
    // An empty storage also rules out the kind, which a refused login must not leave behind.
    expect(localStorage.length).toBe(0)
    expect(sessionHeaders()).toEqual({})
  })
})

describe('fetchWxUserInfo', () => {
  // An empty nickname and a missing one both become `NO_NICKNAME`; a real one is kept as it is.
  it.each([
    ['an empty nickname', '', NO_NICKNAME],
    ['a missing nickname', undefined, NO_NICKNAME],
    ['a nickname', '小明', '小明'],
  ])('stores %s as %s', async (_case, nickname, expected) => {
    fakeService({ '/api/user/getUser': ok({ id: 3, nickname, type: 0, aptitude: 3, extra: 'kept' }) })
    const member = useMemberStore()
    const reply = await member.fetchWxUserInfo({ id: 3 })
    expect(member.appUserInfo).toEqual({ id: 3, nickname: expected, type: 0, aptitude: 3, extra: 'kept' })
    // The reply handed back carries the replaced nickname too, so the caller and the state agree.
    expect(reply?.data.nickname).toBe(expected)
  })
})

describe('the Alipay code exchange', () => {
  it('keeps the returned id and the profile in the order it travels back in', async () => {
    fakeService({ '/app/alipaylogin/wxCode': ok({ gender: 'm', nickName: '小红', user_id: 'ticket-1', city: '杭州市', avatar: 'a.png', province: '浙江省', other: 1 }) })
    const member = useMemberStore()
    await member.fetchAPPUserCodeId({ authcode: 'code' })
    expect(member.codeId).toBe('ticket-1')
    // Compared as text because `toEqual` ignores the order of keys, and the order matters here. It
    // also shows that `user_id` and `other` are left out of the profile.
    expect(JSON.stringify(member.appUserInfo)).toBe('{"avatar":"a.png","province":"浙江省","city":"杭州市","nickName":"小红","gender":"m"}')
  })
})

describe('logging out and resetting', () => {
  // Fills every part of the state that the tests below ask about, so that whatever is still there
  // afterwards was kept on purpose and not merely empty from the start.
  async function signedIn() {
    fakeService({ '/app/wxlogin/wxlogin': ok(5, { token: 's5' }), '/api/user/getUser': ok({ nickname: 'n' }) })
    const member = useMemberStore()
    await member.wxApplogin({ code: 'c' })
    await member.fetchWxUserInfo({ id: 5 })
    member.APPMPSETUSERCODEID('code-id')
    member.PHONE({ explain: '400' })
    member.ADDADDRESS({ fullname: '张三' })
    member.ADDADDRESSLIST([{ id: 1, user_id: 5, userName: '张三', mobilePhone: '1', countyName: '', cityName: '', provinceName: '', address: '', is_default: 1 }])
    await settle()
    return member
  }

  it('LOGOUT forgets the user and the session but keeps the kind, addresses, code id and hotline', async () => {
    const member = await signedIn()
    member.LOGOUT()
    expect([member.appUserId, member.appUserInfo]).toEqual([0, {}])
    expect(sessionHeaders()).toEqual({})
    await settle()
    expect(toast).toHaveBeenCalledWith({ title: '退出成功', icon: 'none' })
    // The id and the token are gone from storage, while the kind 'wx' stays.
    expect([stored(STORAGE.userId), stored(STORAGE.token), stored(STORAGE.kind)]).toEqual([undefined, undefined, 'wx'])
    expect([member.codeId, member.phone, member.address, member.addressList.length]).toEqual(['code-id', { explain: '400' }, { fullname: '张三' }, 1])
    // The restart confirms that the logout lasts: nothing in storage signs the user in again.
    expect((await restart()).appUserId).toBe(0)
    expect(sessionHeaders()).toEqual({})
  })

  it('LOGOUT clears the state but shows no toast when storage cannot remove the id', async () => {
    const member = await signedIn()
    // Makes each removal throw, so the state has to be cleared without depending on storage.
    const remove = vi.spyOn(localStorage, 'removeItem').mockImplementation(() => {
      throw new Error('storage is locked')
    })
    member.LOGOUT()
    await settle()
    // Restored before the checks, so a failing one cannot leave the broken `removeItem` to later
    // tests.
    remove.mockRestore()
    expect(member.appUserId).toBe(0)
    // The toast reports a completed logout, so it must not appear when the id could not be
    // removed.
    expect(toast).not.toHaveBeenCalled()
  })

  it('logout tells the service to end the session it still carries, and forgets the user without waiting', async () => {
    const member = await signedIn()
    let carried: Record<string, string> = {}
    let answer: (reply: unknown) => void = () => {}
    const service = fakeService({
      '/api/user/logout': () => {
        // The headers are copied while the request is being made; by the time `logout()` returns
        // the session is already empty. This pins the order: first the request, then the
        // forgetting, or the service would not learn which session to end.
        carried = sessionHeaders()
        // The reply is held back until the end of the test, so everything checked before that
        // happens without an answer.
        return new Promise((resolve) => (answer = resolve))
      },
    })
    member.logout()
    expect(service.calls.map((call) => [call.path, call.record])).toEqual([['/api/user/logout', {}]])
    expect(carried).toEqual({ authorization: 'Bearer s5' })
    // Forgotten before the service has answered.
    expect([member.appUserId, sessionHeaders()]).toEqual([0, {}])
    await settle()
    expect(toast).toHaveBeenCalledWith({ title: '退出成功', icon: 'none' })
    answer(ok(null))
  })

  it('logout with the service out of reach still forgets the user, and reports no failure', async () => {
    const member = await signedIn()
    // Nobody awaits the request, so its rejection has to be handled inside the store; the user
    // sees the usual toast.
    fakeService({ '/api/user/logout': () => Promise.reject(new Error('offline')) })
    member.logout()
    await settle()
    expect(member.appUserId).toBe(0)
    expect(toast).toHaveBeenCalledWith({ title: '退出成功', icon: 'none' })
    expect((await restart()).appUserId).toBe(0)
  })

  // Unlike LOGOUT, this leaves the stored id and token alone, so the restart finds user 5 and
  // session 's5' again. The profile in memory stays as well.
  it('APPRESETUSERID forgets the user in memory only: the next start has it again', async () => {
    const member = await signedIn()
    member.APPRESETUSERID()
    expect(member.appUserId).toBe(0)
    expect(member.appUserInfo).toEqual({ nickname: 'n' })
    const again = await restart()
    expect(again.appUserId).toBe(5)
    expect(sessionHeaders()).toEqual({ authorization: 'Bearer s5' })
  })
})

describe('the hotline', () => {
  // A record without `explain` gives an empty text, and spaces around the number are trimmed.
  it.each([
    [{}, ''],
    [{ explain: ' 400-800-1234 ' }, '400-800-1234'],
  ] as const)('reads the number of %j as %j', (record, number) => {
    expect(hotlineOf(record)).toBe(number)
  })
})

describe('recommended goods', () => {
  it('appends a page and yields the total count, and on a refusal appends and yields nothing', async () => {
    const service = fakeService({ '/api/goods/list': ok({ goodsList: [{ id: 1 }, { id: 2 }], count: 25 }) })
    const member = useMemberStore()
    // Yields 25, the service's total, although the page holds only two goods.
    expect(await member.fetchGoodsList({ type: 3, page: 1, pageSize: 10 })).toBe(25)
    service.answer('/api/goods/list', true)
    expect(await member.fetchGoodsList({ type: 3, page: 2, pageSize: 10 })).toBeUndefined()
    // The refused second page adds nothing and does not clear the first.
    expect(member.goodsList.map((item) => item.id)).toEqual([1, 2])
  })

  it('drops the page of a list that was started anew while it was on its way', async () => {
    fakeService({ '/api/goods/list': ok({ goodsList: [{ id: 1 }], count: 25 }) })
    const member = useMemberStore()
    const request = { type: 3, page: 1, pageSize: 10 }
    const pending = member.fetchGoodsList(request)
    // The very object passed to `fetchGoodsList` is abandoned before its answer has been handled,
    // so a successful page is still dropped and no count is yielded.
    abandon(request)
    expect(await pending).toBeUndefined()
    expect(member.goodsList).toEqual([])
  })
})

describe('address actions', () => {
  // These actions differ from the logins: a refusal is handed back whole instead of as undefined,
  // so the caller can read its code. The state still changes only on success.
  it('hand back whatever the service client gave, and list or load only on code 0', async () => {
    const service = fakeService({ '/app/address/get': ok(null), '/app/address/list': { code: 400, msg: 'no', data: null } })
    const member = useMemberStore()
    // Code 0 with null data is a valid answer and reaches the caller unchanged.
    expect(await member.fetchAppDefAddress({ user_id: 5, type: '1' })).toEqual(ok(null))
    expect(await member.fetchAppAddressList({ user_id: 5 })).toMatchObject({ code: 400 })
    expect(member.addressList).toEqual([])
    service.answer('/app/address/get', ok({ id: 9, userName: '李四' }))
    await member.fetchIDAppDefAddress({ id: 9, user_id: 5, type: '0' })
    // Loading an address by its id puts the record into `modifyAddress`, with the fields as the
    // service gave them.
    expect(member.modifyAddress).toEqual({ id: 9, userName: '李四' })
  })
})

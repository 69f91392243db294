import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { _this } from '@/app-object'
import type { AppStore } from '@/store'
import { useMemberStore } from '@/store/member'
import { fakeService, ok } from '@/test-support/fake-service'
import { listenToAppEvents } from '@/platform/app-events'
import { authCodeOf, createLifecycle, reasonField, stackField } from './lifecycle'

/**
 * `vi.mock` factories are lifted above the imports, so what they use must be created by
 * `vi.hoisted`. `launch` is an object because the factories and the tests have to see each other's
 * changes to `args`.
 */
const { launch, reLaunch, log } = vi.hoisted(() => ({ launch: { args: '' }, reLaunch: vi.fn(), log: vi.fn() }))
vi.mock('@/platform/launch-args', () => ({ getLaunchArgs: () => launch.args, clearLaunchArgs: () => (launch.args = '') }))
// The order screen comes last, so it is the one on top. Its `query` is there to show that a report
// carries the path without the record id.
vi.mock('@/platform/screens', () => ({ reLaunch, getCurrentPages: () => [{ path: 'pages/index/index' }, { path: 'sub_pages/order/order', query: { id: '7' } }] }))
vi.mock('@/platform/log', () => ({ log }))

/**
 * What a browser does and the test runner does not: a rejection that nothing handled reaches the
 * page as its "unhandledrejection" event. A few at most, so that reports setting off reports end
 * in a failed count rather than a test that never ends. Returns the way to stop.
 */
function forwardUnhandledRejections(): () => void {
  // `left--` compares before it subtracts, so exactly five rejections are forwarded and later ones
  // are swallowed.
  let left = 5
  const forward = (reason: unknown, promise: Promise<unknown>) => {
    if (left-- > 0) window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason, promise }))
  }
  process.on('unhandledRejection', forward)
  // `process.off` removes a listener by identity, so it needs the same `forward` function that was
  // registered.
  return () => process.off('unhandledRejection', forward)
}

/**
 * The sign-in test expects `user_id` to go out as `alipay_id` and the other fields, in this order,
 * as the JSON text `userInfo`.
 */
const profile = { user_id: 'ticket', avatar: 'a', province: 'p', city: 'c', nickName: 'n', gender: 'f' }

// Order matters: the pinia must be active before `useMemberStore()` is called, and each test then
// starts with a fresh member store. A `time` handle left by an earlier test would otherwise be
// cleared by the next show.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  launch.args = ''
  reLaunch.mockClear()
  log.mockClear()
  setActivePinia(createPinia())
  _this.$store = { member: useMemberStore() } as unknown as AppStore
  _this.time = null
})

afterEach(() => vi.useRealTimers())

describe('authCodeOf', () => {
  // A code counts only when "?" stands directly before `auth_code=` and at least one character
  // follows. In the last row the split gives "?", "a1?" and "b2", and the second piece is
  // returned.
  it.each([
    ['?auth_code=abc', 'abc'],
    ['?auth_code=', undefined],
    ['', undefined],
    ['auth_code=abc', undefined],
    ['?app_id=1&auth_code=abc', undefined],
    ['?auth_code=a1?auth_code=b2', 'a1?'],
  ])('finds in %j the code %j', (args, code) => {
    expect(authCodeOf(args)).toBe(code)
  })
})

describe('report fields', () => {
  // The third row holds a "%" that is no escape: `decodeURIComponent` throws and the text is kept
  // undecoded. A missing place becomes the empty text, hence a pair of quotes.
  it.each([
    ['at%20app.js%3A12', '"at app.js:12"'],
    [undefined, '""'],
    ['100% sure', '"100% sure"'],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
  ])('the place %j goes out as %s', (stack, field) => {
    expect(stackField(stack)).toBe(field)
  })

  it('a reason stays as JSON gives it, but an Error or an unencodable value goes out as text', () => {
    const circular: Record<string, unknown> = {}
    circular.self = circular
    expect([reasonField('text'), reasonField({ a: 1 }), reasonField(new TypeError('bad')), reasonField(circular)]).toEqual(['text', { a: 1 }, 'TypeError: bad', '[object Object]'])
  })
})

describe('the show event', () => {
  const remember = () => localStorage.setItem('appUserID', '12')

  // The handler's promise is discarded, so the test cannot await it; advancing the clock
  // asynchronously lets the storage read settle. The 1000 ms also outlast the 500 ms delay, so a
  // wrongly started sign-in would show up in `service.calls`.
  it('takes a remembered user who returns for an order to a fresh home screen and empties the arguments', async () => {
    remember()
    launch.args = '?type=order&id=3'
    const service = fakeService({})
    createLifecycle().onShow?.()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledWith('pages/index/index')
    expect(launch.args).toBe('')
    expect(service.calls).toEqual([])
  })

  // The first row ends at the check for "order" in the arguments. The other two do start the
  // timer, but it finds no code when it fires. The arguments stay as they were in every row.
  it.each([
    ['a remembered user with a code', true, '?auth_code=abc'],
    ['nobody remembered, with an empty code', false, '?auth_code='],
    ['nobody remembered, after a normal start', false, ''],
  ])('does nothing for %s', async (_case, remembered, args) => {
    if (remembered) remember()
    launch.args = args
    const service = fakeService({})
    createLifecycle().onShow?.()
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.calls).toEqual([])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(launch.args).toBe(args)
  })

  it('signs in with an Alipay code about 500 ms later: three requests in order, the code used once', async () => {
    launch.args = '?auth_code=abc'
    // Records the launch arguments at the moment of the second request. The empty text expected
    // below proves that the code is cleared between the exchange and the login, not at the end of
    // the chain.
    const argsAtLogin: string[] = []
    const service = fakeService({
      '/app/alipaylogin/wxCode': ok(profile),
      '/app/alipaylogin/wxlogin': () => {
        argsAtLogin.push(launch.args)
        return ok(21, { token: 't21' })
      },
      '/api/user/getUser': ok({ id: 21, nickname: '' }),
    })
    createLifecycle().onShow?.()
    // 450 ms is still short of the 500 ms delay; the further 100 ms bring the total to 550 and let
    // the whole chain run.
    await vi.advanceTimersByTimeAsync(450)
    expect(service.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(service.calls).toEqual([
      { method: 'POST', path: '/app/alipaylogin/wxCode', record: { authcode: 'abc' } },
      { method: 'POST', path: '/app/alipaylogin/wxlogin', record: { alipay_id: 'ticket', userInfo: '{"avatar":"a","province":"p","city":"c","nickName":"n","gender":"f"}' } },
      { method: 'POST', path: '/api/user/getUser', record: { id: 21 } },
    ])
    expect(argsAtLogin).toEqual([''])
    expect([localStorage.getItem('appUserID'), localStorage.getItem('IDENTIFYING')]).toEqual(['21', '"mp"'])
    expect(_this.$store.member.appUserInfo.nickname).toBe('没有昵称')
    expect(_this.time).toBeNull()
  })

  it('stops after a refused code exchange, and the code is not tried again', async () => {
    launch.args = '?auth_code=stale'
    const service = fakeService({ '/app/alipaylogin/wxCode': true })
    const lifecycle = createLifecycle()
    lifecycle.onShow?.()
    await vi.advanceTimersByTimeAsync(600)
    expect(service.paths()).toEqual(['/app/alipaylogin/wxCode'])
    expect(launch.args).toBe('')
    // The arguments are already empty here, so the second timer finds no code and sends nothing.
    lifecycle.onShow?.()
    await vi.advanceTimersByTimeAsync(600)
    expect(service.paths()).toEqual(['/app/alipaylogin/wxCode'])
  })

  it('a second show while the chain is running does not use the same code again', async () => {
    launch.args = '?auth_code=once'
    // The fake reply hands its `resolve` to `answer`, which holds the first exchange open until
    // the test releases it.
    let answer: (reply: unknown) => void = () => {}
    const service = fakeService({ '/app/alipaylogin/wxCode': () => new Promise((resolve) => (answer = resolve)), '/app/alipaylogin/wxlogin': true })
    const lifecycle = createLifecycle()
    lifecycle.onShow?.()
    await vi.advanceTimersByTimeAsync(600)
    // The exchange is still pending, so the launch arguments still hold the code and only the set
    // of taken codes stops a repeat. That set belongs to one `createLifecycle()` call, which is
    // why all shows go through the same `lifecycle`. The second of these shows also replaces the
    // timer of the first.
    lifecycle.onShow?.()
    lifecycle.onShow?.()
    await vi.advanceTimersByTimeAsync(600)
    answer(ok(profile))
    await vi.advanceTimersByTimeAsync(10)
    expect(service.paths()).toEqual(['/app/alipaylogin/wxCode', '/app/alipaylogin/wxlogin'])
  })
})

describe('error reports', () => {
  // Months count from zero, so 2 is March. This runs after the outer `beforeEach`, which has
  // already installed the fake clock.
  beforeEach(() => vi.setSystemTime(new Date(2025, 2, 5, 9, 4, 5)))

  const ORIGIN = '"screen":"sub_pages/order/order","device":"Android 14","version":"1.0.23"'

  it('posts an uncaught error with its text, the date and the place as a JSON string, then where it came from', async () => {
    const service = fakeService({ '/block/test2/api': ok(null) })
    createLifecycle().onError?.(new Error('boom'), 'at%20member.vue%3A12')
    await vi.advanceTimersByTimeAsync(0)
    expect(service.calls).toHaveLength(1)
    // Comparing text rather than objects pins the field order too. The place is escaped twice:
    // `stackField` already yields a JSON string, and encoding the record escapes its quotes again.
    expect(JSON.stringify(service.calls[0].record)).toBe(`{"error":"Error: boom","date":"2025-03-05 09:04:05","stack":"\\"at member.vue:12\\"",${ORIGIN}}`)
  })

  it('posts an unhandled failure with its reason, an empty record for the task, and the date, then where it came from', async () => {
    const service = fakeService({ '/block/test2/api': ok(null) })
    createLifecycle().onUnhandledRejection?.({ reason: 'timed out', promise: Promise.resolve() })
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.stringify(service.calls[0].record)).toBe(`{"reason":"timed out","promise":{},"date":"2025-03-05 09:04:05",${ORIGIN}}`)
  })

  it('a report whose own request fails sets off no further report, with the handlers on the page events', async () => {
    // The loop below waits on `setImmediate`, which would not fire under a fake clock that nobody
    // advances.
    vi.useRealTimers()
    const service = fakeService({ '/block/test2/api': () => Promise.reject(new Error('offline')) })
    const stop = [listenToAppEvents(createLifecycle(), window), forwardUnhandledRejections()]
    try {
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('first'), message: 'first' }))
      // Each turn lets a failure that nothing handled reach the page as its event, as in a browser.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve))
    } finally {
      // Both subscriptions must go even when the test fails, or they would keep reacting to errors
      // in later tests.
      for (const unsubscribe of stop) unsubscribe()
    }
    expect(service.calls).toHaveLength(1)
    expect(log).toHaveBeenCalledWith('the error report could not be sent', expect.any(Error))
  })

  it('a report that cannot even be sent throws nothing back into the page', () => {
    let attempts = 0
    _this.$http = {
      // Throws before any promise exists, so the `.catch` on the request cannot help and only the
      // surrounding `try` in `report` can absorb it.
      post: () => {
        attempts++
        throw new Error('no service client yet')
      },
    } as unknown as typeof _this.$http
    const lifecycle = createLifecycle()
    // In a browser a handler that throws is itself an uncaught error: the next report.
    expect(() => lifecycle.onError?.(new Error('first'), 'place')).not.toThrow()
    expect(() => lifecycle.onUnhandledRejection?.({ reason: 'second', promise: Promise.resolve() })).not.toThrow()
    // Without this count the test would also pass if the handlers had not tried to send anything.
    expect(attempts).toBe(2)
  })
})

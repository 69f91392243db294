import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { SystemInfo } from '@/platform/system-info'
import { fakeService, ok } from '@/test-support/fake-service'
import { useMemberStore } from '@/store/member'
import { alipayRoad, appleRoad, offeredRoads, wechatRoad, type Road } from './sign-in-roads'

const platform = vi.hoisted(() => ({
  config: { baseUrl: 'https://rent.example', wxAppId: 'wx1', wxAppSecret: '', alipayAppId: '2021', alipayAuthUrl: 'https://auth.example/oauth2/publicAppAuthorize.htm', wxAccessTokenUrl: 'https://wx.example/sns/oauth2/access_token' },
  installed: { 'com.tencent.mm': false, 'com.eg.android.AlipayGphone': false } as Record<string, boolean>,
  authorize: vi.fn(),
  appleLogin: vi.fn(),
  appleInfo: vi.fn(),
  openURL: vi.fn(),
  modal: vi.fn(async () => true),
  alert: vi.fn(async () => {}),
  toast: vi.fn(),
}))
vi.mock('@/config', () => ({ config: platform.config }))
vi.mock('@/platform/sign-in', () => ({ getSignInServices: vi.fn(), appleLogin: platform.appleLogin, getAppleUserInfo: platform.appleInfo }))
// Answers by package name alone, so each app can be present or absent on its own; the `action`
// sent along is ignored.
vi.mock('@/platform/installed-apps', () => ({ isAppInstalled: async ({ pname }: { pname: string }) => platform.installed[pname] }))
vi.mock('@/platform/open-url', () => ({ openURL: platform.openURL }))
vi.mock('@/platform/dialog', () => ({ modal: platform.modal, alert: platform.alert }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))

const wechat = { id: 'weixin', description: '微信', authorize: platform.authorize }
/**
 * Carries `osName` alone, the one field the Alipay road reads, and comes as a promise because the
 * road takes the system information that way.
 */
const device = (osName: string) => Promise.resolve({ osName } as SystemInfo)

/**
 * Call it inside a test: the store belongs to the Pinia set up by the hook below, and each road
 * gets a fresh `close` spy.
 */
function road(agreed = true) {
  return { member: useMemberStore(), agreed, close: vi.fn<() => void>() }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // `mockClear` forgets the calls but keeps the replies, so `modal` and `alert` go on returning
  // promises. A reply set by one test therefore lasts until it is set again, as the next two lines
  // do for the sign-ins.
  for (const fn of [platform.authorize, platform.appleLogin, platform.appleInfo, platform.openURL, platform.modal, platform.alert, platform.toast]) fn.mockClear()
  platform.authorize.mockResolvedValue({ code: 'c' })
  platform.appleLogin.mockResolvedValue(undefined)
})

describe('without the agreement ticked', () => {
  it.each([
    ['WeChat', (r: Road) => wechatRoad(r, wechat), '请阅读并同意用户注册及使用APP隐私协议'],
    ['Alipay', (r: Road) => alipayRoad(r, device('Android')), '请阅读并同意用户注册及使用APP隐私协议'],
    ['Apple', (r: Road) => void appleRoad(r), '请阅读并同意用户注册及服务协议'],
  ])('%s only asks for it: no sign-in starts, nothing is requested, the panel stays open', async (_, take, text) => {
    const service = fakeService({})
    // Each road tests the tick before anything else, so not even Apple's nonce is asked for.
    const panel = road(false)
    take(panel)
    await flushPromises()
    expect(platform.modal).toHaveBeenCalledWith({ content: text, showCancel: false })
    expect([platform.authorize, platform.appleLogin, platform.openURL, panel.close].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0])
    expect(service.calls).toEqual([])
  })
})

describe('the buttons a device offers', () => {
  // Android offers both without asking what is installed, and Windows neither although both are;
  // on iOS alone the two answers decide, each for its own button.
  it.each([
    ['Android', false, false, { wechat: true, alipay: true }],
    ['iOS', true, false, { wechat: true, alipay: false }],
    ['iOS', false, true, { wechat: false, alipay: true }],
    ['Windows', true, true, { wechat: false, alipay: false }],
  ])('%s with WeChat installed %s and Alipay %s: %j', async (osName, wx, alipay, offered) => {
    platform.installed = { 'com.tencent.mm': wx, 'com.eg.android.AlipayGphone': alipay }
    expect(await offeredRoads(osName)).toEqual(offered)
  })
})

it('WeChat without its sign-in service says the environment lacks it and authorises nothing', () => {
  // No flush is needed: the road runs synchronously up to the alert.
  wechatRoad(road(), undefined)
  expect(platform.alert).toHaveBeenCalledWith('当前环境不支持微信登录')
  expect(platform.authorize).not.toHaveBeenCalled()
})

it('Alipay on a platform it has no app for closes the panel and opens nothing', async () => {
  const panel = road()
  alipayRoad(panel, device('Windows'))
  await flushPromises()
  // The road closes the panel before it knows the platform, so the panel closes even where no
  // address can be built.
  expect(panel.close).toHaveBeenCalled()
  expect(platform.openURL).not.toHaveBeenCalled()
  expect(platform.modal).not.toHaveBeenCalled()
})

describe('Apple', () => {
  const NONCE = { '/app/wxlogin/appleNonce': ok('n0nce') }
  const paths = (service: ReturnType<typeof fakeService>) => service.calls.map((call) => call.path)

  it('without an identity token signs nobody in and leaves the panel open', async () => {
    platform.appleInfo.mockResolvedValue({ openId: '001.abc', fullName: { givenName: 'Lei' } })
    const service = fakeService(NONCE)
    const panel = road()
    await appleRoad(panel)
    expect(paths(service)).toEqual(['/app/wxlogin/appleNonce'])
    expect(panel.close).not.toHaveBeenCalled()
    // A missing token ends the road silently: neither the sign-in nor the reading of the user
    // information has failed, so there is no toast.
    expect(platform.toast).not.toHaveBeenCalled()
  })

  it('says "登录失败" when the user information cannot be had', async () => {
    platform.appleInfo.mockRejectedValue(new Error('no credential'))
    const service = fakeService(NONCE)
    const panel = road()
    await appleRoad(panel)
    expect(platform.toast).toHaveBeenCalledWith({ title: '登录失败', icon: 'none' })
    expect(paths(service)).toEqual(['/app/wxlogin/appleNonce'])
    expect(panel.close).not.toHaveBeenCalled()
  })

  it('signs in with only a given name as the nickname, then closes and loads the user', async () => {
    platform.appleInfo.mockResolvedValue({ identityToken: 'jwt', openId: '001.abc', fullName: { givenName: 'Lei' } })
    const service = fakeService({ ...NONCE, '/app/wxlogin/apple': ok(9), '/api/user/getUser': ok({ nickname: 'Lei' }) })
    const panel = road()
    await appleRoad(panel)
    // The login's 9 is stored as the user id before the user record is asked for, so these
    // requests cannot change places.
    expect(service.calls.map((call) => [call.path, call.record])).toEqual([
      ['/app/wxlogin/appleNonce', {}],
      ['/app/wxlogin/apple', { nickname: 'Lei', identityToken: 'jwt', openId: '001.abc' }],
      ['/api/user/getUser', { id: 9 }],
    ])
    expect(panel.close).toHaveBeenCalled()
  })

  it("hands the service's nonce to the sign-in at the tap, before it has come", async () => {
    // Without an identity token the road ends after this step, so the nonce is the one reply the
    // service needs.
    platform.appleInfo.mockResolvedValue({ openId: '001.abc', fullName: {} })
    fakeService(NONCE)
    // Deliberately not awaited yet: the next expectation must run in the same turn, before the
    // service's answer can arrive.
    const started = appleRoad(road())
    // Called at once, so that the browser still sees the tap when the sign-in window opens.
    expect(platform.appleLogin).toHaveBeenCalledTimes(1)
    // The sign-in was handed the promise itself, not the finished text.
    await expect(platform.appleLogin.mock.calls[0][0]).resolves.toBe('n0nce')
    await started
  })

  // A refused nonce arrives as undefined, its message already shown, so the road adds no toast. A
  // lost one rejects with nothing shown yet, so "登录失败" appears.
  it.each([
    ['refused (the service client has shown why)', true, false],
    ['lost on the way', () => Promise.reject(new Error('offline')), true],
  ])('with the nonce %s signs nobody in, "登录失败" %s', async (_case, answer, failureShown) => {
    // Waits for the nonce before failing, so that its outcome decides the sign-in's: undefined
    // throws here, and a rejected promise passes its own error on.
    platform.appleLogin.mockImplementation(async (nonce: Promise<string | undefined>) => {
      if (!(await nonce)) throw new Error('no nonce')
    })
    const service = fakeService({ '/app/wxlogin/appleNonce': answer })
    const panel = road()
    await appleRoad(panel)
    expect(paths(service)).toEqual(['/app/wxlogin/appleNonce'])
    expect(platform.toast.mock.calls).toEqual(failureShown ? [[{ title: '登录失败', icon: 'none' }]] : [])
    expect(panel.close).not.toHaveBeenCalled()
  })
})

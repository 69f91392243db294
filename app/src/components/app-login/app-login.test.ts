/*
 * Drives the mounted login panel by tapping its captions, with the platform modules mocked and the
 * service faked. The tests check what leaves the panel: requests in order, dialogs, the loading
 * indicator and the `login` events that tell the host whether to show it. The mocks share one
 * `platform` object, which a hook puts back to its defaults before each test. Opening and tapping
 * both wait for pending promises, so the expectations after them see a finished sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, type FunctionalComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { useMemberStore } from '@/store/member'
import AppLogin from './app-login.vue'

/**
 * Hoisted because vitest lifts the `vi.mock` calls above the imports; an ordinary constant would
 * not be initialised yet when their factories run.
 */
const platform = vi.hoisted(() => ({
  config: { baseUrl: 'https://rent.example', wxAppId: 'wx1', wxAppSecret: '', alipayAppId: '2021', alipayAuthUrl: 'https://auth.example/oauth2/publicAppAuthorize.htm', wxAccessTokenUrl: 'https://wx.example/sns/oauth2/access_token', wxRefreshTokenUrl: 'https://wx.example/sns/oauth2/refresh_token' },
  device: { platform: 'android', osName: 'Android', system: 'Android 14' },
  installed: true,
  services: vi.fn(),
  authorize: vi.fn(),
  appleLogin: vi.fn(),
  appleInfo: vi.fn(),
  openURL: vi.fn(),
  modal: vi.fn(async () => true),
  alert: vi.fn(async () => {}),
  toast: vi.fn(),
  loading: [] as string[],
}))
// The panel gets this very object, so a test changes the build's settings by writing into it;
// putting a new object in `platform.config` would go unnoticed.
vi.mock('@/config', () => ({ config: platform.config }))
vi.mock('@/platform/sign-in', () => ({ getSignInServices: platform.services, appleLogin: platform.appleLogin, getAppleUserInfo: platform.appleInfo }))
vi.mock('@/platform/system-info', () => ({ getSystemInfo: async () => platform.device }))
vi.mock('@/platform/installed-apps', () => ({ isAppInstalled: async () => platform.installed }))
vi.mock('@/platform/open-url', () => ({ openURL: platform.openURL }))
vi.mock('@/platform/dialog', () => ({ modal: platform.modal, alert: platform.alert }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
// Both calls write into one list, so a test sees their order as well as their number: `['show',
// 'hide']` means shown once, then hidden.
vi.mock('@/platform/loading', () => ({ showLoading: () => platform.loading.push('show'), hideLoading: () => platform.loading.push('hide') }))
vi.mock('@/platform/screens', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))

// Vant's controls are imported by the build; here a popup simply shows its content while open.
const Popup: FunctionalComponent<{ show?: boolean }> = (props, { slots }) => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null)
// Declared so that Vue treats `show` as a boolean prop: left out it is false, and the popup draws
// nothing.
Popup.props = { show: Boolean }
/**
 * Keeps no state of its own: a change event asks for the opposite of the current value, and the
 * box shows it once the panel has written the value back.
 */
const Checkbox: FunctionalComponent<{ modelValue?: boolean }, ['update:modelValue']> = (props, { emit }) =>
  h('input', { type: 'checkbox', checked: props.modelValue, onChange: () => emit('update:modelValue', !props.modelValue) })
Checkbox.props = { modelValue: Boolean }
Checkbox.emits = ['update:modelValue']
const controls = { VanPopup: Popup, VanCheckbox: Checkbox }

/**
 * Ticks the agreement unless told otherwise, because without it the buttons only ask for it and
 * start no sign-in. The flush comes before the tick so that the opened popup has drawn its
 * checkbox.
 */
async function openPanel({ tick = true } = {}) {
  // Created closed with its host, then opened, as the member centre does.
  const wrapper = mount(AppLogin, { props: { showLogin: false }, global: { components: controls } })
  await wrapper.setProps({ showLogin: true })
  await flushPromises()
  if (tick) await wrapper.find('input[type=checkbox]').trigger('change')
  return wrapper
}

/**
 * Finds the button by its exact caption and fails with that caption when it is not offered. The
 * flush lets the sign-in the tap started run to its end under the mocks.
 */
const tap = async (wrapper: Awaited<ReturnType<typeof openPanel>>, caption: string) => {
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === caption)
  if (!button) throw new Error(`no ${caption} button`)
  await button.trigger('click')
  await flushPromises()
}

/**
 * The value of the latest `login` event: true for open, false for closed, undefined when none was
 * emitted.
 */
const lastShow = (wrapper: Awaited<ReturnType<typeof openPanel>>) => wrapper.emitted('login')?.at(-1)?.[0]

beforeEach(() => {
  setActivePinia(createPinia())
  Object.assign(platform.config, { wxAppSecret: '' })
  Object.assign(platform.device, { platform: 'android', osName: 'Android', system: 'Android 14' })
  platform.installed = true
  platform.loading.length = 0
  // `mockReset` drops the replies set by the previous test as well as the recorded calls, so the
  // default replies have to be set after this line. `services` is not in the list: the new reply
  // below replaces a rejection left by an earlier test.
  for (const fn of [platform.authorize, platform.appleLogin, platform.appleInfo, platform.openURL, platform.modal, platform.alert, platform.toast]) fn.mockReset()
  platform.services.mockResolvedValue([{ id: 'weixin', description: '微信', authorize: platform.authorize }, { id: 'apple', description: 'Apple' }])
  platform.authorize.mockResolvedValue({ code: 'wx-code' })
})

describe('the WeChat button', () => {
  it('hands the code to the service when the build has no secret, then loads the user record', async () => {
    // The 3 in the login reply becomes the member's user id, which the user record is then asked
    // for with.
    const service = fakeService({ '/app/wxlogin/wxlogin': ok(3, { token: 't' }), '/api/user/getUser': ok({ nickname: '微' }) })
    const wrapper = await openPanel()
    await tap(wrapper, '微信登录')
    expect(platform.authorize).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', appid: 'wx1' })
    expect(service.calls.map((call) => [call.path, call.record])).toEqual([['/app/wxlogin/wxlogin', { code: 'wx-code' }], ['/api/user/getUser', { id: 3 }]])
    expect(platform.loading).toEqual(['show', 'hide'])
    expect(lastShow(wrapper)).toBe(false)
  })

  it('with a secret in the build exchanges the code at WeChat and sends the three fields', async () => {
    // Any non-empty secret makes the panel exchange the code itself instead of handing it to the
    // service.
    platform.config.wxAppSecret = 'a'.repeat(32)
    const service = fakeService({ '/sns/oauth2/access_token': { access_token: 'at', openid: 'oid', refresh_token: 'rt', scope: 'x' }, '/app/wxlogin/wxlogin': ok(3), '/api/user/getUser': ok({}) })
    await tap(await openPanel(), '微信登录')
    expect(service.calls[0]).toEqual({ method: 'GET', path: '/sns/oauth2/access_token', record: { appid: 'wx1', secret: 'a'.repeat(32), code: 'wx-code', grant_type: 'authorization_code' } })
    // WeChat's `openid` goes out as `open_id`, and the `scope` of its reply is not passed on.
    expect(service.calls[1].record).toEqual({ access_token: 'at', open_id: 'oid', refresh_token: 'rt' })
  })

  it('hides the indicator when the service refuses the login, and loads nothing more', async () => {
    // A reply of `true` stands for a refusal by the service, unlike the `ok(...)` replies.
    const service = fakeService({ '/app/wxlogin/wxlogin': true })
    const wrapper = await openPanel()
    await tap(wrapper, '微信登录')
    expect(platform.loading).toEqual(['show', 'hide'])
    expect(service.paths()).toEqual(['/app/wxlogin/wxlogin'])
    expect(useMemberStore().appUserId).toBe(0)
    // The panel closes before the login request goes out, so a refusal finds it closed already.
    // The Apple road differs: it closes after the service has agreed.
    expect(lastShow(wrapper)).toBe(false)
  })

  it('tells the user to choose another way when WeChat authorisation fails', async () => {
    platform.authorize.mockRejectedValue(new Error('denied'))
    const service = fakeService({})
    const wrapper = await openPanel()
    await tap(wrapper, '微信登录')
    expect(platform.alert).toHaveBeenCalledWith('请使用其他的登录方式！')
    expect(service.calls).toEqual([])
    // The authorisation fails before the panel would close, so the user can pick another way at
    // once.
    expect(lastShow(wrapper)).toBe(true)
  })

  it('says WeChat is not supported when the sign-in service list could not be had', async () => {
    platform.services.mockRejectedValue(new Error('no providers'))
    const wrapper = await openPanel()
    // The alert comes with the opening, before any tap. It spells out name and message because an
    // Error passed to `JSON.stringify` as it is gives `{}`.
    expect(platform.alert).toHaveBeenCalledWith('获取登录鉴权服务列表失败：{"name":"Error","message":"no providers"}')
    // The failed list counts as an empty one, so the button still answers, with an alert of its
    // own.
    await tap(wrapper, '微信登录')
    expect(platform.alert).toHaveBeenLastCalledWith('当前环境不支持微信登录')
  })
})

describe('the Alipay button', () => {
  it('closes the panel and opens Alipay on its authorisation page', async () => {
    // The panel chains a `catch` onto the result, so the mock has to return a promise even when
    // opening succeeds.
    platform.openURL.mockResolvedValue(undefined)
    const wrapper = await openPanel()
    await tap(wrapper, '支付宝登录')
    expect(lastShow(wrapper)).toBe(false)
    const [address, options] = platform.openURL.mock.calls[0] as [string, object]
    // `%3A%2F%2F` proves a single encoding of the inner address; a second pass would give
    // `%253A%252F%252F`.
    expect(address).toMatch(/^alipays:\/\/platformapi\/startapp\?appId=20000067&url=https%3A%2F%2Fauth\.example/)
    expect(options).toEqual({ pname: 'com.eg.android.AlipayGphone' })
  })

  it('says so when no app can open it', async () => {
    platform.openURL.mockRejectedValue(new Error('not installed'))
    await tap(await openPanel(), '支付宝登录')
    expect(platform.modal).toHaveBeenCalledWith({ content: '本机未检测到对应客户端，请更换登录方式!' })
  })
})

describe('the Apple button', () => {
  // Runs after the file's own `beforeEach`, which sets Android, so these tests see an iOS device.
  beforeEach(() => Object.assign(platform.device, { platform: 'ios', osName: 'iOS', system: 'iOS 13.4' }))

  it('signs in with the family name then the given name and closes on success', async () => {
    platform.appleInfo.mockResolvedValue({ identityToken: 'jwt', openId: '001.abc', fullName: { familyName: 'Li', givenName: 'Lei' } })
    const service = fakeService({ '/app/wxlogin/appleNonce': ok('n0nce'), '/app/wxlogin/apple': ok(9), '/api/user/getUser': ok({ nickname: 'LiLei' }) })
    const wrapper = await openPanel()
    await tap(wrapper, '苹果登录')
    // The first request asks for the nonce and carries no fields; the last uses the 9 the service
    // answered the login with.
    expect(service.calls.map((call) => call.record)).toEqual([{}, { nickname: 'LiLei', identityToken: 'jwt', openId: '001.abc' }, { id: 9 }])
    expect(lastShow(wrapper)).toBe(false)
  })

  it('stays open when the service refuses, and says "登录失败" when the sign-in fails', async () => {
    platform.appleInfo.mockResolvedValue({ identityToken: 'jwt', openId: 'x', fullName: {} })
    fakeService({ '/app/wxlogin/appleNonce': ok('n0nce'), '/app/wxlogin/apple': true })
    const wrapper = await openPanel()
    await tap(wrapper, '苹果登录')
    expect(lastShow(wrapper)).toBe(true)
    // The same panel is tapped again, which works because the refusal left it open. The nonce does
    // arrive this time too, so the failure is the sign-in's own and gets the toast.
    platform.appleLogin.mockRejectedValue(new Error('cancelled'))
    await tap(wrapper, '苹果登录')
    expect(platform.toast).toHaveBeenCalledWith({ title: '登录失败', icon: 'none' })
  })

  it('on iOS shows WeChat and Alipay only when their apps are installed', async () => {
    platform.installed = false
    const wrapper = await openPanel()
    const captions = wrapper.findAll('.app-login__way').map((button) => button.text())
    expect(captions).toEqual(['苹果登录'])
  })
})

it('keeps the host in step and the tick across closing and opening', async () => {
  const wrapper = await openPanel()
  await wrapper.setProps({ showLogin: false })
  await nextTick()
  expect(lastShow(wrapper)).toBe(false)
  await wrapper.setProps({ showLogin: true })
  await flushPromises()
  // The popup drops its content while closed and draws a new checkbox on opening, so the tick seen
  // here was kept by the panel.
  expect((wrapper.find('input[type=checkbox]').element as HTMLInputElement).checked).toBe(true)
})

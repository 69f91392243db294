import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { formControls } from '@/test-support/form-controls'
import { mountScreen } from '@/test-support/mount-screen'
import { useMemberStore } from '@/store/member'
import Privacy from './privacy.vue'
import DeleteAccount from './delete-account.vue'

const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(async () => true),
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
  saveTextFile: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/dialog', () => ({ modal: platform.modal }))
vi.mock('@/platform/save-file', () => ({ saveTextFile: platform.saveTextFile }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  reLaunch: platform.reLaunch,
  navigateTo: platform.navigateTo,
}))

const held = (nickname: string) => ({ exported_at: '2026-03-10T04:00:00.000Z', account: { id: 3, nickname, mobile: '', sign_ins: ['微信'] }, certification: null, addresses: [], orders: [] })
const REFUSED = { code: 400, msg: '您还有租赁中的订单，请处理完毕后再注销账号', data: null }

const button = (wrapper: ReturnType<typeof mountScreen>['wrapper'], text: string) => wrapper.findAll('button').find((found) => found.text() === text)!
const signedIn = () => useMemberStore().appUserId

beforeEach(() => {
  setActivePinia(createPinia())
  useMemberStore().appUserId = 3
  for (const fn of Object.values(platform)) fn.mockClear()
  platform.modal.mockImplementation(async () => true)
})

function openPrivacy(answers: Record<string, unknown>) {
  const service = fakeService(answers)
  const screen = mountScreen(Privacy, { global: { components: formControls } })
  screen.fire('load')
  return { ...screen, service }
}

describe('the privacy centre', () => {
  it('says so when what is held could not be loaded', async () => {
    const { wrapper } = openPrivacy({ '/api/privacy/data': true })
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('个人信息加载失败，请返回后重试')
  })

  it('exports what the service holds at the tap, not what the screen loaded before', async () => {
    let nickname = '小明'
    const { wrapper, service } = openPrivacy({ '/api/privacy/data': () => ok(held(nickname)) })
    await flushPromises()
    nickname = '小明改名'
    await button(wrapper, '导出').trigger('click')
    await flushPromises()
    expect(service.paths()).toEqual(['/api/privacy/data', '/api/privacy/data'])
    const [[name, text]] = platform.saveTextFile.mock.calls as unknown as Array<[string, string]>
    expect(name).toBe('个人信息-3.json')
    expect(JSON.parse(text)).toEqual(held('小明改名'))
  })

  it.each([
    ['cancelled in the dialog: nothing asked, still signed in', false, ok(null), [], 3],
    ['refused by the service: still signed in, on this screen', true, REFUSED, ['/api/privacy/withdrawConsent'], 3],
    ['taken: signed out, back to the member centre', true, ok(null), ['/api/privacy/withdrawConsent'], 0],
  ])('withdrawing consent %s', async (_case, confirmed, reply, asked, userId) => {
    platform.modal.mockImplementation(async () => confirmed)
    const { wrapper, service } = openPrivacy({ '/api/privacy/data': ok(held('小明')), '/api/privacy/withdrawConsent': reply })
    await flushPromises()
    await button(wrapper, '撤回同意').trigger('click')
    await flushPromises()
    expect(service.paths().slice(1)).toEqual(asked)
    expect(signedIn()).toBe(userId)
    expect(platform.reLaunch.mock.calls).toEqual(userId ? [] : [['/pages/member/member']])
  })
})

function openDeletion(answers: Record<string, unknown>) {
  const service = fakeService({ '/app/wxlogin/send': ok(null), ...answers })
  const screen = mountScreen(DeleteAccount, { global: { components: formControls } })
  const fill = async (mobile: string, code: string) => {
    const [mobileInput, codeInput] = screen.wrapper.findAll('input')
    await mobileInput.setValue(mobile)
    await codeInput.setValue(code)
  }
  return { ...screen, service, fill }
}

describe('deleting the account', () => {
  it.each([
    ['the SMS for a number that is not 11 digits', '1380000000', '', '获取验证码', '请输入11位手机号后再获取验证码'],
    ['the deletion without the 6 digits of the SMS', '13800000000', '12345', '确认注销账号', '请输入短信中的6位验证码'],
  ])('asks for nothing: %s', async (_case, mobile, code, tapped, told) => {
    const { wrapper, service, fill } = openDeletion({})
    await fill(mobile, code)
    await button(wrapper, tapped).trigger('click')
    await flushPromises()
    expect(service.calls).toEqual([])
    expect(platform.toast).toHaveBeenCalledWith({ title: told })
  })

  it('tells a refusal in the service words and keeps the user signed in', async () => {
    const { wrapper, fill } = openDeletion({ '/api/privacy/deleteAccount': REFUSED })
    await fill('13800000000', '123456')
    await button(wrapper, '确认注销账号').trigger('click')
    await flushPromises()
    expect(platform.toast).toHaveBeenCalledWith({ title: REFUSED.msg, duration: 3000 })
    expect(signedIn()).toBe(3)
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('sends one deletion for two taps, with the number and code trimmed, then signs out', async () => {
    let answer!: (reply: unknown) => void
    const { wrapper, service, fill } = openDeletion({ '/api/privacy/deleteAccount': () => new Promise((resolve) => (answer = resolve)) })
    await fill(' 13800000000 ', ' 123456 ')
    await button(wrapper, '确认注销账号').trigger('click')
    await button(wrapper, '确认注销账号').trigger('click')
    answer(ok(null))
    await flushPromises()
    expect(service.calls.map(({ path, record }) => [path, record])).toEqual([['/api/privacy/deleteAccount', { mobile: '13800000000', sms_code: '123456' }]])
    expect(signedIn()).toBe(0)
    expect(platform.reLaunch.mock.calls).toEqual([['/pages/member/member']])
  })
})

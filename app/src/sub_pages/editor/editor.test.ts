import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { formControls } from '@/test-support/form-controls'
import { mountScreen } from '@/test-support/mount-screen'
import { useCertificationStore } from '@/store/certification'
import Editor from './editor.vue'

const platform = vi.hoisted(() => ({ toast: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<typeof import('@/platform/screens')>()), navigateBack: platform.navigateBack }))

const RECORD = { approve: { name: '王小明', mobile: '13800000000', identity: '', resi_status: '' }, mobile: '', type: 0 }

async function openEditor(id: string, answers: Record<string, unknown> = {}) {
  const service = fakeService(answers)
  const certification = useCertificationStore()
  certification.SETCERTIFICATION(RECORD)
  const screen = mountScreen(Editor, { global: { components: formControls, stubs: { VanCalendar: true, VanPicker: true } } })
  screen.fire('load', { id })
  await flushPromises()
  return { ...screen, service, certification }
}

const toasts = () => platform.toast.mock.calls.map(([options]) => (options as { title: string }).title)
const button = (wrapper: Awaited<ReturnType<typeof openEditor>>['wrapper'], text: string | RegExp) =>
  wrapper.findAll('button').find((candidate) => (typeof text === 'string' ? candidate.text() === text : text.test(candidate.text())))!

async function type(wrapper: Awaited<ReturnType<typeof openEditor>>['wrapper'], index: number, text: string) {
  await wrapper.findAll('input')[index].setValue(text)
}

describe('the personal information editor', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    platform.toast.mockClear()
    platform.navigateBack.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('"获取验证码" with no number says so and sends nothing, and still locks the button for 60 s', async () => {
    vi.useFakeTimers()
    const { wrapper, service } = await openEditor('mobile')
    await flushPromises()
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['手机号不能为空'])
    expect(service.calls).toEqual([])
    expect(button(wrapper, '60秒').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button(wrapper, '1秒').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(wrapper, '获取验证码').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a code sent', ok(null), ['发送成功!']],
    ['a number the service refuses (its message shown by the service client)', true, []],
  ])('a number asks for a code: %s; the countdown runs either way', async (_case, reply, shown) => {
    const { wrapper, service } = await openEditor('mobile', { '/app/wxlogin/send': reply })
    await type(wrapper, 0, '13812345678')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(service.calls.map((call) => [call.path, call.record])).toEqual([['/app/wxlogin/send', { mobile: '13812345678' }]])
    expect(toasts()).toEqual(shown)
    expect(button(wrapper, '60秒').exists()).toBe(true)
  })

  it.each([
    ['the service confirms the code', ok(null), [], '13812345678', true],
    ['a wrong code', { code: 400, msg: '验证码错误或已失效，请重新获取', data: null }, ['手机号不正确'], '13800000000', false],
    ['a refusal the service client has shown', true, ['手机号不正确'], '13800000000', false],
  ])('confirming a new number: %s', async (_case, reply, shown, mobile, back) => {
    const { wrapper, service, certification } = await openEditor('mobile', { '/app/wxlogin/checkout': reply })
    await type(wrapper, 0, '13812345678')
    await type(wrapper, 1, '654321')
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(service.calls.map((call) => call.record)).toEqual([{ mobile: '13812345678', code: '654321' }])
    expect(toasts()).toEqual(shown)
    expect(certification.approve.mobile).toBe(mobile)
    expect(platform.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
  })

  it('a code with letters is refused before anything is sent', async () => {
    const { wrapper, service } = await openEditor('mobile')
    await type(wrapper, 0, '13812345678')
    await type(wrapper, 1, '12ab56')
    await button(wrapper, '确定').trigger('click')
    expect(toasts()).toEqual(['验证码只能是数字'])
    expect(service.calls).toEqual([])
  })

  it.each([
    ['name, confirmed without typing, although the record holds one', 'name', '', { name: '王小明' }, '真实姓名不能为空'],
    ['email left empty: the empty message, not the format one', 'email', '', { email: '' }, '电子邮箱不能为空'],
    ['IdCard writes the identity number', 'IdCard', '11010519491231002X', { identity: '11010519491231002X' }, undefined],
    ['a badly formed identity number', 'IdCard', '110105194912310021', { identity: '' }, '身份证号不正确'],
  ])('%s', async (_case, id, typed, record, message) => {
    const { wrapper, certification } = await openEditor(id)
    await flushPromises()
    if (typed) await type(wrapper, 0, typed)
    await button(wrapper, '确定').trigger('click')
    expect(certification.approve).toMatchObject(record)
    expect(toasts()).toEqual(message ? [message] : [])
    expect(platform.navigateBack).toHaveBeenCalledTimes(message ? 0 : 1)
  })

  it('choosing "借住" writes 12 and shows the label; a chosen day writes the calendar\'s text', async () => {
    const status = await openEditor('resi_status')
    await status.wrapper.find('input').trigger('click')
    await flushPromises()
    status.wrapper.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedOptions: [{ text: '借住', value: 12 }] })
    await flushPromises()
    expect((status.wrapper.find('input').element as HTMLInputElement).value).toBe('借住')
    await button(status.wrapper, '确定').trigger('click')
    expect(status.certification.approve.resi_status).toBe(12)

    const day = await openEditor('hiredate')
    await day.wrapper.find('input').trigger('click')
    await flushPromises()
    expect(day.wrapper.findComponent({ name: 'AppPopup' }).props('show')).toBe(true)
    day.wrapper.findComponent({ name: 'VanCalendar' }).vm.$emit('confirm', new Date(2020, 0, 5))
    await flushPromises()
    await button(day.wrapper, '确定').trigger('click')
    expect(day.certification.approve.hiredate).toBe('2020-01-05')
  })

  it('an id outside the table shows only "确定", which goes back without any change', async () => {
    const { wrapper, certification } = await openEditor('nickname')
    await flushPromises()
    const before = { ...certification.approve }
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(wrapper.findAll('button').map((candidate) => candidate.text())).toEqual(['确定'])
    await button(wrapper, '确定').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect(certification.approve).toEqual(before)
  })
})

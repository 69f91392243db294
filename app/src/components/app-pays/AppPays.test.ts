import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import AppPays from './AppPays.vue'

const platform = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(async () => true),
  navigateBack: vi.fn(),
  requestPayment: vi.fn(async (): Promise<unknown> => ({ ok: true })),
}))

vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/dialog', () => ({ modal: platform.modal }))
vi.mock('@/platform/payment', async (original) => ({ ...(await original<typeof import('@/platform/payment')>()), requestPayment: platform.requestPayment }))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<typeof import('@/platform/screens')>()), navigateBack: platform.navigateBack }))
vi.mock('@/components/app-popup/AppPopup.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { show: Boolean }, setup: (props, { slots }) => () => (props.show ? h('div', { role: 'dialog' }, slots.default?.()) : null) }) }
})

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(platform)) fn.mockClear()
})

const panel = () => mount(AppPays, { props: { showPays: true, paysData: '9' } })
const choice = (wrapper: ReturnType<typeof panel>, name: string) => wrapper.findAll('button').find((button) => button.text() === name)!

describe('the payment panel', () => {
  it('stays open when the WeChat Pay buy-out is refused, and starts no payment', async () => {
    fakeService({ '/app/pay/buyOut': true })
    const wrapper = panel()
    await choice(wrapper, '微信支付').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(platform.requestPayment).not.toHaveBeenCalled()
    expect(wrapper.emitted('pay')).toBeUndefined()
  })

  it('hands WeChat Pay the order information unchanged; paid, closes, says so and goes back', async () => {
    const info = { appid: 'wx1', partnerid: '19', prepayid: 'wxp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
    const service = fakeService({ '/app/pay/buyOut': ok(info) })
    const wrapper = panel()
    await choice(wrapper, '微信支付').trigger('click')
    await flushPromises()
    expect(service.calls).toEqual([{ method: 'POST', path: '/app/pay/buyOut', record: { id: '9' } }])
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: info })
    expect(wrapper.emitted('pay')).toEqual([[false]])
    expect(platform.toast).toHaveBeenCalledWith({ title: '支付成功!', icon: 'success' })
    expect(platform.navigateBack).toHaveBeenCalledOnce()
  })

  it('closes at once for Alipay, before any reply; a refusal then leaves the user where they are', async () => {
    let answer!: (reply: unknown) => void
    fakeService({ '/app/alipaypay/buyOut': () => new Promise((resolve) => (answer = resolve)) })
    const wrapper = panel()
    await choice(wrapper, '支付宝支付').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('pay')).toEqual([[false]])
    answer(true)
    await flushPromises()
    expect(platform.requestPayment).not.toHaveBeenCalled()
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('shows a WeChat Pay failure in a dialog and stays', async () => {
    fakeService({ '/app/pay/buyOut': ok({}) })
    platform.requestPayment.mockResolvedValueOnce({ ok: false, message: '' })
    const wrapper = panel()
    await choice(wrapper, '微信支付').trigger('click')
    await flushPromises()
    expect(platform.modal).toHaveBeenCalledWith({ content: '支付失败,原因为: ', showCancel: false })
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})

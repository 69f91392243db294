import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { orderRecord } from '@/test-support/order-record'
import { usePayStore } from '@/store/pay'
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

  it.each([
    ['微信支付 twice', ['微信支付', '微信支付']],
    ['微信支付, then 支付宝支付', ['微信支付', '支付宝支付']],
  ])('sends one buy-out for %s while the first is on its way; once it is refused, a tap asks again', async (_case, taps) => {
    let refuse!: (reply: unknown) => void
    const service = fakeService({ '/app/pay/buyOut': () => new Promise((resolve) => (refuse = resolve)), '/app/alipaypay/buyOut': true })
    const wrapper = panel()
    for (const name of taps) await choice(wrapper, name).trigger('click')
    await flushPromises()
    expect(service.paths()).toEqual(['/app/pay/buyOut'])
    refuse(true)
    await flushPromises()
    await choice(wrapper, '微信支付').trigger('click')
    expect(service.paths()).toEqual(['/app/pay/buyOut', '/app/pay/buyOut'])
  })
})

describe('the list behind the panel', () => {
  it.each([
    ['paid with Alipay', '支付宝支付', { ok: true, resultCode: '9000' }, 6],
    ['paid with WeChat Pay', '微信支付', { ok: true }, 6],
    ['cancelled in Alipay', '支付宝支付', { ok: true, resultCode: '6001' }, 3],
    ['failed in WeChat Pay', '微信支付', { ok: false, message: '支付处理失败' }, 3],
  ])('%s: the order reads %s when the user is back on the list', async (_case, provider, result, type) => {
    fakeService({ '/app/pay/buyOut': ok({}), '/app/alipaypay/buyOut': ok('order-string') })
    usePayStore().PAYLIST([orderRecord(9, { type: 3, can_buy_out: true })] as never)
    platform.requestPayment.mockResolvedValueOnce(result)
    const wrapper = panel()
    await choice(wrapper, provider).trigger('click')
    await flushPromises()
    expect(usePayStore().payList[0].type).toBe(type)
  })
})

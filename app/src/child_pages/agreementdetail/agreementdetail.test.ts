import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import Bills from './agreementdetail.vue'

const platform = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true),
  toast: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  requestPayment: vi.fn(async () => ({ ok: true, resultCode: '9000' })),
}))

vi.mock('@/mixins/is-login', () => ({ mixinIsLogin: () => ({ isLogin: platform.isLogin }) }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/payment', () => ({ requestPayment: platform.requestPayment }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateBack: platform.navigateBack,
  switchTab: platform.switchTab,
}))

const BILLS = [
  { status: 'TRADE_SUCCESS', payMoney: '99.00', payDate: '2026-1-5', outTradeNo: 'T1', settled: '' },
  { status: 'PAY_TOBE_TRIGGER', payMoney: '99.00', payDate: '2026-2-5', outTradeNo: '', settled: '' },
  { status: 'TRADE_CANCEL', payMoney: '99.00', payDate: '2026-3-5', outTradeNo: '', settled: '' },
  { status: 'SOMETHING_ELSE', payMoney: '99.00', payDate: '2026-4-5', outTradeNo: '', settled: '' },
  { status: 'TRADE_CANCEL', payMoney: '99.00', payDate: '2026-5-5', outTradeNo: '', settled: '已减免' },
  { status: 'TRADE_SUCCESS', payMoney: '99.00', payDate: '2026-6-5', outTradeNo: '', settled: '线下已付（现金）' },
]

function open(answers: Record<string, unknown>, query: Record<string, string> = { id: '12' }) {
  const service = fakeService({ '/api/contract/payList': ok({ payRules: BILLS }), '/api/pay/getSurplusMoney': ok('198.00'), ...answers })
  const screen = mountScreen(Bills)
  screen.fire('load', query)
  return { ...screen, service }
}

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(platform)) fn.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the contract bills', () => {
  it('without an order id says "参数不正确", goes back and asks for nothing', async () => {
    const { service } = open({}, {})
    await flushPromises()
    expect(platform.toast).toHaveBeenCalledWith({ title: '参数不正确' })
    expect(platform.navigateBack).toHaveBeenCalledOnce()
    expect(service.calls).toEqual([])
  })

  it('loads both at once without waiting for the login gate, and a "no" sends the user to the member tab', async () => {
    let answerGate!: (yes: boolean) => void
    platform.isLogin.mockImplementationOnce(() => new Promise((resolve) => (answerGate = resolve)))
    const { service, wrapper } = open({})
    await flushPromises()
    expect(service.paths()).toEqual(['/api/contract/payList', '/api/pay/getSurplusMoney'])
    expect(wrapper.findAll('[data-testid="bill"]').map((bill) => bill.find('h2').text())).toEqual(['第1期', '第2期', '第3期', '第4期', '第5期', '第6期'])
    // A bill settled outside the app says how.
    expect(wrapper.findAll('.bills__status').map((status) => status.text())).toEqual(['已付款', '待付款', '代扣取消', '未知状态', '已减免', '线下已付（现金）'])
    // Only the bill waiting for payment can be paid.
    expect(wrapper.findAll('[data-testid="bill"]').map((bill) => bill.find('.bills__pay').exists())).toEqual([false, true, false, false, false, false])
    expect(wrapper.text()).toContain('2026-02-05')
    answerGate(false)
    await flushPromises()
    expect(platform.toast).toHaveBeenCalledWith({ title: '未登录' })
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/member/member')
  })

  it('sends one request for two taps within 500 ms, with the payDate as received, and hands the trade number over', async () => {
    const { service, wrapper } = open({ '/api/pay/itemPay': ok('2026TRADE') })
    await flushPromises()
    const button = wrapper.findAll('[data-testid="bill"]')[1].get('.bills__pay')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(service.calls.filter((call) => call.path === '/api/pay/itemPay')).toEqual([{ method: 'POST', path: '/api/pay/itemPay', record: { order_id: '12', time: '2026-2-5' } }])
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: '2026TRADE' })
  })

  it('hands nothing over for a refused trade', async () => {
    const { wrapper } = open({ '/api/pay/surplusPay': true })
    await flushPromises()
    await wrapper.get('.bills__bar .bills__pay').trigger('click')
    await flushPromises()
    expect(platform.requestPayment).not.toHaveBeenCalled()
  })

  it('asks the service again a moment after a payment', async () => {
    vi.useFakeTimers()
    const { service, wrapper } = open({ '/api/pay/surplusPay': ok('2026REST') })
    await flushPromises()
    await wrapper.get('.bills__bar .bills__pay').trigger('click')
    await flushPromises()
    const loads = () => service.calls.filter((call) => call.path === '/api/contract/payList').length
    expect(loads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(loads()).toBe(2)
  })

  it.each([
    ['0.00', false],
    ['0.01', true],
  ])('with %s left to pay shows "全部结清": %s', async (total, shown) => {
    const { wrapper } = open({ '/api/pay/getSurplusMoney': ok(total) })
    await flushPromises()
    expect(wrapper.get('[data-testid="surplus"]').text()).toBe(total)
    expect(wrapper.find('.bills__bar .bills__pay').exists()).toBe(shown)
  })
})

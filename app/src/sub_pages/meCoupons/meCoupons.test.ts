import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { useCouponStore } from '@/store/coupon'
import MeCoupons from './meCoupons.vue'

const platform = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true),
  getItem: vi.fn(async (): Promise<unknown> => ({ goods: { id: 7 }, sku: { id: 21 } })),
  toast: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}))

vi.mock('@/mixins/is-login', () => ({ isLogin: platform.isLogin }))
vi.mock('@/platform/storage', () => ({ getItem: platform.getItem }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateBack: platform.navigateBack,
  switchTab: platform.switchTab,
}))

const VanEmpty = (props: { description?: string }) => h('p', { class: 'empty' }, props.description)
VanEmpty.props = ['description']

const COUPON = { id: 31, coupon_id: 3, name: '满500减50', kind: 'amount', amount: '50.00', discount: '', threshold: '500.00', valid_days: 30, expires_at: '2026-07-01T12:00:00.000Z' }
const PRICING = { goods_id: 7, sku_price_id: 21, coupons_id: 31, sum_fee: '950.00', mon_fee: '79.17', day_fee: null }

function open(answers: Record<string, unknown>, price = '999') {
  const service = fakeService(answers)
  const screen = mountScreen(MeCoupons, { global: { components: { VanEmpty } } })
  screen.fire('load', { price })
  return { ...screen, service }
}

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(platform)) fn.mockClear()
})

describe('the coupon chooser', () => {
  it('reads the chosen product and asks the login gate at the same time', async () => {
    let answerGate!: (yes: boolean) => void
    let answerStorage!: (value: unknown) => void
    platform.isLogin.mockImplementationOnce(() => new Promise((resolve) => (answerGate = resolve)))
    platform.getItem.mockImplementationOnce(() => new Promise((resolve) => (answerStorage = resolve)))
    const { service } = open({ '/api/user/getCounpon': ok([]) })
    await flushPromises()
    expect([platform.getItem.mock.calls, platform.isLogin.mock.calls.length]).toEqual([[['goods']], 1])
    answerGate(true)
    await flushPromises()
    expect(service.calls).toEqual([{ method: 'POST', path: '/api/user/getCounpon', record: { total_price: '999' } }])
    answerStorage({ goods: { id: 7 }, sku: { id: 21 } })
  })

  it('asks for the coupons fitting a total rent of 999 and shows the empty state when there are none', async () => {
    const { wrapper } = open({ '/api/user/getCounpon': ok([]) })
    await flushPromises()
    expect(wrapper.find('.empty').text()).toBe('暂无可用优惠卷')
    expect(wrapper.find('.coupon-item').exists()).toBe(false)
  })

  it.each([
    ['a priced coupon', ok(PRICING), 31, PRICING],
    ['a refused pricing, keeping the earlier choice', true, 5, { mon_fee: '1.00' }],
  ])('after %s goes back one screen, also when "立即使用" is tapped twice', async (_case, reply, appliedId, pricing) => {
    const coupon = useCouponStore()
    coupon.MECOUPONID(5)
    coupon.MEUSECOUPON({ mon_fee: '1.00' })
    const { wrapper, service } = open({ '/api/user/getCounpon': ok([COUPON]), '/api/user/pre': reply })
    await flushPromises()
    await wrapper.get('.coupon-item__tag').trigger('click')
    await wrapper.get('.coupon-item__tag').trigger('click')
    await flushPromises()
    expect(service.paths().filter((path) => path === '/api/user/pre')).toHaveLength(1)
    const sent = service.calls.find((call) => call.path === '/api/user/pre')
    // null on the wire, not an empty text and not the member's id
    expect(JSON.stringify(sent?.record)).toBe('{"user_id":null,"goodsList":"{\\"goods_id\\":7,\\"sku_price_id\\":21}","coupons_id":31}')
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect([coupon.meCouponID, coupon.meUseCoupon]).toEqual([appliedId, pricing])
  })

  it.each([
    ['nothing stored', async () => undefined],
    ['a failed read', async () => Promise.reject(new Error('storage'))],
  ])('with %s toasts and opens the home tab', async (_case, read) => {
    platform.getItem.mockImplementationOnce(read)
    open({ '/api/user/getCounpon': ok([]) })
    await flushPromises()
    expect(platform.toast).toHaveBeenCalledWith({ title: '系统异常，请稍后重试!', icon: 'none' })
    expect(platform.switchTab).toHaveBeenCalledWith('pages/index/index')
  })

  it('signed out toasts "未登录", opens the home tab and asks for nothing', async () => {
    platform.isLogin.mockResolvedValueOnce(false)
    const { service } = open({})
    await flushPromises()
    expect(platform.toast).toHaveBeenCalledWith({ title: '未登录', icon: 'none', duration: 2000 })
    expect(platform.switchTab).toHaveBeenCalledWith('pages/index/index')
    expect(service.calls).toEqual([])
  })
})

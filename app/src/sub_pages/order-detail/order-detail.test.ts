import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { orderRecord } from '@/test-support/order-record'
import { usePayStore } from '@/store/pay'
import OrderDetail from './order-detail.vue'

const platform = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true),
  toast: vi.fn(),
  modal: vi.fn(async () => true),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
}))

vi.mock('@/mixins/is-login', () => ({ mixinIsLogin: () => ({ isLogin: platform.isLogin }) }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/dialog', () => ({ modal: platform.modal }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateTo: platform.navigateTo,
  redirectTo: platform.redirectTo,
  switchTab: platform.switchTab,
}))

// The panel as the screen drives it: its two inputs.
vi.mock('@/components/app-pays/AppPays.vue', async () => {
  const { h } = await import('vue')
  const AppPays = (props: { showPays: boolean; paysData: string }) => h('div', { class: 'pays', 'data-open': String(props.showPays), 'data-order': props.paysData })
  AppPays.props = ['showPays', 'paysData']
  return { default: AppPays }
})

// No picture and six periods: the figures these tests read.
const order = (id: number, over: Record<string, unknown> = {}) => orderRecord(id, { add_file: '', by_stages: 6, ...over })

function open(reply: unknown, query: Record<string, string> = { id: '2' }) {
  const service = fakeService({ '/api/order/detail': reply })
  const screen = mountScreen(OrderDetail)
  screen.fire('load', query)
  return { ...screen, service }
}

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(platform)) fn.mockClear()
})

const loadingShown = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.find('[data-status="loading"]').exists()

describe('the order detail', () => {
  it('without an id gives its place to the order list', async () => {
    const { service } = open(ok({ order: order(2) }), {})
    await flushPromises()
    expect(platform.redirectTo).toHaveBeenCalledWith('sub_pages/order/order')
    expect(service.calls).toEqual([])
  })

  it("shows the loading footer until this order's own detail has arrived, never the one kept from before", async () => {
    usePayStore().ORDERDETAIL({ order: order(1) })
    let answer!: (reply: unknown) => void
    const { wrapper } = open(() => new Promise((resolve) => (answer = resolve)))
    await flushPromises()
    expect(loadingShown(wrapper)).toBe(true)
    expect(wrapper.text()).not.toContain('订单1')
    answer(ok({ order: order(2) }))
    await flushPromises()
    expect(loadingShown(wrapper)).toBe(false)
    expect(wrapper.text()).toContain('订单2')
  })

  it('keeps the loading footer when the detail is refused', async () => {
    usePayStore().ORDERDETAIL({ order: order(1) })
    const { wrapper } = open(true)
    await flushPromises()
    expect(loadingShown(wrapper)).toBe(true)
    expect(wrapper.text()).not.toContain('订单1')
  })

  it('shows the coupon figures as they came, struck prices, 180 days for 6 periods, and "已买断" for type 6', async () => {
    const { wrapper } = open(ok({ order: order(2, { type: 6, sum_fee: '1079.999', mon_fee: '90.5' }) }))
    await flushPromises()
    expect(wrapper.get('[data-row="总租金"]').text()).toBe('总租金￥1200.00￥1079.999')
    expect(wrapper.get('[data-row="总租金"] s').text()).toBe('￥1200.00')
    expect(wrapper.get('[data-row="月租金"] s').text()).toBe('￥100.00')
    expect(wrapper.get('[data-row="租用天数"]').text()).toBe('租用天数180天')
    expect(wrapper.find('.order-detail__buy').exists()).toBe(false)
    expect(wrapper.get('.order-detail__done').text()).toBe('已买断')
  })

  it.each([
    [3, true, 'opens the payment panel with the order id', true],
    [2, false, 'answers "该订单还不能买断"', false],
    [1, false, 'answers "该订单还不能买断" for an unpaid order too', false],
    [3, false, 'answers "该订单还不能买断" when the service says it cannot be bought out', false],
  ])('"到期买断" for type %s (can_buy_out %s) %s', async (type, canBuyOut, _case, opens) => {
    const { wrapper } = open(ok({ order: order(2, { type, status: type === 1 ? 0 : 1, can_buy_out: canBuyOut }) }))
    await flushPromises()
    await wrapper.get('.order-detail__buy').trigger('click')
    expect(wrapper.get('.pays').attributes()).toMatchObject(opens ? { 'data-open': 'true', 'data-order': '2' } : { 'data-open': 'false' })
    expect(platform.toast.mock.calls).toEqual(opens ? [] : [[{ title: '该订单还不能买断' }]])
  })

  it('shows the courier and tracking number once shipped, and a cancelled order with its refunds and no buy-out', async () => {
    const shipped = open(ok({ order: order(2, { type: 2 }), shipment: { courier: '顺丰速运', tracking_no: 'SF1234567890', shipped_time: '2026-01-02 10:00:00' }, refunds: [] }))
    await flushPromises()
    expect(shipped.wrapper.get('[data-testid="shipment"]').text()).toContain('顺丰速运')
    expect(shipped.wrapper.get('[data-testid="shipment"]').text()).toContain('SF1234567890')
    expect(shipped.wrapper.find('[data-testid="refunds"]').exists()).toBe(false)

    setActivePinia(createPinia())
    const refunds = [
      { amount: '264.99', state: 'refunded', state_text: '已退款', reason: '缺货', create_time: '2026-01-02 10:00:00' },
      { amount: '10.00', state: 'requested', state_text: '退款中', reason: '补偿', create_time: '2026-01-02 11:00:00' },
    ]
    const cancelled = open(ok({ order: order(2, { type: 7 }), shipment: null, refunds }))
    await flushPromises()
    expect(cancelled.wrapper.get('[data-testid="state-block"]').text()).toContain('订单已取消')
    expect(cancelled.wrapper.findAll('[data-testid="refund"]').map((row) => row.text())).toEqual(['退款 ￥264.99 缺货已退款', '退款 ￥10.00 补偿退款中'])
    expect(cancelled.wrapper.find('[data-testid="shipment"]').exists()).toBe(false)
    expect(cancelled.wrapper.find('.order-detail__buy').exists()).toBe(false)
    expect(cancelled.wrapper.get('.order-detail__done').text()).toBe('已取消')
  })

  it('"查看合同" opens this order\'s agreement as signed', async () => {
    const { wrapper } = open(ok({ order: order(2) }))
    await flushPromises()
    await wrapper.findAll('button').find((button) => button.text() === '查看合同')!.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('pages/agreement/agreement?order=2')
  })

  it('"联系客服" shows its dialog only', async () => {
    const { wrapper } = open(ok({ order: order(2) }))
    await flushPromises()
    await wrapper.get('.order-detail__service').trigger('click')
    expect(platform.modal).toHaveBeenCalledWith({ title: '提示', content: '联系客服,请移步小程序!!!', showCancel: false })
  })
})

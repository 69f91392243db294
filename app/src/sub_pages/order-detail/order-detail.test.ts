import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { orderRecord } from '@/test-support/order-record'
import { usePayStore } from '@/store/pay'
import { setSessionToken } from '@/service/session'
import OrderDetail from './order-detail.vue'

const platform = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true),
  toast: vi.fn(),
  modal: vi.fn(async () => true),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  pictureObjectUrl: vi.fn(async (url: string, _headers: Record<string, string>) => `blob:${url}`),
}))

vi.mock('@/mixins/is-login', () => ({ mixinIsLogin: () => ({ isLogin: platform.isLogin }) }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/dialog', () => ({ modal: platform.modal }))
vi.mock('@/platform/session-picture', () => ({ pictureObjectUrl: platform.pictureObjectUrl, releasePicture: vi.fn() }))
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

// The renewal offer is its own part with its own tests (RenewalPanel.test.ts).
vi.mock('./RenewalPanel.vue', () => ({ default: () => null }))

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

  it("shows the order's history oldest first, with what each step adds", async () => {
    const timeline = [
      { kind: 'placed', text: '下单', detail: '', time: '2026-01-01 10:00:00' },
      { kind: 'shipped', text: '发货', detail: '顺丰速运 SF1', time: '2026-01-02 09:00:00' },
    ]
    const { wrapper } = open(ok({ order: order(2, { type: 2 }), shipment: null, refunds: [], timeline }))
    await flushPromises()
    const steps = wrapper.findAll('[data-testid="timeline"] li')
    expect(steps.map((step) => step.get('.order-detail__step').text())).toEqual(['下单', '发货 顺丰速运 SF1'])
    expect(steps.map((step) => step.get('time').text())).toEqual(['2026-01-01 10:00:00', '2026-01-02 09:00:00'])
  })

  it("fetches the condition photos with the session, since the service shows them to the order's customer only", async () => {
    setSessionToken('t0ken')
    const photos = { shipped: ['/upload/o/a.jpg'], returned: ['/upload/o/b.png'] }
    const { wrapper } = open(ok({ order: order(2, { type: 4 }), shipment: null, refunds: [], photos }))
    await flushPromises()
    expect(platform.pictureObjectUrl.mock.calls.map(([url, headers]) => [url, headers])).toEqual([
      [expect.stringMatching(/\/upload\/o\/a\.jpg$/), { authorization: 'Bearer t0ken' }],
      [expect.stringMatching(/\/upload\/o\/b\.png$/), { authorization: 'Bearer t0ken' }],
    ])
    expect(wrapper.findAll('[data-testid="photos"] img').map((img) => [img.attributes('alt'), img.attributes('src')?.startsWith('blob:')])).toEqual([
      ['发货时照片 1', true],
      ['归还验机时照片 1', true],
    ])
    setSessionToken('')
  })

  it('"联系客服" shows its dialog only', async () => {
    const { wrapper } = open(ok({ order: order(2) }))
    await flushPromises()
    await wrapper.get('.order-detail__service').trigger('click')
    expect(platform.modal).toHaveBeenCalledWith({ title: '提示', content: '联系客服,请移步小程序!!!', showCancel: false })
  })

  it.each([
    [2, '租用中'],
    [3, '待归还'],
    [4, '已完成'],
    [5, '逾期中'],
  ])('names rental state %s as "%s" above the way to the bills', async (type, text) => {
    const { wrapper } = open(ok({ order: order(2, { type }) }))
    await flushPromises()
    expect(wrapper.get('[data-testid="rental-state"]').text()).toBe(`订单状态${text}`)
    expect(wrapper.get('[data-testid="state-block"]').text()).toContain('此订单已签署自动代扣协议')
  })

  it.each([
    ['the coupon\'s buy-out beside the struck list price', { expire_price: '500.00', buy_out_price: '440.00' }, '到期买断金￥500.00￥440.00', true],
    ['the list price alone without a coupon figure', { expire_price: '500.00', buy_out_price: '500.00' }, '到期买断金￥500.00', false],
  ])('到期买断金 shows %s', async (_case, figures, text, struck) => {
    const { wrapper } = open(ok({ order: order(2, figures) }))
    await flushPromises()
    expect(wrapper.get('[data-row="到期买断金"]').text()).toBe(text)
    expect(wrapper.find('[data-row="到期买断金"] s').exists()).toBe(struck)
  })
})

describe('an unpaid order on the detail, on a fake clock', () => {
  const NOW = Date.parse('2026-03-01T04:00:00.000Z')
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  const unpaid = (payUntil: string) => ok({ order: order(2, { status: 0, type: 1, pay_until: payUntil }) })
  const block = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.get('[data-testid="state-block"]')

  it('counts the time left down each second, then says the trade is closed and stops counting', async () => {
    const { wrapper } = open(unpaid(new Date(NOW + 90_000).toISOString()))
    await flushPromises()
    expect(block(wrapper).text()).toContain('请在 1分30秒 内完成支付，逾时交易自动关闭')
    await vi.advanceTimersByTimeAsync(31_000)
    expect(wrapper.get('[data-testid="time-left"]').text()).toBe('59秒')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(block(wrapper).text()).toContain('交易已关闭')
    expect(block(wrapper).text()).not.toContain('自动关闭')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('says 交易已关闭 for a closed order (no instant to pay until), with no clock running', async () => {
    const { wrapper } = open(unpaid(''))
    await flushPromises()
    expect(block(wrapper).text()).toContain('交易已关闭')
    expect(block(wrapper).text()).toContain('如需租用请重新下单')
    expect(wrapper.find('[data-testid="time-left"]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops counting when the screen is closed', async () => {
    const { fire } = open(unpaid(new Date(NOW + 3600_000).toISOString()))
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    fire('unload')
    expect(vi.getTimerCount()).toBe(0)
  })
})

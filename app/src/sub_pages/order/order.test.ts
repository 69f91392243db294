import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { orderRecord } from '@/test-support/order-record'
import { TransportError } from '@/platform/http'
import Orders from './order.vue'

const platform = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}))

vi.mock('@/mixins/is-login', () => ({ mixinIsLogin: () => ({ isLogin: platform.isLogin, appUserId: ref(7) }) }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/loading', () => ({ showLoading: platform.showLoading, hideLoading: platform.hideLoading }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateTo: platform.navigateTo,
  switchTab: platform.switchTab,
}))

/** A request that found no network, as the transport reports it. */
function offline(): TransportError {
  const failure = new TransportError('request failed')
  failure.offline = true
  return failure
}

const page = (ids: number[], count: number) => ok({ orderList: ids.map((id) => orderRecord(id)), count })

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(platform)) fn.mockClear()
})
afterEach(() => vi.useRealTimers())

const titles = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.findAll('.order-item__title').map((title) => title.text())

describe('the order list', () => {
  it('opened with id 3 selects "待归还" and asks for its page 1 once', async () => {
    const service = fakeService({ '/api/order/list': page([1], 1) })
    const { wrapper, fire } = mountScreen(Orders)
    fire('load', { id: '3' })
    await flushPromises()
    expect(service.calls).toEqual([{ method: 'POST', path: '/api/order/list', record: { user_id: 7, type: 3, page: 1, pageSize: 10 } }])
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('待归还')
    expect(wrapper.get('[role="status"]').text()).toBe('实在没有了')
  })

  it('takes no page of a load a tab change has superseded', async () => {
    let answerFirst!: (reply: unknown) => void
    const service = fakeService({
      '/api/order/list': (record: Record<string, unknown>) => (record.type === 0 ? new Promise((resolve) => (answerFirst = resolve)) : page([21, 22], 2)),
    })
    const { wrapper, fire } = mountScreen(Orders)
    fire('load', {})
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    answerFirst(page([1, 2, 3], 3))
    await flushPromises()
    expect(service.calls.map((call) => call.record.type)).toEqual([0, 2])
    expect(titles(wrapper)).toEqual(['订单21', '订单22'])
  })

  it('shows the empty state for a tab without orders', async () => {
    fakeService({ '/api/order/list': page([], 0) })
    const { wrapper, fire } = mountScreen(Orders)
    fire('load', { id: '6' })
    await flushPromises()
    expect(wrapper.text()).toContain('列表为空')
    expect(wrapper.find('[data-status]').exists()).toBe(false)
  })

  it('signed out says "未登录" and opens the member tab 500 ms later, asking for nothing', async () => {
    vi.useFakeTimers()
    platform.isLogin.mockResolvedValueOnce(false)
    const service = fakeService({})
    const { fire } = mountScreen(Orders)
    fire('load', {})
    await flushPromises()
    expect(platform.toast).toHaveBeenCalledWith({ title: '未登录', duration: 2000 })
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.switchTab).toHaveBeenCalledWith('pages/member/member')
    expect(service.calls).toEqual([])
  })

  it.each([
    ['opens the contract page as it came', ok({ url: 'https://s.example/contract/page?e=1&flowId=f&accountId=7&sign=s' }), ['/pages/webview/webview?url=https://s.example/contract/page?e=1&flowId=f&accountId=7&sign=s']],
    ['stays for a refusal', true, []],
  ])('"去支付" %s, closing the loading indicator', async (_case, reply, opened) => {
    const service = fakeService({ '/api/order/list': ok({ orderList: [orderRecord(5, { status: 0, create_time: '2999-01-01 08:00:00', pay_until: '2999-01-01T02:00:00.000Z' })], count: 1 }), '/api/contract/pays': reply })
    const { wrapper, fire } = mountScreen(Orders)
    fire('load', {})
    await flushPromises()
    await wrapper.get('.order-item__action--pay').trigger('click')
    await flushPromises()
    expect(service.calls.at(-1)).toMatchObject({ path: '/api/contract/pays', record: { order_id: '5' } })
    expect(platform.showLoading).toHaveBeenCalledWith('加载中...')
    expect(platform.hideLoading).toHaveBeenCalledOnce()
    expect(platform.navigateTo.mock.calls.map(([to]) => to)).toEqual(opened)
  })

  describe('without an answer', () => {
    it('from the login gate: the network notice with "重新加载", not "未登录"; the next try loads the list', async () => {
      vi.useFakeTimers()
      platform.isLogin.mockRejectedValueOnce(offline())
      const service = fakeService({ '/api/order/list': page([1], 1) })
      const { wrapper, fire } = mountScreen(Orders)
      fire('load', { id: '2' })
      await flushPromises()
      expect(wrapper.get('[data-testid="network-retry"]').text()).toContain('网络连接失败，请检查网络后重试')
      expect(wrapper.text()).not.toContain('列表为空')
      await vi.advanceTimersByTimeAsync(1000)
      expect([platform.toast.mock.calls, platform.switchTab.mock.calls, service.calls]).toEqual([[], [], []])

      await wrapper.get('[data-testid="network-retry"] button').trigger('click')
      await flushPromises()
      expect(wrapper.find('[data-testid="network-retry"]').exists()).toBe(false)
      expect(service.calls.map((call) => call.record)).toEqual([{ user_id: 7, type: 2, page: 1, pageSize: 10 }])
      expect(titles(wrapper)).toEqual(['订单1'])
    })

    const LOST = 'lost'
    it.each([
      ['on the first open', [LOST, page([4], 1)], 0],
      ['of a tab chosen after an empty one', [page([], 0), LOST, page([4], 1)], 1],
    ] as const)('for the first page %s: "加载失败，点击重试", not "列表为空"; the retry asks that page again', async (_case, replies, tab) => {
      const queue: unknown[] = [...replies]
      const service = fakeService({ '/api/order/list': () => (queue[0] === LOST ? (queue.shift(), Promise.reject(offline())) : queue.shift()) })
      const { wrapper, fire } = mountScreen(Orders)
      fire('load', {})
      await flushPromises()
      if (tab) await wrapper.findAll('[role="tab"]')[tab].trigger('click')
      await flushPromises()
      expect(wrapper.text()).not.toContain('列表为空')
      const again = wrapper.get('[data-status="error"] button')
      expect(again.text()).toBe('加载失败，点击重试')
      await again.trigger('click')
      await flushPromises()
      expect(service.calls.at(-1)?.record).toMatchObject({ type: tab, page: 1 })
      expect(titles(wrapper)).toEqual(['订单4'])
    })
  })
})

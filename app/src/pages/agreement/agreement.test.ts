import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { useCouponStore } from '@/store/coupon'
import { useMemberStore } from '@/store/member'
import { useRootStore } from '@/store/root'
import Agreement from './agreement.vue'

const platform = vi.hoisted(() => ({ navigateBack: vi.fn(), switchTab: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateBack: platform.navigateBack,
  switchTab: platform.switchTab,
}))

const address = { fullname: '张三', mobilePhone: '13800000000', area: '浙江省', city: '杭州市', prov: '西湖区', address: '文三路 1 号' }
const stored = { goods: { id: 12, title: '测试机' }, sku: { id: 34 } }

async function open({ chosen = address as object, goods = JSON.stringify(stored) as string | null, reply = ok('<p>协议</p>') as unknown } = {}) {
  if (goods !== null) localStorage.setItem('goods', goods)
  const service = fakeService({ '/api/contract/agreement': reply })
  const member = useMemberStore()
  member.appUserId = 9
  member.ADDADDRESS(chosen)
  useRootStore().imgUrl = 'https://s.example'
  const screen = mountScreen(Agreement)
  screen.fire('load')
  await flushPromises()
  return { wrapper: screen.wrapper, service }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.useFakeTimers()
  for (const fn of Object.values(platform)) fn.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('opening the agreement', () => {
  it('without any address field says "请授权收货地址", asks nothing and goes back 1000 ms later', async () => {
    const { service } = await open({ chosen: {} })
    expect(platform.toast).toHaveBeenCalledWith({ title: '请授权收货地址', icon: 'none' })
    vi.advanceTimersByTime(999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect(service.calls).toEqual([])
  })

  it('with an unreadable stored product toasts and goes home 1000 ms later', async () => {
    const { service } = await open({ goods: '{not json' })
    expect(platform.toast).toHaveBeenCalledWith({ title: '系统异常，请稍后重试!' })
    vi.advanceTimersByTime(999)
    expect(platform.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(service.calls).toEqual([])
  })

  it('with nothing stored toasts and goes home at once', async () => {
    const { service } = await open({ goods: null })
    expect(platform.toast).toHaveBeenCalledWith({ title: '系统异常，请稍后重试!' })
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(service.calls).toEqual([])
  })

  it('asks for the agreement of the stored configuration, coupon 0 when none is chosen, an address with some fields counting', async () => {
    const partial = { fullname: '张三' }
    const { service } = await open({ chosen: partial })
    expect(service.calls).toEqual([
      { method: 'POST', path: '/api/contract/agreement', record: { type: 4, coupons_id: 0, goodsList: JSON.stringify({ goods_id: 12, sku_price_id: 34 }), user_id: 9, address: JSON.stringify(partial) } },
    ])
  })

  it('sends the chosen coupon when its pricing is for this configuration', async () => {
    const coupons = useCouponStore()
    coupons.MECOUPONID(7)
    coupons.MEUSECOUPON({ goods_id: 12, sku_price_id: 34, coupons_id: 7, sum_fee: '1.00', mon_fee: null, day_fee: null })
    const { service } = await open()
    expect(service.calls[0].record.coupons_id).toBe(7)
  })

  it('shows the text with every "/upload" on the service', async () => {
    const { wrapper } = await open({ reply: ok('<p>见 /upload/terms</p><img src="/upload/a.png"><img src="http://old.example/upload/b.png">') })
    const html = wrapper.get('.rich-text').html()
    expect(html).toContain('见 https://s.example/upload/terms')
    expect(html).toContain('src="https://s.example/upload/a.png"')
    expect(html).toContain('src="http://old.examplehttps://s.example/upload/b.png"')
  })

  it.each([
    ['a refusal', true],
    ['an empty text', ok('')],
  ])('after %s shows nothing', async (_case, reply) => {
    const { wrapper } = await open({ reply })
    expect(wrapper.get('.rich-text').text()).toBe('')
  })
})

describe('an order\'s agreement ("查看合同")', () => {
  const signedReply = { agreement: '<p>签署时的条款</p>', kept: true, sha256: 'ab'.repeat(32), note: '', signer: '王小明', signed_at: '2025-03-05 09:04:05' }

  async function openOrder(reply: unknown) {
    const service = fakeService({ '/api/order/agreement': reply })
    const screen = mountScreen(Agreement)
    screen.fire('load', { order: '41' })
    await flushPromises()
    return { wrapper: screen.wrapper, service }
  }

  it('asks for that order\'s kept copy only, without an address or a stored product, and shows it with who signed, when and its hash', async () => {
    const { wrapper, service } = await openOrder(ok(signedReply))
    expect(service.calls).toEqual([{ method: 'POST', path: '/api/order/agreement', record: { id: '41' } }])
    expect(wrapper.get('.rich-text').text()).toBe('签署时的条款')
    expect(wrapper.get('[aria-label="签署信息"]').text()).toContain('王小明')
    expect(wrapper.get('[aria-label="签署信息"]').text()).toContain('ab'.repeat(32))
    expect(wrapper.find('[role="note"]').exists()).toBe(false)
    expect(platform.toast).not.toHaveBeenCalled()
  })

  it('says so above a text composed now', async () => {
    const { wrapper } = await openOrder(ok({ ...signedReply, kept: false, sha256: '', note: '以下为按现行条款生成的文本' }))
    expect(wrapper.get('[role="note"]').text()).toBe('以下为按现行条款生成的文本')
    expect(wrapper.get('[aria-label="签署信息"]').text()).not.toContain('SHA-256')
  })
})

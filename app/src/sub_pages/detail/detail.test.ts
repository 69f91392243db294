import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Product } from '@/api/detail'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { TransportError } from '@/platform/http'
import { useDetailStore } from '@/store/detail'
import { askAhead } from '@/store/detail-ahead'
import { useMemberStore } from '@/store/member'
import { useRootStore } from '@/store/root'
import Detail from './detail.vue'

vi.mock('@/composables/use-near', async () => {
  const { ref } = await import('vue')
  return { useNear: () => ref(true) }
})

const platform = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true),
  modal: vi.fn(async () => true),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/mixins/is-login', () => ({ isLogin: platform.isLogin }))
vi.mock('@/platform/dialog', () => ({ modal: platform.modal }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateTo: platform.navigateTo,
  redirectTo: vi.fn(),
  switchTab: platform.switchTab,
}))

function product(): Product {
  return {
    id: 7,
    mold_id: 1,
    brand_id: 1,
    title: '测试机',
    new: 1,
    day: 90,
    count: 3,
    ship_origin: '杭州',
    add_file: '/upload/main.png',
    swiperList: [],
    param: [],
    cans: [],
    su_insurance: '0.00',
    deposit: '4600.00',
    retail_price: '',
    remark: '<p><img src="/upload/remark.png"></p>',
    notice: '<p><img src="/upload/notice.png"></p>',
    problem: '<p><img src="/upload/problem.png"></p>',
    skuList: [{ id: 1, name: '颜色', second: [{ id: 11, name: '红' }] }],
    skuPriceList: [{ id: 21, goods_sku_text: '红', day_price: '2.00', mon_price: '60.00', sum_price: '720.00', expire_price: '100.00', by_stages: 12, stock: 5 }],
  }
}

async function openDetail(detailReply: unknown, { imgUrl = '' } = {}) {
  fakeService({ '/api/goods/get': detailReply, '/api/goods/list': ok({ goodsList: [], count: 0 }) })
  useRootStore().imgUrl = imgUrl
  const screen = mountScreen(Detail, { global: { stubs: { UseTabsItem: true } } })
  screen.fire('load', { id: '7' })
  await flushPromises()
  return screen.wrapper
}

const button = (wrapper: Awaited<ReturnType<typeof openDetail>>, caption: string) => wrapper.findAll('button').find((candidate) => candidate.text() === caption)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  for (const fn of Object.values(platform)) fn.mockClear()
})
afterEach(() => localStorage.clear())

describe('a product the service could not find', () => {
  it('offers nothing to rent: no "立即免押", no plan panel', async () => {
    // The client toasts "商品不存在或已下架" and hands back `true`.
    const wrapper = await openDetail(true)
    expect(button(wrapper, '立即免押')).toBeUndefined()
    expect(button(wrapper, '确定')).toBeUndefined()
    expect(wrapper.find('[aria-label="选择方案"]').exists()).toBe(false)
    // The rest of the bar still leads on.
    expect(button(wrapper, '首页')).toBeDefined()
  })
})

describe('what "免押" waives', () => {
  it.each([
    ['4600.00', '免押金 ￥4600'],
    ['0.00', undefined],
  ])('a deposit of %s shows %s beside the product\'s tags', async (deposit, text) => {
    const wrapper = await openDetail(ok({ ...product(), deposit }))
    const shown = wrapper.find('[data-testid="deposit"]')
    expect(shown.exists() ? shown.text() : undefined).toBe(text)
  })
})

describe('without a network', () => {
  const lost = () => Promise.reject(Object.assign(new TransportError('request failed'), { offline: true }))

  it('the product and the short list lost: the network notice with "重新加载", whose tap shows the product', async () => {
    const service = fakeService({ '/api/goods/get': lost, '/api/goods/list': lost })
    const screen = mountScreen(Detail, { global: { stubs: { UseTabsItem: true } } })
    screen.fire('load', { id: '7' })
    await flushPromises()
    expect(screen.wrapper.get('[data-testid="network-retry"]').text()).toContain('网络连接失败，请检查网络后重试')
    expect(button(screen.wrapper, '立即免押')).toBeUndefined()

    service.answer('/api/goods/get', ok(product()))
    await button(screen.wrapper, '重新加载')!.trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('[data-testid="network-retry"]').exists()).toBe(false)
    expect(screen.wrapper.find('.detail__title').text()).toBe('测试机')
  })

  it('the product the module still holds stays on show, without the notice', async () => {
    useDetailStore().DETAIL(product())
    fakeService({ '/api/goods/get': lost, '/api/goods/list': lost })
    const screen = mountScreen(Detail, { global: { stubs: { UseTabsItem: true } } })
    screen.fire('load', { id: '7' })
    await flushPromises()
    expect(screen.wrapper.find('.detail__title').text()).toBe('测试机')
    expect(screen.wrapper.find('[data-testid="network-retry"]').exists()).toBe(false)
  })
})

describe('a product whose record was asked for ahead of the tap', () => {
  it('shows it at once, its price first, then the record the screen asked for itself', async () => {
    fakeService({ '/api/goods/get': ok(product()) })
    await askAhead([7])
    let answer: (reply: unknown) => void = () => undefined
    fakeService({ '/api/goods/get': () => new Promise((resolve) => (answer = resolve)), '/api/goods/list': ok({ goodsList: [], count: 0 }) })
    const screen = mountScreen(Detail, { global: { stubs: { UseTabsItem: true } } })
    screen.fire('load', { id: '7' })
    await nextTick()
    expect(screen.wrapper.find('.detail__price strong').text()).toBe('2.00')
    expect(screen.wrapper.find('[data-testid="detail-skeleton"]').exists()).toBe(false)

    answer(ok({ ...product(), skuPriceList: [{ ...product().skuPriceList[0], day_price: '2.50' }] }))
    await flushPromises()
    expect(screen.wrapper.find('.detail__price strong').text()).toBe('2.50')
  })
})

describe('confirming the plan', () => {
  async function confirmAs(userInfo: Record<string, unknown>) {
    const wrapper = await openDetail(ok(product()))
    useMemberStore().appUserInfo = userInfo as never
    await button(wrapper, '立即免押')!.trigger('click')
    await button(wrapper, '确定')!.trigger('click')
    await flushPromises()
    return wrapper
  }

  it.each([
    ['under review', { type: 1 }],
    ['refused', { type: 0 }],
    ['without a review state', {}],
    ['of another state', { type: 3 }],
  ])('a signed-in user %s gets the certification modal, and nothing is stored; its "取消" opens nothing', async (_case, userInfo) => {
    platform.modal.mockResolvedValueOnce(false)
    await confirmAs(userInfo)
    expect(platform.modal).toHaveBeenCalledWith({ title: '提示', content: '请实名认证通过审核后在下单哦！' })
    expect(localStorage.getItem('goods')).toBeNull()
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('the modal\'s "确定" opens the certification materials, and nothing is stored', async () => {
    await confirmAs({ type: 0 })
    expect(platform.navigateTo).toHaveBeenCalledWith('sub_pages/certification/certification')
    expect(localStorage.getItem('goods')).toBeNull()
  })

  it.each([2, '2'])('a certified user (type %j) stores the product with the chosen price and opens the order confirmation', async (type) => {
    await confirmAs({ type })
    expect(platform.modal).not.toHaveBeenCalled()
    const stored = JSON.parse(localStorage.getItem('goods') ?? 'null')
    expect(stored.goods).toMatchObject({ id: 7, title: '测试机' })
    expect(stored.sku).toEqual(product().skuPriceList[0])
    expect(platform.navigateTo).toHaveBeenCalledWith('sub_pages/submit-order/submit-order?detailId=7')
  })
})

describe('rich-text sections', () => {
  it.each([
    ['on another origin, from the service', 'https://rent.example', 'https://rent.example/upload/'],
    ['on the same origin, as they are', '', '/upload/'],
  ])('show their "/upload" pictures %s', async (_case, imgUrl, prefix) => {
    const wrapper = await openDetail(ok(product()), { imgUrl })
    const pictures: string[] = []
    for (const tab of ['商品详情', '租赁须知', '常见问题']) {
      await button(wrapper, tab)!.trigger('click')
      // The rich-text view loads on demand (the section counts as near here).
      await flushPromises()
      pictures.push(wrapper.get('.rich-text img').attributes('src') ?? '')
    }
    expect(pictures).toEqual(['remark.png', 'notice.png', 'problem.png'].map((name) => prefix + name))
  })
})

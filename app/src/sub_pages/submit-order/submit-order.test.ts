import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { useCouponStore } from '@/store/coupon'
import { useDetailStore } from '@/store/detail'
import { useMemberStore } from '@/store/member'
import SubmitOrder from './submit-order.vue'

const platform = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/mixins/is-login', () => ({ isLogin: platform.isLogin }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/loading', () => ({ showLoading: platform.showLoading, hideLoading: platform.hideLoading }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateTo: platform.navigateTo,
  switchTab: platform.switchTab,
}))

const goods = { id: 12, title: '测试机', add_file: '/upload/a.png', su_insurance: '59.00' }
const sku = { id: 34, goods_sku_text: '红,128G', sum_price: '2394.00', mon_price: '199.50', expire_price: '1000.00', by_stages: 12, stock: 3 }
const savedAddress = { id: 5, user_id: 9, userName: '张三', mobilePhone: '13800000000', countyName: '浙江省', cityName: '杭州市', provinceName: '西湖区', address: '文三路 1 号', is_default: 1 }
const PAGE = 'http://rent.example/contract/page?e=1&flowId=F&accountId=9&sign=S'

interface Options {
  stored?: unknown
  defaultAddress?: unknown
  contract?: unknown
  aptitude?: unknown
}

/** Opens the confirmation; an option given as undefined stays undefined (nothing stored, no aptitude). */
async function open(options: Options = {}) {
  const given = <K extends keyof Options>(key: K, fallback: unknown) => (key in options ? options[key] : fallback)
  const stored = given('stored', { goods, sku })
  const defaultAddress = given('defaultAddress', ok(savedAddress))
  const contract = given('contract', ok(PAGE))
  const aptitude = given('aptitude', 3)
  if (stored !== undefined) localStorage.setItem('goods', JSON.stringify(stored))
  const service = fakeService({ '/app/address/get': defaultAddress, '/app/contract/pay': contract })
  const member = useMemberStore()
  member.appUserId = 9
  member.appUserInfo = { aptitude } as never
  const screen = mountScreen(SubmitOrder)
  screen.fire('load', { detailId: '12' })
  await flushPromises()
  const { wrapper } = screen
  const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text().includes(text))!
  return {
    wrapper,
    service,
    member,
    amount: () => wrapper.get('[data-testid="amount-due"]').text(),
    due: () => wrapper.get('.confirm__due').text(),
    row: (label: string) => wrapper.get(`[data-row="${label}"]`),
    insure: () => wrapper.get('[role="checkbox"]').trigger('click'),
    submit: () => button('提交订单').trigger('click'),
    contractCalls: () => service.calls.filter((call) => call.path === '/app/contract/pay'),
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  for (const fn of Object.values(platform)) fn.mockClear()
  platform.isLogin.mockImplementation(async () => true)
})

describe('opening the confirmation', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty value stored', ''],
  ])('with %s goes to the home tab with the toast', async (_case, stored) => {
    const { service } = await open({ stored })
    expect(platform.toast).toHaveBeenCalledWith({ title: '系统异常，请稍后重试!', icon: 'none' })
    expect(platform.switchTab).toHaveBeenCalledWith('pages/index/index')
    expect(service.calls).toEqual([])
  })

  it('signed out goes to the member tab', async () => {
    platform.isLogin.mockImplementation(async () => false)
    const { service } = await open()
    expect(platform.toast).toHaveBeenCalledWith({ title: '未登录', icon: 'none', duration: 2000 })
    expect(platform.switchTab).toHaveBeenCalledWith('pages/member/member')
    expect(service.calls).toEqual([])
  })

  it('takes the default address as the chosen address, region fields in their stored layout', async () => {
    const { wrapper, service, member } = await open()
    expect(service.calls[0]).toMatchObject({ path: '/app/address/get', record: { user_id: 9, type: '1' } })
    expect(member.address).toEqual({ fullname: '张三', mobilePhone: '13800000000', area: '浙江省', city: '杭州市', prov: '西湖区', address: '文三路 1 号' })
    expect(wrapper.text()).toContain('浙江省杭州市西湖区文三路 1 号')
  })

  it('without a default address asks for one, until the address book sets one', async () => {
    const { wrapper, member } = await open({ defaultAddress: ok(null) })
    expect(wrapper.text()).toContain('请选择收获地址')
    member.ADDADDRESS({ fullname: '李四', mobilePhone: '13900000000', prov: '', city: '', area: '', address: '某路' })
    await flushPromises()
    expect(wrapper.text()).not.toContain('请选择收获地址')
    expect(wrapper.text()).toContain('李四')
  })

  it('shows the lease prices and "共N天"', async () => {
    const { row, due, amount } = await open()
    expect(row('月租金').text()).toBe('月租金￥199.50')
    expect(row('租用天数').text()).toBe('租用天数共360天')
    expect(due()).toContain('前3期应付：')
    expect(amount()).toBe('￥598.5')
  })
})

describe('the coupon pricing held by the coupon module', () => {
  const pricing = { goods_id: 12, sku_price_id: 34, coupons_id: 7, sum_fee: '2274.00', mon_fee: '150.456', day_fee: null }

  it('for this configuration strikes through the prices it changes and prices the bar with the unrounded monthly rent', async () => {
    const coupons = useCouponStore()
    coupons.MECOUPONID(7)
    coupons.MEUSECOUPON(pricing as never)
    const { row, amount, insure, submit, contractCalls } = await open()
    expect(row('总租金').find('s').text()).toBe('￥2394.00')
    expect(row('总租金').text()).toContain('￥2274')
    expect(row('月租金').find('s').text()).toBe('￥199.50')
    expect(row('月租金').text()).toContain('￥150.46')
    expect(row('到期买断金').find('s').exists()).toBe(false)
    expect(amount()).toBe('￥451.368')
    await insure()
    await submit()
    await flushPromises()
    expect(contractCalls()[0].record.coupons_id).toBe(7)
  })

  it('"不使用优惠券" takes it off: the prices as without one, and the order goes with coupons_id 0', async () => {
    const coupons = useCouponStore()
    coupons.MECOUPONID(7)
    coupons.MEUSECOUPON(pricing as never)
    const { wrapper, amount, insure, submit, contractCalls } = await open()
    const takeOff = () => wrapper.findAll('button').find((candidate) => candidate.text() === '不使用优惠券')
    await takeOff()!.trigger('click')
    expect(wrapper.find('s').exists()).toBe(false)
    expect(amount()).toBe('￥598.5')
    // Nothing left to take off.
    expect(takeOff()).toBeUndefined()
    await insure()
    await submit()
    await flushPromises()
    expect(contractCalls()[0].record.coupons_id).toBe(0)
  })

  it.each([
    ['another product', { ...pricing, goods_id: 13 }],
    ['another configuration', { ...pricing, sku_price_id: 35 }],
  ])('for %s is not applied: no struck prices, and the order goes without a coupon', async (_case, other) => {
    const coupons = useCouponStore()
    coupons.MECOUPONID(7)
    coupons.MEUSECOUPON(other as never)
    const { wrapper, amount, insure, submit, contractCalls } = await open()
    expect(wrapper.find('s').exists()).toBe(false)
    expect(amount()).toBe('￥598.5')
    await insure()
    await submit()
    await flushPromises()
    expect(contractCalls()[0].record.coupons_id).toBe(0)
  })
})

describe('the rental a sign-in interrupted ("继续租用")', () => {
  const rental = (id: string) => ({ id, title: '测试机', picture: '', options: ['红'] })

  it.each([
    ['is forgotten once this product is ordered', '12', ok(PAGE), undefined],
    ['stays while the order was refused', '12', true, '12'],
    ['stays when it was another product', '13', ok(PAGE), '13'],
  ])('%s', async (_case, pendingId, contract, left) => {
    const detail = useDetailStore()
    await detail.rememberPendingRental(rental(pendingId))
    const { insure, submit } = await open({ contract })
    await insure()
    await submit()
    await flushPromises()
    expect(detail.pendingRental?.id).toBe(left)
    expect(JSON.parse(localStorage.getItem('pendingRental') ?? 'null')?.id).toBe(left)
  })
})

describe('submitting', () => {
  it('with neither an address nor the insurance says only "请选择收货地址!"', async () => {
    const { submit, contractCalls } = await open({ defaultAddress: ok(null) })
    await submit()
    expect(platform.toast).toHaveBeenCalledTimes(1)
    expect(platform.toast).toHaveBeenCalledWith({ title: '请选择收货地址!', icon: 'none' })
    expect(contractCalls()).toEqual([])
  })

  it('without the insurance says "请选择碎屏险!" and sends nothing', async () => {
    const { submit, contractCalls } = await open()
    await submit()
    expect(platform.toast).toHaveBeenCalledWith({ title: '请选择碎屏险!', icon: 'none' })
    expect(contractCalls()).toEqual([])
  })

  it('sends the order with its idempotency key, shows "加载中..." and opens the contract page as it came', async () => {
    const { wrapper, submit, insure, contractCalls, amount } = await open()
    await insure()
    expect(amount()).toBe('￥657.5')
    await wrapper.get('textarea').setValue('工作日送货')
    await submit()
    await flushPromises()
    const [call] = contractCalls()
    expect(call.record).toEqual({
      coupons_id: 0,
      goodsList: JSON.stringify({ goods_id: 12, sku_price_id: 34 }),
      user_id: 9,
      address: JSON.stringify({ fullname: '张三', mobilePhone: '13800000000', area: '浙江省', city: '杭州市', prov: '西湖区', address: '文三路 1 号' }),
      screen: 1,
      remark: '工作日送货',
    })
    expect(JSON.parse(call.record.goodsList as string)).toEqual({ goods_id: 12, sku_price_id: 34 })
    expect(call.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(platform.showLoading).toHaveBeenCalledWith('加载中...')
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.navigateTo).toHaveBeenCalledWith(`pages/webview/webview?url=${PAGE}`)
  })

  it('ignores a second tap while the order is being created, and the button shows it is busy', async () => {
    let answer: (reply: unknown) => void = () => undefined
    const { wrapper, submit, insure, contractCalls } = await open({ contract: () => new Promise((resolve) => (answer = resolve)) })
    await insure()
    await submit()
    await submit()
    expect(contractCalls()).toHaveLength(1)
    expect(wrapper.get('.confirm__submit').attributes('aria-busy')).toBe('true')
    answer(ok(PAGE))
    await flushPromises()
    expect(wrapper.get('.confirm__submit').attributes('aria-busy')).toBe('false')
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('after a refusal stays, ready to send again with the same key; a new confirmation has a new key', async () => {
    const first = await open({ contract: true })
    await first.insure()
    await first.submit()
    await flushPromises()
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await first.submit()
    await flushPromises()
    const [one, two] = first.contractCalls()
    expect(two.headers).toEqual(one.headers)
    // Changed after the refusal: another request, so another key.
    await first.wrapper.get('textarea').setValue('工作日送货')
    await first.submit()
    await flushPromises()
    expect(first.contractCalls()[2].headers?.['Idempotency-Key']).not.toBe(one.headers?.['Idempotency-Key'])

    const second = await open()
    await second.insure()
    await second.submit()
    await flushPromises()
    expect(second.contractCalls()[0].headers?.['Idempotency-Key']).not.toBe(one.headers?.['Idempotency-Key'])
  })

  it.each([
    [6, false, '1', '￥199.5'],
    [6, true, '1', '￥258.5'],
    [24, false, '12', '￥2394'],
    [undefined, false, '1', '￥199.5'],
  ])('with aptitude %s and insurance %s the bar reads 前%s期应付： %s', async (aptitude, insured, periods, shown) => {
    const { due, amount, insure } = await open({ aptitude })
    if (insured) await insure()
    expect(due()).toContain(`前${periods}期应付：`)
    expect(amount()).toBe(shown)
  })
})

describe('the schedule under "前N期应付" and the deposit waived', () => {
  // 100 off the 2394 of twelve periods: 8.33 off each month, the last bill carrying what is left.
  const hundredOff = { goods_id: 12, sku_price_id: 34, coupons_id: 7, sum_fee: '2294.00', mon_fee: '191.17', day_fee: null }

  it('shows what is paid now, the bills after it, the rent, premium, saving and buy-out, and follows the insurance', async () => {
    const coupons = useCouponStore()
    coupons.MECOUPONID(7)
    coupons.MEUSECOUPON(hundredOff as never)
    const { wrapper, row, amount, insure } = await open()
    const schedule = wrapper.get('[data-testid="schedule"]')
    expect(row('今日应付').text()).toBe('前3期应付（今日支付）￥573.51')
    expect(schedule.get('[data-testid="monthly"]').text()).toBe('每月 ￥191.17 × 8 期')
    expect(schedule.get('[data-testid="last-bill"]').text()).toBe('最后一期 ￥191.13')
    expect(row('租金合计').text()).toBe('租金合计￥2294')
    expect(row('碎屏险保费').text()).toBe('碎屏险保费（随首期支付）￥0')
    expect(row('优惠券减免').text()).toBe('优惠券减免租金-￥100')
    expect(row('到期买断').text()).toBe('租期结束买断（可选）￥1000')
    await insure()
    expect(row('今日应付').text()).toBe('前3期应付（今日支付）￥632.51')
    expect(row('碎屏险保费').text()).toBe('碎屏险保费（随首期支付）￥59')
    expect(amount()).toBe('￥632.51')
  })

  it('without a coupon: equal bills after the first ones, no last bill of its own, no saving', async () => {
    const { wrapper, row } = await open()
    expect(wrapper.get('[data-testid="monthly"]').text()).toBe('每月 ￥199.5 × 9 期')
    expect(wrapper.find('[data-testid="last-bill"]').exists()).toBe(false)
    expect(wrapper.find('[data-row="优惠券减免"]').exists()).toBe(false)
    expect(row('租金合计').text()).toBe('租金合计￥2394')
  })

  it.each([
    ['4600.00', '免押金 ￥4600'],
    ['0.00', undefined],
    [undefined, undefined],
  ])('a deposit of %s reads %s', async (deposit, text) => {
    const { wrapper } = await open({ stored: { goods: { ...goods, deposit }, sku } })
    const shown = wrapper.find('[data-testid="deposit"]')
    expect(shown.exists() ? shown.text() : undefined).toBe(text)
  })
})

/*
 * Drives the mounted coupon screen through its tabs and claim tags against a fake service, then
 * reads the footer, the drawn coupons, the toasts and the recorded requests. `open` mounts the
 * screen and fires its load event without waiting, so a check made before `flushPromises` sees the
 * loading state. The login check and the toast are mocks shared by the tests, while the Pinia
 * store holding the coupons is made anew for each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { useCouponStore } from '@/store/coupon'
import Coupon from './coupon.vue'

/**
 * Hoisted because `vi.mock` calls are moved above the other statements; a plain const would not be
 * initialised yet when a factory reads it.
 */
const platform = vi.hoisted(() => ({ isLogin: vi.fn(async () => true), toast: vi.fn() }))

vi.mock('@/mixins/is-login', () => ({ isLogin: platform.isLogin }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))

const offer = (id: number, state = 'open') => ({ id, name: `券${id}`, kind: 'amount', amount: '20.00', discount: '', threshold: '0.00', valid_days: 30, ends_at: '2026-12-31T12:00:00.000Z', state })

function open(answers: Record<string, unknown>) {
  const service = fakeService(answers)
  const screen = mountScreen(Coupon, { global: { stubs: { VanLoading: true } } })
  screen.fire('load')
  return { ...screen, service }
}

const footer = (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.get('[role="status"]')
const toasts = () => platform.toast.mock.calls.map(([options]) => (options as { title: string }).title)

beforeEach(() => {
  setActivePinia(createPinia())
  // `mockClear` drops the recorded calls but keeps the implementations, so `isLogin` goes on
  // answering true by default.
  for (const fn of Object.values(platform)) fn.mockClear()
})

describe('the coupon centre', () => {
  it('ends a tab with coupons in " 实在没有了!", an empty one in " 数据为空!", and draws the claim tag on the first tab only', async () => {
    const { wrapper, service } = open({ '/api/user/couponList': ({ type }: Record<string, unknown>) => ok(type === 1 ? [offer(1)] : []) })
    expect(footer(wrapper).attributes('data-status')).toBe('loading')
    await flushPromises()
    expect(footer(wrapper).text()).toBe('实在没有了!')
    // `text()` trims, so the leading blank can only be seen in the raw `textContent`.
    expect(footer(wrapper).find('span').element.textContent).toBe(' 实在没有了!')
    expect(wrapper.findAll('.coupon-item__tag').map((tag) => tag.text())).toEqual(['立即领取'])

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(footer(wrapper).find('span').element.textContent).toBe(' 数据为空!')
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(service.calls.map((call) => call.record)).toEqual([{ type: 1 }, { type: 2 }])
  })

  it('keeps the earlier tab\'s coupons, without a claim tag, when the second tab is refused', async () => {
    const { wrapper, service } = open({ '/api/user/couponList': ok([offer(1)]) })
    await flushPromises()
    // From here the list request gets `true` instead of a list, which the screen must take as a
    // refusal and not as an empty tab.
    service.answer('/api/user/couponList', true)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(footer(wrapper).attributes('data-status')).toBe('nomore')
    expect(footer(wrapper).find('span').element.textContent).toBe(' 实在没有了!')
    expect(wrapper.findAll('.coupon-item')).toHaveLength(1)
    expect(wrapper.findAll('.coupon-item__tag')).toHaveLength(0)
  })

  it.each([
    ['the first tab answers after the second', 0],
    ['the second tab answers after the user went back to the first', 1],
  ])('a late reply of a tab just left never replaces the chosen one: %s', async (_case, late) => {
    const waiting: Array<(reply: unknown) => void> = []
    fakeService({ '/api/user/couponList': () => new Promise((resolve) => waiting.push(resolve)) })
    const screen = mountScreen(Coupon, { global: { stubs: { VanLoading: true } } })
    screen.fire('load')
    const tabs = screen.wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    // With `late` 0 two requests wait: `waiting[0]` belongs to the tab left and `waiting[1]` to
    // the chosen one. With `late` 1 the first tab is asked for again, so the left one is
    // `waiting[1]`, the chosen one `waiting[2]`, and `waiting[0]` never gets a reply.
    if (late === 1) await tabs[0].trigger('click')
    // The chosen tab's list arrives first, then the left tab's.
    const [left, chosen] = [waiting[late], waiting.at(-1)!]
    chosen(ok([offer(late === 0 ? 2 : 3)]))
    await flushPromises()
    left(ok([offer(9), offer(10)]))
    await flushPromises()
    expect(useCouponStore().coupon.map((item) => item.id)).toEqual([late === 0 ? 2 : 3])
    expect(screen.wrapper.findAll('.coupon-item')).toHaveLength(1)
    expect(footer(screen.wrapper).attributes('data-status')).toBe('nomore')
  })

  it.each([
    ['signed out', false, true, ['请稍后！', '登录后才能领取优惠卷'], 0],
    ['a claim the service grants', true, ok(null), ['请稍后！', '领取成功！'], 1],
    ['a claim the service refuses', true, true, ['请稍后！'], 1],
  ])('claiming %s', async (_case, signedIn, reply, expected, claims) => {
    // Answers one call only, so the claim's check must be the first to ask; a login check during
    // loading would use the answer up.
    platform.isLogin.mockResolvedValueOnce(signedIn)
    const { wrapper, service } = open({ '/api/user/couponList': ok([offer(4)]), '/api/user/receive': reply })
    await flushPromises()
    await wrapper.get('.coupon-item__tag').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(expected)
    // `Array(0)` is empty, so the signed-out case also proves that no claim was sent.
    expect(service.calls.filter((call) => call.path === '/api/user/receive').map((call) => call.record)).toEqual(Array(claims).fill({ coupons_id: 4 }))
    // The list is not asked for again after a claim.
    expect(service.paths().filter((path) => path === '/api/user/couponList')).toHaveLength(1)
    expect(useCouponStore().coupon).toHaveLength(1)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import ReturnApply from './return-apply.vue'

const platform = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/dialog', () => ({ modal: platform.modal }))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<typeof import('@/platform/screens')>()), navigateBack: platform.navigateBack }))

const slots = [
  { slot: '09:00-12:00', text: '09:00–12:00' },
  { slot: '14:00-18:00', text: '14:00–18:00' },
]
const offer = {
  open: true,
  address: '上海市浦东新区某路 1 号',
  early_text: '',
  owed_text: '',
  pickup_days: [
    { date: '2026-03-11', text: '3月11日 周三', slots },
    { date: '2026-03-12', text: '3月12日 周四', slots },
  ],
  request: null,
}
const asked = { ...offer, open: false, pickup_days: [], request: { way: 'pickup', courier: '', tracking_no: '', pickup_text: '上门取件 3月12日 周四 14:00–18:00', can_cancel: true, state: 'requested', state_text: '待签收', create_time: '2026-03-10 12:00:00' } }

function open(info: unknown, answers: Record<string, unknown> = {}) {
  const service = fakeService({ '/api/order/returnInfo': ok(info), '/api/order/detail': true, ...answers })
  const screen = mountScreen(ReturnApply)
  screen.fire('load', { id: '7' })
  return { ...screen, service }
}

const radio = (wrapper: ReturnType<typeof mountScreen>['wrapper'], text: string) => wrapper.findAll('label').find((label) => label.text() === text)!.get('input')

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(platform)) fn.mockClear()
})

describe('the return form', () => {
  it('books the pick-up chosen, the slot asked for before anything is sent', async () => {
    const { wrapper, service } = open(offer, { '/api/order/applyReturn': ok(asked) })
    await flushPromises()
    await radio(wrapper, '上门取件').setValue()
    await radio(wrapper, '3月12日 周四').setValue()
    await wrapper.get('form').trigger('submit')
    expect(platform.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择上门取件时段' }))
    await radio(wrapper, '14:00–18:00').setValue()
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(service.calls.filter((call) => call.path === '/api/order/applyReturn').map((call) => call.record)).toEqual([{ order_id: '7', pickup_date: '2026-03-12', pickup_slot: '14:00-18:00' }])
    expect(platform.navigateBack).toHaveBeenCalled()
  })

  it.each([
    ['kept when the dialog is cancelled', false, []],
    ['taken back once confirmed, the detail beneath asked again', true, ['/api/order/cancelReturn', '/api/order/detail']],
  ])('keeps a request that may be taken back: %s', async (_case, confirmed, paths) => {
    platform.modal.mockImplementation(async () => confirmed)
    const { wrapper, service } = open(asked, { '/api/order/cancelReturn': ok(offer) })
    await flushPromises()
    expect(wrapper.get('[data-testid="return-request"]').text()).toContain('上门取件 3月12日 周四 14:00–18:00')
    await wrapper.findAll('button').find((button) => button.text() === '撤销归还申请')!.trigger('click')
    await flushPromises()
    expect(service.paths().slice(1)).toEqual(paths)
    expect(wrapper.find('[data-testid="return-request"]').exists()).toBe(!confirmed)
  })
})

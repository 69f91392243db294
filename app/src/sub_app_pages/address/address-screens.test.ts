import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { useMemberStore } from '@/store/member'
import AddressList from './index.vue'
import Modify from './modify/modify.vue'

const platform = vi.hoisted(() => ({ modal: vi.fn(async () => true), navigateBack: vi.fn(), navigateTo: vi.fn() }))

vi.mock('@/platform/dialog', () => ({ modal: platform.modal }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateBack: platform.navigateBack,
  navigateTo: platform.navigateTo,
}))

const record = (id: number, is_default: number) => ({ id, user_id: 5, userName: `收货人${id}`, mobilePhone: '13800000000', countyName: 'P', cityName: 'C', provinceName: 'D', address: `路${id}号`, is_default })
const stubs = { VanEmpty: true, VanButton: true, AddressForm: true }

function openList(answers: Record<string, unknown>) {
  const service = fakeService(answers)
  useMemberStore().APPMPUSERID(5)
  const screen = mountScreen(AddressList, { global: { stubs } })
  screen.fire('load')
  screen.fire('show')
  return { ...screen, service }
}

const entries = (wrapper: ReturnType<typeof openList>['wrapper']) => wrapper.findAll('.address-book__choose')
const lists = (service: ReturnType<typeof openList>['service']) => service.calls.filter((call) => call.path === '/app/address/list')

beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(platform)) fn.mockClear()
})

describe('the address list', () => {
  it('asks for the list on load and on every show, and tags only the default record', async () => {
    const { wrapper, service, fire } = openList({ '/app/address/list': ok([record(1, 1), record(2, 0)]) })
    await flushPromises()
    fire('show')
    await flushPromises()
    expect(lists(service).map((call) => call.record)).toEqual(Array(3).fill({ user_id: 5 }))
    expect(entries(wrapper).map((entry) => entry.find('.address-book__default').exists())).toEqual([true, false])
    expect(entries(wrapper)[1].text()).not.toContain('P')
  })

  it('chooses the tapped address with area P, city C, prov D and goes back', async () => {
    const { wrapper } = openList({ '/app/address/list': ok([record(1, 1)]) })
    await flushPromises()
    await entries(wrapper)[0].trigger('click')
    expect(useMemberStore().address).toEqual({ fullname: '收货人1', mobilePhone: '13800000000', area: 'P', city: 'C', prov: 'D', address: '路1号' })
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['confirmed', true, [{ id: 2 }], 3],
    ['cancelled', false, [], 2],
  ])('a long press asks "是否确认删除？"; %s, it removes that record and reloads', async (_case, confirmed, removals, listCalls) => {
    platform.modal.mockResolvedValueOnce(confirmed)
    const { wrapper, service } = openList({ '/app/address/list': ok([record(1, 0), record(2, 0)]), '/app/address/remove': ok(null) })
    await flushPromises()
    const member = useMemberStore()
    member.ADDADDRESS({ fullname: '收货人2' })
    await entries(wrapper)[1].trigger('contextmenu')
    await flushPromises()
    expect(platform.modal).toHaveBeenCalledWith({ content: '是否确认删除？' })
    expect(service.calls.filter((call) => call.path === '/app/address/remove').map((call) => call.record)).toEqual(removals)
    expect(lists(service)).toHaveLength(listCalls)
    // The chosen address stays, even when it was the one removed.
    expect(member.address).toEqual({ fullname: '收货人2' })
    // The click that ends a long press chooses nothing.
    await entries(wrapper)[1].trigger('click')
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('does not reload after a refused removal', async () => {
    const { wrapper, service } = openList({ '/app/address/list': ok([record(1, 0)]), '/app/address/remove': true })
    await flushPromises()
    await entries(wrapper)[0].trigger('contextmenu')
    await flushPromises()
    expect(lists(service)).toHaveLength(2)
  })

  it('opens the edit screen with the record\'s id and its is_default', async () => {
    const { wrapper } = openList({ '/app/address/list': ok([record(4, 1), record(6, 0)]) })
    await flushPromises()
    const edits = wrapper.findAll('.address-book__edit')
    await edits[0].trigger('click')
    await edits[1].trigger('click')
    expect(platform.navigateTo.mock.calls).toEqual([['/sub_app_pages/address/modify/modify?id=4&type=1'], ['/sub_app_pages/address/modify/modify?id=6&type=0']])
  })
})

describe('the edit screen', () => {
  it.each([
    ['a default address', { id: '4', type: '1' }, { id: '4', user_id: 5, type: '1' }],
    ['another address', { id: '6', type: '0' }, { id: '6', user_id: 5, type: '0' }],
  ])('asks for %s with its own type', async (_case, query, request) => {
    const service = fakeService({ '/app/address/get': ok(record(Number(query.id), Number(query.type))) })
    useMemberStore().APPMPUSERID(5)
    const { fire } = mountScreen(Modify, { global: { stubs } })
    fire('load', query)
    await flushPromises()
    expect(service.calls.map((call) => call.record)).toEqual([request])
    expect(useMemberStore().modifyAddress).toMatchObject({ id: Number(query.id) })
  })

  it('goes back without an id, asking for nothing', async () => {
    const service = fakeService({})
    const { fire } = mountScreen(Modify, { global: { stubs } })
    fire('load', {})
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect(service.calls).toEqual([])
  })
})

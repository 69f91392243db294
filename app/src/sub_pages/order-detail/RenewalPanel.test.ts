import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import RenewalPanel from './RenewalPanel.vue'

const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/platform/screens', async (original) => ({ ...(await original<typeof import('@/platform/screens')>()), navigateTo }))

const OFFER = {
  open: true,
  monthly: '199.00',
  choices: [
    { months: 1, amount: '199.00', last_due: '2027-01-10' },
    { months: 3, amount: '597.00', last_due: '2027-03-10' },
    { months: 6, amount: '1194.00', last_due: '2027-06-10' },
  ],
  pending_months: 0,
}

function mountPanel(type: number, answers: Record<string, unknown>) {
  const service = fakeService(answers)
  const { wrapper } = mountScreen(defineComponent(() => () => h(RenewalPanel, { orderId: 5, type })))
  return { wrapper, service }
}

beforeEach(() => {
  setActivePinia(createPinia())
  navigateTo.mockClear()
})

describe('the renewal offer', () => {
  it.each([4, 5, 6, 7])('is not asked for a lease in state %i', async (type) => {
    const { wrapper, service } = mountPanel(type, {})
    await flushPromises()
    expect(service.calls).toEqual([])
    expect(wrapper.find('[data-testid="renewal"]').exists()).toBe(false)
  })

  it.each([
    ['shown while the service says it is open', OFFER, true],
    ['hidden while it is not', { ...OFFER, open: false, choices: [] }, false],
    ['hidden after a failed request', true, false],
  ])('is %s', async (_case, reply, shown) => {
    const { wrapper, service } = mountPanel(3, { '/api/order/renewalOffer': reply === true ? true : ok(reply) })
    await flushPromises()
    expect(service.calls.map((call) => call.record)).toEqual([{ id: 5 }])
    expect(wrapper.find('[data-testid="renewal"]').exists()).toBe(shown)
  })
})

describe('renewing', () => {
  const openPanel = async (renew: unknown) => {
    const panel = mountPanel(2, { '/api/order/renewalOffer': ok(OFFER), '/api/order/renew': renew })
    await flushPromises()
    await panel.wrapper.find('.renewal__open').trigger('click')
    await panel.wrapper.find('[data-months="3"]').trigger('click')
    await panel.wrapper.find('.renewal__confirm').trigger('click')
    await flushPromises()
    return panel
  }

  it('asks for the months chosen and opens the contract page to sign the addendum', async () => {
    const { service } = await openPanel(ok({ url: 'https://shop.test/contract/page?e=1&flowId=f&accountId=9&sign=s' }))
    expect(service.calls.at(-1)).toMatchObject({ path: '/api/order/renew', record: { order_id: 5, months: 3 } })
    expect(navigateTo).toHaveBeenCalledWith('pages/webview/webview?url=https://shop.test/contract/page?e=1&flowId=f&accountId=9&sign=s')
  })

  it('stays on the choice when the service refuses', async () => {
    const { wrapper } = await openPanel(true)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('[data-months="3"]').attributes('aria-pressed')).toBe('true')
  })
})

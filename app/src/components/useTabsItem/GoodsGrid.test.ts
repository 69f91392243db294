/*
 * Checks the placeholder cards the goods grid shows while another page loads, and that they vanish
 * in the other load states. Product cards are counted by their link role and placeholders by their
 * test id, so the two cannot be confused.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { GoodsItem } from '@/api/home'
import type { LoadStatus } from '@/composables/use-paged-list'
import GoodsGrid from './GoodsGrid.vue'

const item = (id: number): GoodsItem => ({ id, title: `商品${id}`, add_file: `/upload/${id}.png`, new: 1, ship_origin: '广东省，深圳市', day_price: '3.50', day: 90 })

function grid(list: GoodsItem[], loadStatus: LoadStatus) {
  // The skeleton is stubbed so that its own markup adds nothing to what is counted.
  return mount(GoodsGrid, { props: { list, loadStatus, leaseText: () => '90天起租' }, global: { stubs: { GoodsSkeleton: true } } })
}

describe('the goods grid while its next page is on its way', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('keeps room for the page coming, in cards as large as the cards, hidden from screen readers, and only then', async () => {
    const wrapper = grid([item(1), item(2)], 'loading')
    const waiting = wrapper.findAll('[data-testid="goods-waiting"]')
    // Four placeholders beside two products; they share the `goods-card` class so they take the
    // card's styling.
    expect(waiting).toHaveLength(4)
    for (const card of waiting) {
      expect(card.classes()).toContain('goods-card')
      expect(card.attributes('aria-hidden')).toBe('true')
      expect(card.text().trim()).toBe('')
    }
    expect(wrapper.findAll('[role="link"]')).toHaveLength(2)
    // List and status change together, as when a page arrives: eight products and no placeholder
    // left over.
    await wrapper.setProps({ list: [1, 2, 3, 4, 5, 6, 7, 8].map(item), loadStatus: 'loadmore' })
    expect(wrapper.find('[data-testid="goods-waiting"]').exists()).toBe(false)
    expect(wrapper.findAll('[role="link"]')).toHaveLength(8)
  })

  it.each<LoadStatus>(['loadmore', 'nomore', 'error'])('keeps no room when the footer says %s', (status) => {
    expect(grid([item(1)], status).find('[data-testid="goods-waiting"]').exists()).toBe(false)
  })
})

/*
 * Drives the popup through a small host with real focus and keydown events, following one full
 * round: open, Tab in both directions, Escape, focus back on the opener. The host owns the open
 * state and the popup asks for changes through `update:show`, so closing works only if that event
 * is emitted. The ring arithmetic behind Tab is then checked on plain strings, without a DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import AppPopup from './AppPopup.vue'
import { nextInRing } from '@/composables/use-popup-focus'

// A screen part with an opener and a popup of two controls, as a user meets them.
const Host = defineComponent({
  setup() {
    const open = ref(false)
    return () => [
      h('button', { id: 'opener', onClick: () => (open.value = true) }, '立即免押'),
      h(AppPopup, { show: open.value, label: '选择方案', closeable: true, 'onUpdate:show': (value: boolean) => (open.value = value) }, () => [h('button', { id: 'first' }, '128G'), h('button', { id: 'confirm' }, '确定')]),
    ]
  },
})

function mountHost() {
  // Attached to the document because an element outside it cannot take the focus, and the lookups
  // by id search the document.
  const wrapper = mount(Host, { attachTo: document.body, global: { components: { VanPopup: Popup } } })
  const byId = (id: string) => document.getElementById(id) as HTMLElement
  // Sent from whatever holds the focus and bubbling, so a handler on an ancestor sees it. A
  // synthetic keydown moves no focus by itself; any move comes from the popup's own code.
  const key = (key: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))
  return { wrapper, byId, key }
}

describe('a popup and the keyboard', () => {
  // The wrapper is not unmounted, so its nodes are cleared here; leftovers would give the next
  // mount duplicate ids.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('takes the focus when it opens, names itself, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const { byId, key } = mountHost()
    byId('opener').focus()
    byId('opener').click()
    await flushPromises()
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(dialog.getAttribute('aria-label')).toBe('选择方案')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.activeElement?.id).toBe('first')

    byId('confirm').focus()
    key('Tab')
    // After "确定" comes the close mark, then round to the first chip.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')
    key('Tab')
    expect(document.activeElement?.id).toBe('first')
    // Shift+Tab on the first control must wrap back to the close mark, the last stop of the ring.
    key('Tab', true)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')

    key('Escape')
    await flushPromises()
    await nextTick()
    // A closed popup stays in the document and is only hidden, hence the check on its style.
    expect(dialog.style.display).toBe('none')
    expect(document.activeElement?.id).toBe('opener')
  })
})

describe('the Tab ring', () => {
  it.each([
    ['forwards from the middle', 1, false, 2],
    ['forwards from the last, round to the first', 2, false, 0],
    ['backwards from the first, round to the last', 0, true, 2],
    ['from outside, forwards: the first', -1, false, 0],
    ['from outside, backwards: the last', -1, true, 2],
  ])('%s', (_case, from, backwards, to) => {
    const list = ['a', 'b', 'c']
    // 'elsewhere' is not in the list and stands for a focus outside the popup.
    expect(nextInRing(list, from === -1 ? 'elsewhere' : list[from], backwards)).toBe(list[to])
  })

  it('has nowhere to go in an empty popup', () => {
    expect(nextInRing([], null, false)).toBeUndefined()
  })
})

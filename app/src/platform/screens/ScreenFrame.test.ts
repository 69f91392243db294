/*
 * Mounts the real frame around a small screen that writes each page event into an array, so both
 * the order and the absence of events can be checked. The active prop plays the part of being on
 * top of the page stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ScreenFrame from './ScreenFrame.vue'
import { onHide, onLoad, onReady, onShow, onUnload } from './page-events'
import type { PageEntry } from './page-stack'

function entryRecording(events: string[]): PageEntry {
  const Screen = defineComponent({
    setup() {
      onLoad((query) => events.push(`load ${JSON.stringify(query)}`))
      onShow(() => events.push('show'))
      onReady(() => events.push('ready'))
      onHide(() => events.push('hide'))
      onUnload(() => events.push('unload'))
      return () => h('p', 'screen')
    },
  })
  return {
    id: 1,
    path: 'sub_pages/detail/detail',
    query: { id: '7' },
    screen: { path: 'sub_pages/detail/detail', title: '产品详情', kind: 'screen', load: async () => ({ default: Screen }) },
  }
}

describe('screen frame page events', () => {
  it('fires load with the query, then show and ready; hide and show as it is covered; unload when closed', async () => {
    const events: string[] = []
    const frame = mount(ScreenFrame, { props: { entry: entryRecording(events), active: true } })
    await flushPromises()
    // The screen arrives through an async load, so promises are flushed first; the animation frame
    // and tick then leave time for ready to be recorded.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await nextTick()
    expect(events).toEqual(['load {"id":"7"}', 'show', 'ready'])
    expect(frame.get('h1').text()).toBe('产品详情')

    await frame.setProps({ active: false })
    await frame.setProps({ active: true })
    frame.unmount()
    // The first three events were checked above. The frame is unmounted while active, and unload
    // is expected without another hide before it.
    expect(events.slice(3)).toEqual(['hide', 'show', 'unload'])
  })

  it('does not fire show for a screen that mounts under another one', async () => {
    const events: string[] = []
    mount(ScreenFrame, { props: { entry: entryRecording(events), active: false } })
    await flushPromises()
    expect(events).toEqual(['load {"id":"7"}'])
  })
})

/*
 * Mounts the help screen over a faked service and checks the address its article's pictures end up
 * with. Each case sets the picture origin in the root store, mounts the screen, fires its load
 * event by hand and waits for the reply to be drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { mountScreen } from '@/test-support/mount-screen'
import { useRootStore } from '@/store/root'
import Help from './help.vue'

describe('help screen', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['on another origin, from the service', 'https://rent.example', 'https://rent.example/upload/help.png'],
    ['on the same origin, as it is', '', '/upload/help.png'],
  ])('shows the article\'s "/upload" pictures %s', async (_case, imgUrl, src) => {
    fakeService({ '/api/help/get': ok({ content: '<p><img src="/upload/help.png"></p>' }) })
    useRootStore().imgUrl = imgUrl
    const { wrapper, fire } = mountScreen(Help)
    fire('load')
    await flushPromises()
    expect(wrapper.get('.rich-text img').attributes('src')).toBe(src)
  })
})

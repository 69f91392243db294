/**
 * Mouse wheel and drag for a sideways strip (see strip-scroll.ts), on screens with a mouse only:
 * there the code is loaded when the strip first appears, so a phone's first screen never carries it.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'
import type { Detach } from './strip-scroll'

const withMouse = () => typeof matchMedia === 'function' && matchMedia('(any-pointer: fine)').matches

export function useStripScroll(strip: Ref<HTMLElement | undefined | null>): void {
  let detach: Detach | undefined
  let gone = false

  // The strip may come and go with its content (drawn once the list has arrived).
  watch(
    strip,
    (element) => {
      detach?.()
      detach = undefined
      if (!element || !withMouse()) return
      void import('./strip-scroll').then(({ attachStripScroll }) => {
        if (!gone && strip.value === element) detach = attachStripScroll(element)
      })
    },
    { immediate: true, flush: 'post' },
  )

  onBeforeUnmount(() => {
    gone = true
    detach?.()
  })
}

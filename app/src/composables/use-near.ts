/**
 * Whether a part of a screen should be drawn yet: true once the element comes within a screen's
 * height of being seen in the body that scrolls it, or once the browser has nothing else to do,
 * whichever is first. For parts whose code loads on demand (the rich-text view), so their loading
 * does not hold up the screen's first drawing, yet they are there before the user scrolls to them.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How long the browser may stay busy before the part is drawn all the same. */
const IDLE_TIMEOUT_MS = 3000

function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent
  }
  return null
}

export function useNear(target: Ref<HTMLElement | undefined>): Ref<boolean> {
  const near = ref(false)
  let observer: IntersectionObserver | undefined
  let idle: number | undefined
  const stop = () => {
    observer?.disconnect()
    if (idle !== undefined) (window.cancelIdleCallback ?? clearTimeout)(idle)
  }
  const show = () => {
    near.value = true
    stop()
  }
  onMounted(() => {
    const element = target.value
    if (!element || typeof IntersectionObserver === 'undefined') return show()
    observer = new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && show(), { root: scrollingParent(element), rootMargin: '100% 0px' })
    observer.observe(element)
    idle = window.requestIdleCallback ? window.requestIdleCallback(show, { timeout: IDLE_TIMEOUT_MS }) : window.setTimeout(show, IDLE_TIMEOUT_MS)
  })
  onBeforeUnmount(stop)
  return near
}

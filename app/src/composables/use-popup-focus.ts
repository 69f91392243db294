/**
 * Keyboard focus of an open popup: it moves into the popup when it opens, stays inside while it is
 * open (Tab and Shift+Tab go round), Escape closes it, and focus goes back to where it was (the
 * control that opened it) once it has closed.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The controls of `root` that Tab stops at, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[hidden], [inert]') && element.getClientRects().length > 0)
}

/** Where Tab (or Shift+Tab) from `current` goes among `list`: round from the last to the first. */
export function nextInRing<T>(list: readonly T[], current: T | null, backwards: boolean): T | undefined {
  if (list.length === 0) return undefined
  const index = current === null ? -1 : list.indexOf(current)
  if (index === -1) return backwards ? list[list.length - 1] : list[0]
  return list[(index + (backwards ? list.length - 1 : 1)) % list.length]
}

export interface PopupFocus {
  /** The popup's keydown handler: Escape and the Tab ring. */
  onKeydown(event: KeyboardEvent): void
}

export function usePopupFocus(show: Ref<boolean>, root: () => HTMLElement | null | undefined, close: () => void): PopupFocus {
  let opener: HTMLElement | null = null

  watch(show, async (open) => {
    if (open) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      await nextTick()
      const element = root()
      if (element && !element.contains(document.activeElement)) (focusables(element)[0] ?? element).focus({ preventScroll: true })
    } else {
      giveBack()
    }
  }, { immediate: true })

  function giveBack() {
    const target = opener
    opener = null
    if (target?.isConnected) target.focus({ preventScroll: true })
  }

  onBeforeUnmount(() => {
    if (show.value) giveBack()
  })

  function onKeydown(event: KeyboardEvent) {
    const element = root()
    if (!element) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      close()
    } else if (event.key === 'Tab') {
      const next = nextInRing(focusables(element), document.activeElement as HTMLElement | null, event.shiftKey)
      event.preventDefault()
      ;(next ?? element).focus()
    }
  }

  return { onKeydown }
}

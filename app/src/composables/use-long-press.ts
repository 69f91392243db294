/**
 * Long press on list entries: held still for `holdMs`, it calls `onLongPress` with the entry, and
 * the click that ends that press is not a tap. The browser's context menu (what a phone's browser
 * opens on a long press, and a desktop's right button) counts as a long press too and never opens.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

/** Farther than this, in CSS pixels, the finger is scrolling rather than pressing. */
const MOVE_TOLERANCE = 10

export interface PressHandlers {
  onPointerdown: (event: PointerEvent) => void
  onPointermove: (event: PointerEvent) => void
  onPointerup: () => void
  onPointercancel: () => void
  onPointerleave: () => void
  onContextmenu: (event: Event) => void
}

export function useLongPress<T>(onLongPress: (entry: T) => void, holdMs = 500) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: { x: number; y: number } | undefined
  /** The press under way (or just ended) has already been a long press. */
  let fired = false

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    origin = undefined
  }

  function fire(entry: T) {
    stop()
    fired = true
    onLongPress(entry)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    /** The handlers to bind on one entry's element. */
    on(entry: T): PressHandlers {
      return {
        onPointerdown(event) {
          stop()
          fired = false
          origin = { x: event.clientX, y: event.clientY }
          timer = setTimeout(() => fire(entry), holdMs)
        },
        onPointermove(event) {
          if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE) stop()
        },
        onPointerup: stop,
        onPointercancel: stop,
        onPointerleave: stop,
        onContextmenu(event) {
          event.preventDefault()
          if (!fired) fire(entry)
        },
      }
    },
    /** Whether a click is a tap: false for the click that ends a long press. */
    isTap(): boolean {
      if (!fired) return true
      fired = false
      return false
    },
  }
}

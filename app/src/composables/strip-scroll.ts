/**
 * A sideways strip (category strip, brand tabs) with a mouse: the wheel scrolls it sideways
 * while it has room that way (at its ends the page scrolls on), and a mouse drag moves it. A drag
 * is no tap: the click that ends it is swallowed. Touch keeps the browser's own scrolling.
 */
/** What `attachStripScroll` hands back: the way to take its listeners off again. */
export type Detach = () => void

/** The strip's position after a wheel turn, or undefined when the wheel is not the strip's to take. */
export function wheelScroll(deltaX: number, deltaY: number, scrollLeft: number, maxScroll: number): number | undefined {
  if (maxScroll <= 0 || Math.abs(deltaX) >= Math.abs(deltaY)) return undefined
  const next = Math.max(0, Math.min(maxScroll, scrollLeft + deltaY))
  return next === scrollLeft ? undefined : next
}

const DRAG_START_PX = 5

export function attachStripScroll(element: HTMLElement): Detach {
  let startX = 0
  let startLeft = 0
  let pressed = false
  let dragged = false

  function onWheel(event: WheelEvent) {
    const next = wheelScroll(event.deltaX, event.deltaY, element.scrollLeft, element.scrollWidth - element.clientWidth)
    if (next === undefined) return
    event.preventDefault()
    element.scrollLeft = next
  }

  function onPointerDown(event: PointerEvent) {
    if (event.pointerType !== 'mouse' || event.button !== 0) return
    pressed = true
    dragged = false
    startX = event.clientX
    startLeft = element.scrollLeft
    window.addEventListener('pointermove', onPointerMove)
    window.addEventListener('pointerup', onPointerUp, { once: true })
  }

  function onPointerMove(event: PointerEvent) {
    if (!pressed) return
    const dx = event.clientX - startX
    if (!dragged && Math.abs(dx) < DRAG_START_PX) return
    dragged = true
    element.scrollLeft = startLeft - dx
  }

  function onPointerUp() {
    pressed = false
    window.removeEventListener('pointermove', onPointerMove)
  }

  function onClickCapture(event: MouseEvent) {
    if (!dragged) return
    dragged = false
    event.stopPropagation()
    event.preventDefault()
  }

  element.addEventListener('wheel', onWheel, { passive: false })
  element.addEventListener('pointerdown', onPointerDown)
  element.addEventListener('click', onClickCapture, true)
  return () => {
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
    element.removeEventListener('wheel', onWheel)
    element.removeEventListener('pointerdown', onPointerDown)
    element.removeEventListener('click', onClickCapture, true)
  }
}

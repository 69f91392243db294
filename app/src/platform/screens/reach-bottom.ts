/** Distance from the end of a screen's content at which the reach-bottom event fires. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Tracks one scrolling element and calls back once each time the user scrolls its end within the
 * distance; it fires again only after the user has scrolled away and back, or the content has grown.
 */
export function watchReachBottom(element: HTMLElement, onReach: () => void, distance = REACH_BOTTOM_DISTANCE): () => void {
  let armed = true
  let lastHeight = element.scrollHeight
  let lastTop = element.scrollTop
  const check = () => {
    if (element.scrollHeight !== lastHeight) {
      lastHeight = element.scrollHeight
      armed = true
    }
    // Only a move towards the end reaches it. A list emptied for a restart pulls the position back
    // onto a short page, and a screen hidden under another drops to the top: those scrolls are the
    // layout's, not the user's, and must not ask for more.
    const towardsEnd = element.scrollTop > lastTop
    lastTop = element.scrollTop
    const near = element.scrollHeight - element.scrollTop - element.clientHeight <= distance
    if (near && armed && towardsEnd) {
      armed = false
      onReach()
    } else if (!near) {
      armed = true
    }
  }
  element.addEventListener('scroll', check, { passive: true })
  return () => element.removeEventListener('scroll', check)
}

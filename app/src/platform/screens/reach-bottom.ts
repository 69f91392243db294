/** Distance from the end of a screen's content at which the reach-bottom event fires. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Tracks one scrolling element and calls back once each time its end comes within the distance;
 * it fires again only after the user has scrolled away and back, or the content has grown.
 */
export function watchReachBottom(element: HTMLElement, onReach: () => void, distance = REACH_BOTTOM_DISTANCE): () => void {
  let armed = true
  let lastHeight = element.scrollHeight
  const check = () => {
    // A hidden screen (another one covers it) has no end to reach; hiding it must not load a page.
    if (element.clientHeight === 0) return
    if (element.scrollHeight !== lastHeight) {
      lastHeight = element.scrollHeight
      armed = true
    }
    const near = element.scrollHeight - element.scrollTop - element.clientHeight <= distance
    if (near && armed) {
      armed = false
      onReach()
    } else if (!near) {
      armed = true
    }
  }
  element.addEventListener('scroll', check, { passive: true })
  return () => element.removeEventListener('scroll', check)
}

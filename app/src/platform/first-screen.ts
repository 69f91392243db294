/**
 * The home feed's first page as the service drew it into the page (server/src/http/first-screen.ts):
 * its reply, embedded as JSON beside the drawing, taken once, by the home screen that draws over
 * the drawing with it. Gone when the page opened on another screen (the page's guard removed it),
 * in a page the service worker answered with, and in a development server's page.
 *
 * A drawn card tapped before the client has drawn over it is remembered by the page's first script
 * (boot.ts), and opened by the home screen once it has. The first script and the application each
 * have their own copy of this module: what they share is kept where both find it.
 */
export const FIRST_FEED_ID = 'first-feed'

interface DrawnTaps {
  /** The place in the first page of the last drawn card tapped. */
  tapped?: number
  /** Set once the client has drawn over the drawing: its own cards answer from then on. */
  over?: boolean
}

const KEPT = Symbol.for('tavrin.drawn-taps')
const taps = (): DrawnTaps => ((globalThis as { [KEPT]?: DrawnTaps })[KEPT] ??= {})

/** How far the drawn screen had been scrolled when the client drew over it. */
let drawnScroll = 0

/** Before the client draws over the drawing: notes how far its screen has been scrolled. */
export function noteDrawnScroll(): void {
  drawnScroll = document.querySelector('#app .screen__body')?.scrollTop ?? 0
}

/** Scrolls `body` (the home screen's, as the client draws it) as far as the drawing was, once. */
export function restoreDrawnScroll(body: Element | null | undefined): void {
  if (body && drawnScroll > 0) body.scrollTop = drawnScroll
  drawnScroll = 0
}

/** In the first script: remembers a drawn card tapped (or chosen with Enter) until the client takes over. */
export function rememberDrawnTaps(): void {
  const remember = (event: Event) => {
    const card = event.target instanceof Element ? event.target.closest('#app .goods-card') : null
    if (!card?.parentElement || taps().over) return
    taps().tapped = [...card.parentElement.children].indexOf(card)
  }
  document.addEventListener('click', remember, { capture: true })
  document.addEventListener('keydown', (event) => event.key === 'Enter' && remember(event), { capture: true })
}

/** The place of the drawn card tapped before the client drew over the drawing, once; no card is remembered after. */
export function takeDrawnTap(): number | undefined {
  const kept = taps()
  kept.over = true
  const { tapped } = kept
  kept.tapped = undefined
  return tapped
}

/** Whether the page carries the feed's first page. */
export function pageHasFirstFeed(): boolean {
  return document.getElementById(FIRST_FEED_ID) !== null
}

/** The embedded reply, once; undefined when there is none (or none that reads). */
export function takeFirstFeed(): unknown {
  const element = document.getElementById(FIRST_FEED_ID)
  if (!element) return undefined
  element.remove()
  try {
    return JSON.parse(element.textContent ?? '') as unknown
  } catch {
    return undefined
  }
}

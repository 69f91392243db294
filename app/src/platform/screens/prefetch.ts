/**
 * Loads a screen's code before it is opened, once the browser has nothing else to do: the screen
 * the user most likely opens next (a product, from the home feed) then opens without waiting for
 * its files. A failed load is let go: opening the screen loads it again.
 */
import { findScreen } from './registry'

export function prefetchScreen(path: string): void {
  const screen = findScreen(path)
  if (!screen) return
  const load = () => void screen.load().catch(() => undefined)
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 5000 })
  else setTimeout(load, 1000)
}

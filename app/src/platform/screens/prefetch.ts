/**
 * Loads a screen's files before it is opened, once the browser has nothing else to do: the screen
 * the user most likely opens next (a product, from the home feed) then opens without waiting for
 * them. Only fetched, into the browser's cache: the screen's code runs, and its styles apply, when
 * it opens. The built page names each such screen's files (vite-plugins/screen-prefetch.ts); where
 * it names none (a development server), only the table of screen files is loaded ahead.
 */
const IDLE_TIMEOUT_MS = 5000

export function prefetchScreen(path: string): void {
  const template = document.querySelector<HTMLTemplateElement>(`template[data-prefetch="${path}"]`)
  const load = () => {
    // Every screen but the first is found through this table: without it in the cache, opening
    // any screen would wait for one more file.
    void import('./screen-files')
    if (!template) return
    template.remove()
    document.head.append(template.content.cloneNode(true))
  }
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(load, 1000)
}

/**
 * Loads a screen's files before it is opened, once the browser has nothing else to do: the screen
 * the user most likely opens next (a product, from the home feed) then opens without waiting for
 * them. First fetched, all at once, into the browser's cache (the built page names each such
 * screen's files, vite-plugins/screen-prefetch.ts); then, at the next idle moment, its module is
 * run, so that opening it only draws it (its styles apply from then on: the kit's base sheet among
 * them changes nothing the screens below show). Where the page names no files (a development
 * server), only the table of screen files is loaded ahead.
 */
const IDLE_TIMEOUT_MS = 5000

/** Runs `run` once the browser has nothing else to do (or after 5 s at the latest). */
export function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(run, 1000)
}

export function prefetchScreen(path: string): void {
  const template = document.querySelector<HTMLTemplateElement>(`template[data-prefetch="${path}"]`)
  const load = () => {
    // Every screen but the first is found through this table: without it in the cache, opening
    // any screen would wait for one more file.
    void import('./screen-files')
    if (!template) return
    template.remove()
    document.head.append(template.content.cloneNode(true))
    // A failure here is the opening's to meet and report, should the screen be opened.
    whenIdle(() => void import('./screen-files').then(({ screenFiles }) => screenFiles[path]?.()).catch(() => undefined))
  }
  whenIdle(load)
}

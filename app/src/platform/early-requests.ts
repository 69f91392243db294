/**
 * Requests sent before the code that makes them has loaded. The page's first script sends one as
 * soon as the page opens (install/boot-prefetch.ts); the transport then hands its reply to the
 * first request made to the same address with the same body, instead of sending that again. A
 * request to that address with another body, or one made more than `EARLY_MS` after the early
 * one, lets it go. Only for requests whose reply depends on the body alone: an early request
 * carries no session.
 *
 * The first script is built apart from the application (vite-plugins/first-script.ts), so each
 * has its own copy of this module: the requests are kept where both copies find them.
 */

export const EARLY_MS = 10_000

interface Early {
  body: string
  sentAt: number
  response: Promise<Response>
}

const KEPT = Symbol.for('tavrin.early-requests')
const early: Map<string, Early> = ((globalThis as { [KEPT]?: Map<string, Early> })[KEPT] ??= new Map())

export function sendEarly(url: string, body: string, headers: Record<string, string>, timeout: number): void {
  const response = fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeout) })
  // A failure is the adopting request's to report; a reply nobody takes is let go quietly.
  response.catch(() => undefined)
  early.set(url, { body, sentAt: Date.now(), response })
}

/** The early response for this request, once; any request to its address lets it go. */
export function takeEarly(url: string, init: RequestInit): Promise<Response> | undefined {
  const held = early.get(url)
  if (!held) return undefined
  early.delete(url)
  const same = init.method === 'POST' && init.body === held.body && Date.now() - held.sentAt <= EARLY_MS
  return same ? held.response : undefined
}

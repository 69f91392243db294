/** Requests to outside peers, with a time-out; every failure becomes a PeerError. */

export class PeerError extends Error {
  /**
   * Subclasses inherit this name unless they set their own, so tell them apart with `instanceof`.
   */
  override name = 'PeerError'
}

const TIMEOUT_MS = 10_000

async function send(url: string, init: RequestInit): Promise<string> {
  let response: Response
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) })
  } catch (cause) {
    // Only the origin is named, which keeps the path and query out of the message.
    throw new PeerError(`no answer from ${new URL(url).origin}`, { cause })
  }
  const text = await response.text()
  if (!response.ok) throw new PeerError(`HTTP ${response.status} from ${new URL(url).origin}`)
  return text
}

/**
 * The cast checks nothing; callers must test the fields they read.
 */
export async function getJson(url: string): Promise<Record<string, unknown>> {
  const text = await send(url, { method: 'GET' })
  try {
    return JSON.parse(text) as Record<string, unknown>
  } catch (cause) {
    throw new PeerError(`unreadable answer from ${new URL(url).origin}`, { cause })
  }
}

/**
 * Encoding happens here, so callers pass raw values; a `+` in a base64 signature travels as `%2B`.
 */
export function postForm(url: string, params: Record<string, string>): Promise<string> {
  return send(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(params).toString(),
  })
}

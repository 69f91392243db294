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
    throw new PeerError(`no answer from ${new URL(url).origin}`, { cause })
  }
  if (!response.ok) throw new PeerError(`HTTP ${response.status} from ${new URL(url).origin}`)
  return decodedText(response)
}

/** The answer's text in the charset it declares (Alipay's gateway may answer in GBK), UTF-8 otherwise. */
async function decodedText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer())
  const declared = /charset=["']?([\w-]+)/i.exec(response.headers.get('content-type') ?? '')?.[1]
  try {
    return new TextDecoder(declared ?? 'utf-8').decode(bytes)
  } catch {
    // A charset the runtime does not know: read it as UTF-8, as most answers are.
    return new TextDecoder('utf-8').decode(bytes)
  }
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

/** POSTs `body` as a UTF-8 form to `url`, with `query` added to the address. */
export function postForm(url: string, body: Record<string, string>, query: Record<string, string> = {}): Promise<string> {
  const address = new URL(url)
  for (const [name, value] of Object.entries(query)) address.searchParams.set(name, value)
  return send(address.toString(), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(body).toString(),
  })
}

/**
 * Pictures only a session may see, fetched with it (kept apart from the transport, which the first
 * screen loads, since only the certification screen shows them).
 */
import { TransportError } from './http'

/**
 * A picture the service shows only to the session that sent it (an identity card): an <img> cannot
 * send the session, so it is fetched with the headers and shown from memory. The address to show,
 * "" when the service did not hand it out; `releasePicture` frees it.
 */
export async function pictureObjectUrl(url: string, headers: Record<string, string>, timeout: number): Promise<string> {
  let response: Response
  try {
    response = await fetch(url, { headers, signal: AbortSignal.timeout(timeout) })
  } catch (cause) {
    throw new TransportError(`picture ${url} failed`, { cause })
  }
  const type = response.headers.get('content-type') ?? ''
  return response.ok && type.startsWith('image/') ? URL.createObjectURL(await response.blob()) : ''
}

export function releasePicture(objectUrl: string): void {
  if (objectUrl) URL.revokeObjectURL(objectUrl)
}

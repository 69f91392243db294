/**
 * Opening an address in another app (Alipay's authorisation page through its URL scheme, for one).
 * Resolves once the other app has been asked to open it; rejects when it cannot be opened.
 *
 * Native side: the platform's "open URL" with the package to open it in (Android) or the URL
 * scheme (iOS); it fails when no app takes the address.
 *
 * In the browser there is no Alipay app: an `alipays://` or `alipay://` start address is followed
 * to the web page it carries (its `url` parameter), which the sandbox serves, in the same tab; the
 * return page then brings the user back to the client. Any other app address cannot be opened.
 */

export interface OpenUrlOptions {
  /** Android package of the app that should open it. */
  pname?: string
}

export class OpenUrlError extends Error {
  override name = 'OpenUrlError'
}

/** The web page an Alipay start address leads to, or undefined. */
export function alipayStartTarget(address: string): string | undefined {
  const match = /^alipays?:\/\/platformapi\/startapp\?(.*)$/i.exec(address)
  if (!match) return undefined
  const target = new URLSearchParams(match[1]).get('url')
  return target && /^https?:\/\//i.test(target) ? target : undefined
}

export async function openURL(address: string, _options: OpenUrlOptions = {}): Promise<void> {
  const target = alipayStartTarget(address)
  if (!target) throw new OpenUrlError(`no app here opens ${address.split('?')[0]}`)
  location.assign(target)
}

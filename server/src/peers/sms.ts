/**
 * Sending an SMS code. The service knows one small interface; the gateway behind it is an address
 * that takes `{ mobile, code, minutes, text }` as JSON with the configured token as
 * `Authorization: Bearer …` (an operator's relay to its SMS provider): `text` is the whole message
 * for a provider that sends free text, `code` and `minutes` (how long the code is valid) the
 * parameters for one that fills in a template. The relay answers a message it has handed on with
 * HTTP 2xx and the JSON `{ "ok": true }`; any other answer counts as not sent. With the sandbox on
 * and no address configured, the sandbox's inbox stands in and keeps the messages for a tester to
 * read at /sandbox/sms.
 *
 * Notices carry no code: `{ mobile, text, template, params }`, the template's name (`bill-reminder`)
 * and its parameters for a template provider, `text` for a free-text one; the same success rule.
 */
import type { Settings } from '../settings'
import { PeerError } from './http'

export interface SmsMessage {
  mobile: string
  code: string
  minutes: number
  text: string
}

/** A message without a code (a bill reminder): the template's name and its parameters, and the whole text. */
export interface SmsNotice {
  mobile: string
  text: string
  template: string
  params: Record<string, string>
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
  notify(notice: SmsNotice): Promise<void>
}

const TIMEOUT_MS = 10_000

export const sandboxSmsPlays = (settings: Settings) => settings.sandbox && !settings.smsGatewayUrl

export function smsGatewayUrl(settings: Settings): string {
  if (settings.smsGatewayUrl) return settings.smsGatewayUrl
  return sandboxSmsPlays(settings) ? `${settings.publicBaseUrl}/sandbox/sms/send` : ''
}

/** Whether a relay's answer says the message was handed on: anything but `{ "ok": true }` does not. */
function handedOn(text: string): boolean {
  try {
    return (JSON.parse(text) as { ok?: unknown } | null)?.ok === true
  } catch {
    return false
  }
}

export function httpSmsGateway(url: string, token: string): SmsGateway {
  const origin = new URL(url).origin
  async function post(body: SmsMessage | SmsNotice): Promise<void> {
    let response: Response
    let answer: string
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      answer = await response.text()
    } catch (cause) {
      throw new PeerError(`no answer from the SMS gateway ${origin}`, { cause })
    }
    if (!response.ok) throw new PeerError(`HTTP ${response.status} from the SMS gateway ${origin}`)
    // A 2xx alone may be a proxy's or a login page: only the relay's own word counts.
    if (!handedOn(answer)) throw new PeerError(`the SMS gateway ${origin} did not answer {"ok":true}: ${JSON.stringify(answer.slice(0, 200))}`)
  }
  return {
    send: ({ mobile, code, minutes, text }) => post({ mobile, code, minutes, text }),
    notify: ({ mobile, text, template, params }) => post({ mobile, text, template, params }),
  }
}

/** The service's gateway, or undefined when it has none. */
export function createSmsGateway(settings: Settings): SmsGateway | undefined {
  const url = smsGatewayUrl(settings)
  return url ? httpSmsGateway(url, settings.smsGatewayToken) : undefined
}

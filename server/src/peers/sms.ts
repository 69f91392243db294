/**
 * Sending an SMS. The service knows one small interface; the gateway behind it is an address that
 * takes `{ mobile, text }` as JSON with the configured token as `Authorization: Bearer …` (an
 * operator's relay to its SMS provider). With the sandbox on and no address configured, the
 * sandbox's inbox stands in and keeps the messages for a tester to read at /sandbox/sms.
 */
import type { Settings } from '../settings'
import { PeerError } from './http'

export interface SmsGateway {
  send(mobile: string, text: string): Promise<void>
}

const TIMEOUT_MS = 10_000

export const sandboxSmsPlays = (settings: Settings) => settings.sandbox && !settings.smsGatewayUrl

export function smsGatewayUrl(settings: Settings): string {
  if (settings.smsGatewayUrl) return settings.smsGatewayUrl
  return sandboxSmsPlays(settings) ? `${settings.publicBaseUrl}/sandbox/sms/send` : ''
}

export function httpSmsGateway(url: string, token: string): SmsGateway {
  return {
    async send(mobile, text) {
      let response: Response
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ mobile, text }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        })
      } catch (cause) {
        throw new PeerError(`no answer from the SMS gateway ${new URL(url).origin}`, { cause })
      }
      await response.body?.cancel()
      if (!response.ok) throw new PeerError(`HTTP ${response.status} from the SMS gateway ${new URL(url).origin}`)
    },
  }
}

/** The service's gateway, or undefined when it has none. */
export function createSmsGateway(settings: Settings): SmsGateway | undefined {
  const url = smsGatewayUrl(settings)
  return url ? httpSmsGateway(url, settings.smsGatewayToken) : undefined
}

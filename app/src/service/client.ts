/**
 * The one channel to the rental service. It fixes the base address, the method, the JSON body and
 * header, and applies the reply rule: `code` 0 and 400 go back to the caller, any other `code` is
 * shown to the user as a toast and the caller gets a bare `true`, and a reply without `code` (an
 * outside service's) passes unchanged. A reply saying that the session has ended (`code` 401) is
 * also told to `onSessionEnded`. A failed transport is not caught here: it rejects, and the
 * application's unhandled-failure report picks it up.
 */
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { SESSION_ENDED, type ServiceResult } from './envelope'

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
const FAILURE_TOAST_MS = 2000

export interface ServiceClientOptions {
  baseUrl: string
  timeout: number
  transport: (request: HttpRequest) => Promise<HttpResponse>
  toast: (text: string, duration: number) => void
  /** Extra headers for every request to the rental service (a session token, for example). */
  headers?: () => Record<string, string>
  /**
   * Told of every reply in which the rental service says that the session of `request` has ended,
   * before the reply rule shows its `msg` and hands the caller `true`.
   */
  onSessionEnded?: (request: HttpRequest) => void
}

/** What one request may add: headers of its own (an idempotency key, say), over the client's. */
export interface RequestOptions {
  headers?: Record<string, string>
  /**
   * A request made ahead of anyone asking (a product record before its card is tapped): its reply
   * goes back whole whatever its `code`, and nothing is shown for it.
   */
  quiet?: boolean
}

export interface ServiceClient {
  post<T = unknown>(path: string, record?: object, options?: RequestOptions): Promise<ServiceResult<T>>
  get<T = unknown>(address: string, query?: Record<string, string | number>): Promise<T>
}

export class HttpStatusError extends Error {
  override name = 'HttpStatusError'
}

/** The response hook: decides what the caller receives for one decoded reply. */
export function applyReplyRule(reply: unknown, toast: ServiceClientOptions['toast']): unknown {
  if (typeof reply !== 'object' || reply === null || !('code' in reply)) return reply
  const { code, msg } = reply as { code: unknown; msg?: unknown }
  if (code === 0 || code === 400) return reply
  if (code) {
    toast(typeof msg === 'string' ? msg : String(msg ?? ''), FAILURE_TOAST_MS)
    return true
  }
  return reply
}

const endsSession = (reply: unknown) => typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === SESSION_ENDED

function withQuery(address: string, query: Record<string, string | number>): string {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString()
  if (!search) return address
  return address + (address.includes('?') ? '&' : '?') + search
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const { baseUrl, timeout, transport, toast } = options

  async function send(request: HttpRequest, fromService: boolean, quiet = false): Promise<unknown> {
    const response = await transport(request)
    if (response.status < 200 || response.status >= 300) {
      throw new HttpStatusError(`HTTP ${response.status} from ${request.url}`)
    }
    // Only the rental service speaks of its sessions; an outside service's code means nothing here.
    if (fromService && endsSession(response.data)) options.onSessionEnded?.(request)
    return quiet ? response.data : applyReplyRule(response.data, toast)
  }

  return {
    post(path, record = {}, request = {}) {
      const headers = { 'content-type': JSON_CONTENT_TYPE, ...options.headers?.(), ...request.headers }
      return send({ url: baseUrl + path, method: 'POST', data: record, headers, timeout }, true, request.quiet) as Promise<ServiceResult<never>>
    },
    get(address, query = {}) {
      const outside = /^[a-z][a-z0-9+.-]*:\/\//i.test(address)
      const url = outside ? address : baseUrl + address
      return send({ url: withQuery(url, query), method: 'GET', timeout }, !outside) as Promise<never>
    },
  }
}

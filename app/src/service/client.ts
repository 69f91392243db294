/**
 * The one channel to the rental service. It fixes the base address, the method, the JSON body and
 * header, and applies the reply rule: `code` 0 and 400 go back to the caller, any other `code` is
 * shown to the user as a toast and the caller gets a bare `true`, and a reply without `code` (an
 * outside service's) passes unchanged. A failed transport is not caught here: it rejects, and the
 * application's unhandled-failure report picks it up.
 */
import type { HttpRequest, HttpResponse } from '@/platform/http'
import type { ServiceResult } from './envelope'

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
const FAILURE_TOAST_MS = 2000

export interface ServiceClientOptions {
  baseUrl: string
  timeout: number
  transport: (request: HttpRequest) => Promise<HttpResponse>
  toast: (text: string, duration: number) => void
  /** Extra headers for every request to the rental service (a session token, for example). */
  headers?: () => Record<string, string>
}

export interface ServiceClient {
  post<T = unknown>(path: string, record?: object): Promise<ServiceResult<T>>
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

function withQuery(address: string, query: Record<string, string | number>): string {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString()
  if (!search) return address
  return address + (address.includes('?') ? '&' : '?') + search
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const { baseUrl, timeout, transport, toast } = options

  async function send(request: HttpRequest): Promise<unknown> {
    const response = await transport(request)
    if (response.status < 200 || response.status >= 300) {
      throw new HttpStatusError(`HTTP ${response.status} from ${request.url}`)
    }
    return applyReplyRule(response.data, toast)
  }

  return {
    post(path, record = {}) {
      const headers = { 'content-type': JSON_CONTENT_TYPE, ...options.headers?.() }
      return send({ url: baseUrl + path, method: 'POST', data: record, headers, timeout }) as Promise<ServiceResult<never>>
    },
    get(address, query = {}) {
      const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : baseUrl + address
      return send({ url: withQuery(url, query), method: 'GET', timeout }) as Promise<never>
    },
  }
}

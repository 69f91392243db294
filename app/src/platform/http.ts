/**
 * HTTP transport: JSON requests with a time-out, and multipart upload.
 * It reports what the server answered (status and decoded body) and rejects only when no usable
 * answer came: network failure, time-out, or a body that is not JSON.
 *
 * Native side: the platform's request and upload calls with the same time-outs.
 */
import { takeEarly } from './early-requests'

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  /** Sent as the JSON body of a POST. */
  data?: unknown
  headers?: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  status: number
  data: unknown
}

export interface UploadRequest {
  url: string
  /** Name of the file part. */
  name: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout: number
}

export class TransportError extends Error {
  override name = 'TransportError'
  /** True when no answer came for want of a network (not a time-out, not an unreadable reply). */
  offline = false
}

async function decode(response: Response, url: string): Promise<HttpResponse> {
  const text = await response.text()
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch (cause) {
      throw new TransportError(`unreadable reply from ${url} (HTTP ${response.status})`, { cause })
    }
  }
  return { status: response.status, data }
}

async function send(url: string, init: RequestInit, timeout: number, early?: Promise<Response>): Promise<HttpResponse> {
  let response: Response
  try {
    response = await (early ?? fetch(url, { ...init, signal: AbortSignal.timeout(timeout) }))
  } catch (cause) {
    const timedOut = cause instanceof DOMException && cause.name === 'TimeoutError'
    const failure = new TransportError(timedOut ? `no reply from ${url} within ${timeout} ms` : `request to ${url} failed`, { cause })
    failure.offline = !timedOut
    throw failure
  }
  return decode(response, url)
}

export function request({ url, method = 'POST', data, headers = {}, timeout }: HttpRequest): Promise<HttpResponse> {
  const init: RequestInit = { method, headers }
  if (method === 'POST') init.body = JSON.stringify(data ?? {})
  // The same request sent before the application had loaded: its reply is this one's.
  return send(url, init, timeout, takeEarly(url, init))
}

export function upload({ url, name, file, fileName, formData = {}, headers = {}, timeout }: UploadRequest): Promise<HttpResponse> {
  const body = new FormData()
  for (const [key, value] of Object.entries(formData)) body.append(key, value)
  body.append(name, file, fileName ?? (file instanceof File ? file.name : 'upload'))
  return send(url, { method: 'POST', headers, body }, timeout)
}


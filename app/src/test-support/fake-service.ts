/**
 * A stand-in for the service client in unit tests: each path answers from a table (a reply, or a
 * function of the request), and every call is recorded in order. GETs are keyed by their address
 * path (a test may name just its end, as "/sns/oauth2/refresh_token").
 */
import { _this } from '@/app-object'
import type { ServiceClient } from '@/service/client'

type Answer = unknown | ((record: Record<string, unknown>) => unknown)

export interface Call {
  method: 'POST' | 'GET'
  path: string
  record: Record<string, unknown>
  /** A request's own headers, when it gave any. */
  headers?: Record<string, string>
}

export function fakeService(answers: Record<string, Answer>) {
  const calls: Call[] = []
  const answer = (path: string, record: Record<string, unknown>) => {
    const key = Object.keys(answers).find((candidate) => path === candidate || path.endsWith(candidate))
    if (key === undefined) throw new Error(`no answer for ${path}`)
    const entry = answers[key]
    return typeof entry === 'function' ? (entry as (record: Record<string, unknown>) => unknown)(record) : structuredClone(entry)
  }
  _this.$http = {
    post: async (path: string, record: object = {}, options: { headers?: Record<string, string> } = {}) => {
      calls.push({ method: 'POST', path, record: { ...record } as Record<string, unknown>, ...(options.headers ? { headers: options.headers } : {}) })
      return answer(path, record as Record<string, unknown>)
    },
    get: async (address: string, query: Record<string, unknown> = {}) => {
      const url = new URL(address, 'http://client.test')
      const path = url.pathname
      const record = { ...Object.fromEntries(url.searchParams), ...query }
      calls.push({ method: 'GET', path, record })
      return answer(path, record)
    },
  } as unknown as ServiceClient
  return {
    calls,
    paths: () => calls.map((call) => call.path),
    /** Replace one answer from now on. */
    answer(path: string, value: Answer) {
      answers[path] = value
    },
  }
}

export const ok = <T>(data: T, extra: object = {}) => ({ code: 0, msg: 'ok', data, ...extra })

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A stand-in that answers the POSTs in turn, whatever their path; returns the [path, record] pairs sent. */
export function serviceAnswering(...replies: unknown[]): Array<[string, unknown]> {
  const posted: Array<[string, unknown]> = []
  _this.$http = {
    post: async (path: string, record?: object) => {
      posted.push([path, record])
      return replies.shift()
    },
    get: async () => ({}),
  } as unknown as ServiceClient
  return posted
}

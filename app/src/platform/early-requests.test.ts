// @vitest-environment node
// Early requests against a real local server that counts what it is sent.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { EARLY_MS, sendEarly } from './early-requests'
import { request, TransportError } from './http'

let server: Server
let base = ''
/**
 * The bodies in order of arrival. The length at that moment is the reply's `answer`, so a reply
 * tells which request it belongs to.
 */
const received: string[] = []

beforeAll(async () => {
  server = createServer((incoming, response) => {
    let body = ''
    incoming.on('data', (chunk: Buffer) => (body += chunk.toString()))
    incoming.on('end', () => {
      received.push(body)
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ code: 0, msg: 'ok', data: { answer: received.length } }))
    })
  })
  // Port 0 has the system pick a free one, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back only when no connection is left, and fetch keeps its connections open for
  // reuse, so they are ended first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  // Emptied in place, since the server's handler goes on writing to this same array.
  received.length = 0
  vi.useRealTimers()
})

const firstPage = { brand_id: 0, type: 0, page: 1, pageSize: 6 }
/**
 * The two helpers have to produce the same body text. This one turns the record into JSON itself,
 * the next leaves that to `request`, and an early reply is matched by the exact text, order of
 * keys included.
 */
const early = (path: string, record: object) => sendEarly(`${base}${path}`, JSON.stringify(record), { 'content-type': 'application/json' }, 1000)
const ask = (path: string, record: object) => request({ url: `${base}${path}`, data: record, timeout: 1000 })

describe('a request sent before the application had loaded', () => {
  it('is sent once: the same request made later gets its reply', async () => {
    early('/api/goods/list', firstPage)
    expect(await ask('/api/goods/list', firstPage)).toEqual({ status: 200, data: { code: 0, msg: 'ok', data: { answer: 1 } } })
    expect(received).toEqual([JSON.stringify(firstPage)])
  })

  it('is taken once: the same request made again is sent again', async () => {
    early('/api/goods/list', firstPage)
    await ask('/api/goods/list', firstPage)
    // The request before has removed the early one from the map, so this one goes to the network.
    await ask('/api/goods/list', firstPage)
    expect(received).toHaveLength(2)
  })

  it('is let go by a request to its address with another body (another brand chosen first)', async () => {
    early('/api/goods/list', firstPage)
    // The early request is dropped before the bodies are compared. This one therefore goes out as
    // the second, and the first page asked for next finds nothing held and becomes the third.
    expect((await ask('/api/goods/list', { ...firstPage, brand_id: 4 })).data).toMatchObject({ data: { answer: 2 } })
    await ask('/api/goods/list', firstPage)
    expect(received).toHaveLength(3)
  })

  it('leaves requests to other addresses alone', async () => {
    early('/api/goods/list', firstPage)
    await ask('/api/goods/mold', {})
    await ask('/api/goods/list', firstPage)
    // Sorted on both sides, because the early request and the other one are under way together and
    // may arrive in either order. Two bodies, not three, show that the early reply was still
    // taken.
    expect(received.sort()).toEqual([JSON.stringify(firstPage), '{}'].sort())
  })

  it(`is not taken once more than ${EARLY_MS} ms old: its reply may be stale by then`, async () => {
    // Only `Date` is faked, as the age is read from `Date.now()`; the server and the time-outs
    // still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    early('/api/goods/list', firstPage)
    // One millisecond past the limit: an age of 10,001 ms fails the `<=` test, while exactly
    // 10,000 would pass.
    vi.setSystemTime(Date.now() + EARLY_MS + 1)
    await ask('/api/goods/list', firstPage)
    // The awaited reply belongs to the second request; the early one may not have arrived yet, so
    // the count is polled.
    await vi.waitFor(() => expect(received).toHaveLength(2))
  })

  it('fails the request that takes it over as its own failure would, when it found no network', async () => {
    sendEarly('http://127.0.0.1:1/api/goods/list', JSON.stringify(firstPage), {}, 1000)
    // The early promise is awaited in the same `try` as an ordinary fetch, so its rejection is
    // wrapped in the same error, with `offline` set.
    const failure = await request({ url: 'http://127.0.0.1:1/api/goods/list', data: firstPage, timeout: 1000 }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).offline).toBe(true)
  })
})

// @vitest-environment node
// The platform's own fetch against a real local server: the time-out is the transport's to keep.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request, TransportError, upload } from './http'

let server: Server
let base = ''

const routes: Record<string, (incoming: IncomingMessage, response: ServerResponse) => void> = {
  // Takes the request and never answers, as a service that hangs.
  '/silent': () => {},
  '/echo': (incoming, response) => {
    let body = ''
    incoming.on('data', (chunk: Buffer) => (body += chunk.toString()))
    incoming.on('end', () => {
      // A status other than the default 200 shows that the transport passes on what the server
      // set.
      response.writeHead(201, { 'content-type': 'application/json' })
      // Hands back the method, content type and raw body, so that a case can compare what really
      // went over the wire.
      response.end(JSON.stringify({ method: incoming.method, type: incoming.headers['content-type'], body }))
    })
  },
  '/html': (_incoming, response) => response.end('<html>502 Bad Gateway</html>'),
}

beforeAll(async () => {
  // The request's `url` is only a path, so `URL` needs some base to parse it; the host given here
  // is never contacted. A path without a route gets no answer.
  server = createServer((incoming, response) => routes[new URL(incoming.url ?? '/', 'http://x').pathname]?.(incoming, response))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Ends the connections fetch keeps open, which would otherwise hold `close` back.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('the time-out', () => {
  // The senders are functions because the table is built before `beforeAll` has run, when `base`
  // is still empty. Both calls go through the same `send`, so they share its time-out and its
  // message.
  it.each([
    ['a request', () => request({ url: `${base}/silent`, data: {}, timeout: 50 })],
    ['an upload', () => upload({ url: `${base}/silent`, name: 'file_input', file: new Blob(['x']), timeout: 50 })],
  ])('ends %s that gets no answer with a transport failure that says so', async (_case, send) => {
    // The rejection is turned into a value so that its class, message and flag can each be
    // checked; a reply that did come would fail the class check.
    const failure = await send().catch((cause: unknown) => cause)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as Error).message).toBe(`no reply from ${base}/silent within 50 ms`)
    // The network carried it: a time-out is not a missing network.
    expect((failure as TransportError).offline).toBe(false)
  })

  it('marks a request that reaches no server as a failure for want of a network', async () => {
    // Port 9 of the loopback address: nothing listens there, so the connection is refused.
    const failure = await request({ url: 'http://127.0.0.1:9/', data: {}, timeout: 5000 }).catch((cause: unknown) => cause)
    expect(failure).toBeInstanceOf(TransportError)
    // With 5000 ms to go, the failure is the connection's own, and any failure of fetch other than
    // the time-out sets `offline`.
    expect((failure as TransportError).offline).toBe(true)
  })

  it('lets an answer that comes in time through', async () => {
    // The content type comes from the caller: `request` adds none, and fetch would label a text
    // body as plain text. The object `{ id: 1 }` arrives as the text `{"id":1}`, and the JSON
    // reply comes back decoded.
    await expect(request({ url: `${base}/echo`, data: { id: 1 }, headers: { 'content-type': 'application/json' }, timeout: 5000 })).resolves.toEqual({
      status: 201,
      data: { method: 'POST', type: 'application/json', body: '{"id":1}' },
    })
  })
})

it('fails a reply that is not JSON as a transport failure, with the status in its message', async () => {
  // The page speaks of a 502, but it is sent with status 200, and that is the number in the
  // message. The reply fails because its body cannot be parsed, not because of its status.
  await expect(request({ url: `${base}/html`, method: 'GET', timeout: 5000 })).rejects.toThrow(new TransportError(`unreadable reply from ${base}/html (HTTP 200)`))
})

/*
 * Drives the service client through a fake transport and checks both directions: what the caller,
 * the toast and the session callback get for a given reply, and what request reaches the
 * transport. No network is involved, since the reply is fixed when a client is built and every
 * request is recorded before it is answered. Each test builds its own client, so recorded requests
 * and mock calls don't carry over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createServiceClient, HttpStatusError, JSON_CONTENT_TYPE } from './client'
import type { HttpRequest, HttpResponse } from '@/platform/http'

/**
 * Builds a client whose transport gives the same answer to every request. An `Error` makes the
 * transport reject, as a lost connection would; a response resolves with whatever status it holds,
 * leaving the client to judge it.
 */
function clientAnswering(response: HttpResponse | Error) {
  const sent: HttpRequest[] = []
  const toast = vi.fn()
  const onSessionEnded = vi.fn()
  const client = createServiceClient({
    baseUrl: 'https://rent.example',
    timeout: 60000,
    toast,
    onSessionEnded,
    transport: async (request) => {
      sent.push(request)
      if (response instanceof Error) throw response
      return response
    },
  })
  return { client, sent, toast, onSessionEnded }
}

describe('service client reply rule', () => {
  it.each([
    ['success', { code: 0, msg: 'ok', data: { id: 1 } }],
    ['the handled refusal 400', { code: 400, msg: '已领取', data: null }],
  ])('hands back %s whole, without a toast', async (_case, reply) => {
    const { client, toast } = clientAnswering({ status: 200, data: reply })
    await expect(client.post('/api/x')).resolves.toEqual(reply)
    expect(toast).not.toHaveBeenCalled()
  })

  // `true` stands in for the reply, so a caller that reads `code` or `data` from the result finds
  // neither. Code 5 takes this branch because it is neither 0 nor 400.
  it('shows any other code as a 2000 ms toast and hands back true', async () => {
    const { client, toast } = clientAnswering({ status: 200, data: { code: 5, msg: '库存不足', data: null } })
    await expect(client.post('/api/x')).resolves.toBe(true)
    expect(toast).toHaveBeenCalledWith('库存不足', 2000)
  })

  it('hands a quiet request any code back whole, without a toast', async () => {
    const refusal = { code: 404, msg: '商品不存在或已下架', data: null }
    const { client, toast } = clientAnswering({ status: 200, data: refusal })
    await expect(client.post('/api/x', {}, { quiet: true })).resolves.toEqual(refusal)
    expect(toast).not.toHaveBeenCalled()
  })

  it('tells of an ended session with the request it answers, and still shows msg and hands back true', async () => {
    const ended = { code: 401, msg: '登录已失效，请重新登录', data: null }
    const { client, toast, onSessionEnded, sent } = clientAnswering({ status: 200, data: ended })
    await expect(client.post('/api/user/getUser', { id: 3 })).resolves.toBe(true)
    // The callback gets the very request the transport received, so its receiver can tell which
    // call the ended session belongs to.
    expect(onSessionEnded).toHaveBeenCalledExactlyOnceWith(sent[0])
    expect(toast).toHaveBeenCalledWith('登录已失效，请重新登录', 2000)
    // An outside service's code 401 says nothing about our session.
    await client.get('https://api.weixin.example/sns/oauth2/refresh_token')
    // The same 401 reply came back again, but the full address marks the request as an outside
    // one, so the count stays at one.
    expect(onSessionEnded).toHaveBeenCalledOnce()
  })

  // The second row puts 401 in `data` under code 0: only the reply's own `code` may end a session.
  it.each([
    ['another refusal', { code: 5, msg: '库存不足', data: null }],
    ['success', { code: 0, msg: '', data: 401 }],
  ])('tells of no ended session for %s', async (_case, reply) => {
    const { client, onSessionEnded } = clientAnswering({ status: 200, data: reply })
    await client.post('/api/x')
    expect(onSessionEnded).not.toHaveBeenCalled()
  })

  // The field here is `errcode`, so the check for a `code` key finds none and the refusal passes
  // as data; the caller has to look for it.
  it('passes a reply without code unchanged (an outside service)', async () => {
    const wechat = { errcode: 40030, errmsg: 'invalid refresh_token' }
    const { client, toast } = clientAnswering({ status: 200, data: wechat })
    await expect(client.get('https://api.weixin.example/sns/oauth2/refresh_token', { appid: 'a', grant_type: 'refresh_token' })).resolves.toEqual(wechat)
    expect(toast).not.toHaveBeenCalled()
  })

  it('leaves a failed transport to the caller as a rejection', async () => {
    const { client, toast } = clientAnswering(new Error('offline'))
    await expect(client.post('/api/x')).rejects.toThrow('offline')
    // Here the transport resolves, yet 502 lies outside 200 to 299, so the client throws before it
    // looks at the body.
    const failing = clientAnswering({ status: 502, data: '' })
    await expect(failing.client.post('/api/x')).rejects.toBeInstanceOf(HttpStatusError)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('service client requests', () => {
  it('posts the record as JSON to the base address with the fixed header and time-out', async () => {
    const { client, sent } = clientAnswering({ status: 200, data: { code: 0, msg: '', data: null } })
    await client.post('/api/goods/get', { id: 7 })
    await client.post('/api/swiper/list')
    expect(sent[0]).toEqual({ url: 'https://rent.example/api/goods/get', method: 'POST', data: { id: 7 }, headers: { 'content-type': JSON_CONTENT_TYPE }, timeout: 60000 })
    // An omitted record is sent as an empty object, so the body is still a JSON record.
    expect(sent[1].data).toEqual({})
  })

  // Headers are merged into a new object for each post: content type first, then the client's,
  // then the request's own, a later one winning under the same name. Writing into a shared object
  // would leak the idempotency key into the second post.
  it("adds one request's own headers to the client's, without keeping them for the next request", async () => {
    const sent: HttpRequest[] = []
    const client = createServiceClient({
      baseUrl: 'https://rent.example',
      timeout: 60000,
      toast: vi.fn(),
      headers: () => ({ authorization: 'Bearer t1' }),
      transport: async (request) => {
        sent.push(request)
        return { status: 200, data: { code: 0, msg: '', data: null } }
      },
    })
    await client.post('/app/contract/pay', { screen: 1 }, { headers: { 'Idempotency-Key': 'k1' } })
    await client.post('/api/x')
    expect(sent[0].headers).toEqual({ 'content-type': JSON_CONTENT_TYPE, authorization: 'Bearer t1', 'Idempotency-Key': 'k1' })
    expect(sent[1].headers).toEqual({ 'content-type': JSON_CONTENT_TYPE, authorization: 'Bearer t1' })
  })

  it('sends get to a full address unchanged, with the query record as its query string', async () => {
    const { client, sent } = clientAnswering({ status: 200, data: {} })
    await client.get('https://api.weixin.example/sns/oauth2/access_token', { appid: 'wx1', code: 'a b' })
    // `URLSearchParams` writes the blank in "a b" as "+", and "?" joins the query because the
    // address has none yet.
    expect(sent[0].url).toBe('https://api.weixin.example/sns/oauth2/access_token?appid=wx1&code=a+b')
    expect(sent[0].method).toBe('GET')
  })
})

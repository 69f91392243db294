import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { createServiceClient } from './client'
import { sessionHeaders, setSessionToken } from './session'

afterEach(() => setSessionToken(''))

describe('the session token on requests', () => {
  it('goes to the rental service as a bearer token, never to an outside address', async () => {
    const sent: HttpRequest[] = []
    const client = createServiceClient({
      baseUrl: 'https://rent.example',
      timeout: 1000,
      transport: async (request) => {
        sent.push(request)
        return { status: 200, data: { code: 0, msg: '', data: null } }
      },
      toast: () => {},
      headers: sessionHeaders,
    })
    await client.post('/api/user/getUser', { id: 1 })
    setSessionToken('tok')
    await client.post('/api/user/getUser', { id: 1 })
    await client.get('https://wx.example/sns/oauth2/refresh_token', { appid: 'a' })
    expect(sent.map((request) => request.headers?.authorization)).toEqual([undefined, 'Bearer tok', undefined])
  })
})

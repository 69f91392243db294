/*
 * Checks which requests carry the session token and when an ended session clears it. The token is
 * module state shared by all tests here, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { createServiceClient } from './client'
import { endSession, sessionHeaders, setSessionToken } from './session'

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
    // The first post went out before the token was set, and the outside get is sent without
    // headers, so only the middle request carries it.
    expect(sent.map((request) => request.headers?.authorization)).toEqual([undefined, 'Bearer tok', undefined])
  })
})

describe('an ended session', () => {
  it.each([
    ['the current session', { authorization: 'Bearer tok' }, true, {}],
    ['an earlier session, replaced by a sign-in since', { authorization: 'Bearer old' }, false, { authorization: 'Bearer tok' }],
    ['no session, sent before the sign-in', {}, false, { authorization: 'Bearer tok' }],
  ])('of %s', (_case, sent, current, after) => {
    setSessionToken('tok')
    // Only a matching header ends the session: `Bearer old` against the current `Bearer tok` gives
    // false and keeps the token.
    expect(endSession(sent)).toBe(current)
    expect(sessionHeaders()).toEqual(after)
  })

  it('without a session signed in, is the current one', () => {
    // Neither side has an authorization header, so they count as equal.
    expect(endSession({})).toBe(true)
  })
})

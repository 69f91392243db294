/** What is answered for a session is kept by no browser or proxy cache: the sign-in's token, the user's record, their lists. */
import { describe, expect, it } from 'vitest'
import { bearer, buildListening, wechatCode } from '../../test/sign-in'
import { signInAs } from '../../test/users'

describe('replies for a session', () => {
  it('carry Cache-Control: private, no-store, from the sign-in that hands out the token on', async () => {
    const app = await buildListening()
    const signIn = await app.inject({ method: 'POST', url: '/app/wxlogin/wxlogin', payload: { code: await wechatCode(app, 'private-replies') } })
    expect(signIn.json()).toMatchObject({ code: 0, token: expect.any(String) })
    expect(signIn.headers['cache-control']).toBe('private, no-store')

    const user = await signInAs(app, 'private-replies-2')
    for (const [url, payload] of [
      ['/api/user/getUser', { id: user.id }],
      ['/api/order/list', { user_id: user.id, page: 1 }],
      ['/api/user/couponList', { page: 1 }],
      // A refusal for another user's record is about a session too.
      ['/api/user/getUser', { id: user.id + 1000 }],
    ] as const) {
      const reply = await app.inject({ method: 'POST', url, payload, headers: bearer(user.token) })
      expect(reply.headers['cache-control'], `${url} ${JSON.stringify(payload)}`).toBe('private, no-store')
    }
  })
})

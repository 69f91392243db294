/*
 * Exercises sign-in through WeChat, Alipay and Apple against the service's own sandbox, then the
 * sessions, user-scoped endpoints and attempt limits that follow from it. Each test builds its own
 * app, and those that complete a sign-in start from `buildListening`; the session token a sign-in
 * yields goes back as a bearer header on later calls. Outcomes are mostly read from the `code` in
 * the reply body: 0 for success, 1 for a malformed body, 401 or 403 for a refusal, 429 for too
 * many attempts. Expiry and changed configuration are brought about by writing to `app.db` or
 * `app.settings` directly, so those steps must come before the request they are meant to affect.
 */
import type { FastifyInstance } from 'fastify'
import { exportJWK, generateKeyPair, SignJWT } from 'jose'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { alipayAuthCode, appleCredential, bearer, buildListening, roads, tokenOf, wechatCode } from '../../test/sign-in'

/**
 * Asks the sandbox directly, not the service, whether a refresh token still works. A refusal also
 * resolves, as a body with an `errcode`, so callers tell the two apart by matching the body.
 */
const wechatRefresh = (app: Awaited<ReturnType<typeof buildListening>>, appid: string, refreshToken: string) =>
  app.inject({ method: 'GET', url: `/sandbox/wechat/sns/oauth2/refresh_token?${new URLSearchParams({ appid, grant_type: 'refresh_token', refresh_token: refreshToken })}` }).then((response) => response.json())

describe('the three sign-in roads through the sandbox', () => {
  // Runs once for each key of `roads`, so a road added there is covered here too.
  it.each(Object.keys(roads) as Array<keyof typeof roads>)('%s signs a new user in with a session, and the same account again as the same user', async (road) => {
    const app = await buildListening()
    const first = await roads[road](app, `${road}-a`)
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/) // 256 random bits
    const { body } = await post(app, '/api/user/getUser', { id: first.id }, bearer(first.token))
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: first.id, type: 0, aptitude: 3 })
    expect((body.data as { nickname: string }).nickname).not.toBe('')

    // Account `a` returns and account `b` is new: the id must follow the account, while every
    // sign-in gets a session token of its own.
    const again = await roads[road](app, `${road}-a`)
    const other = await roads[road](app, `${road}-b`)
    expect(again.id).toBe(first.id)
    expect(again.token).not.toBe(first.token)
    expect(other.id).not.toBe(first.id)
  })

  it('keeps the WeChat refresh token for the user and gives it back with the app id', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'keeper')
    // The app id comes back beside the token because the refresh call below needs both.
    const { body } = await post(app, '/app/wxlogin/get', { user_id: user.id }, bearer(user.token))
    const data = body.data as { app_id: string; refresh_token: string }
    expect(data.app_id).toBe(app.settings.wechatAppId)
    expect(await wechatRefresh(app, data.app_id, data.refresh_token)).toMatchObject({ openid: expect.stringMatching(/^o/), access_token: expect.any(String) })
  })

  it('a stored WeChat login still refreshes after the service restarts, and a tampered refresh token does not', async () => {
    const first = await buildListening()
    const user = await roads.wechat(first, 'restarted')
    // Only the database file and the token key carry over to the second app, standing in for a
    // restart. The session and the stored WeChat login must both be recoverable from these two.
    const { databaseFile, tokenKey } = first.settings
    await first.close()

    const again = await build({ sandbox: true, databaseFile, tokenKey })
    // The bearer token was issued by the first app; its acceptance here shows that the session
    // outlives the process.
    const { body } = await post(again, '/app/wxlogin/get', { user_id: user.id }, bearer(user.token))
    const data = body.data as { app_id: string; refresh_token: string }
    // Refreshing hands back the same refresh token, so the stored copy does not go stale through
    // use.
    expect(await wechatRefresh(again, data.app_id, data.refresh_token)).toMatchObject({ access_token: expect.any(String), refresh_token: data.refresh_token })
    const [payload, signature] = data.refresh_token.split('.')
    const forged = `${payload.slice(0, -2)}${payload.endsWith('A') ? 'B' : 'A'}${payload.slice(-1)}.${signature}`
    expect(await wechatRefresh(again, data.app_id, forged)).toMatchObject({ errcode: 40030 })
  })

  it('a refresh token issued expired is refused by the sandbox with WeChat\'s errcode', async () => {
    const app = await buildListening()
    // The sign-in itself succeeds although its refresh token is already expired; the expiry shows
    // only when the token is used below. `login.data` is the new user's id.
    const { body: login } = await post(app, '/app/wxlogin/wxlogin', { code: await wechatCode(app, 'old', { expired: true }) })
    const headers = bearer(tokenOf(login))
    const { body } = await post(app, '/app/wxlogin/get', { user_id: login.data }, headers)
    const data = body.data as { app_id: string; refresh_token: string }
    // An expired token and an unknown one get different codes, 42002 here and 40030 on the next
    // line, so a caller can tell a lapsed login from a bad token.
    expect(await wechatRefresh(app, data.app_id, data.refresh_token)).toEqual({ errcode: 42002, errmsg: 'refresh_token timeout' })
    expect(await wechatRefresh(app, data.app_id, 'made-up')).toMatchObject({ errcode: 40030 })
  })

  it('an Apple user with no nickname is stored without one', async () => {
    const app = await buildListening()
    const { identityToken, openId } = await appleCredential(app, 'quiet')
    // No `nickname` is sent. The sign-in must still succeed, and the user then reads back with an
    // empty string, not null or a made-up name.
    const { body } = await post(app, '/app/wxlogin/apple', { identityToken, openId })
    const user = await post(app, '/api/user/getUser', { id: body.data }, bearer(tokenOf(body)))
    expect(user.body.data).toMatchObject({ nickname: '' })
  })
})

describe('sign-ins the service refuses', () => {
  it('refuses a WeChat code used twice, a made-up code, and tokens that do not belong to the openid', async () => {
    const app = await buildListening()
    const code = await wechatCode(app, 'twice')
    expect((await post(app, '/app/wxlogin/wxlogin', { code })).body.code).toBe(0)
    // The same code worked on the line before, so its earlier use is what makes it fail now.
    expect((await post(app, '/app/wxlogin/wxlogin', { code })).body).toMatchObject({ code: 401, data: null })
    expect((await post(app, '/app/wxlogin/wxlogin', { code: 'made-up' })).body.code).toBe(401)

    // The tokens of one WeChat user claimed for another openid.
    const exchange = await app.inject({ method: 'GET', url: `/sandbox/wechat/sns/oauth2/access_token?${new URLSearchParams({ appid: app.settings.wechatAppId, secret: app.settings.wechatAppSecret, code: await wechatCode(app, 'mine'), grant_type: 'authorization_code' })}` })
    // These come straight from the sandbox, so the service has not seen them before the two posts
    // below.
    const tokens = exchange.json() as { access_token: string; openid: string; refresh_token: string }
    const forged = await post(app, '/app/wxlogin/wxlogin', { access_token: tokens.access_token, open_id: 'o-somebody-else', refresh_token: tokens.refresh_token })
    expect(forged.body.code).toBe(401)
    // The same tokens with their own openid sign in, which shows that the mismatch alone caused
    // the refusal above, and that a refused try does not use the tokens up.
    const genuine = await post(app, '/app/wxlogin/wxlogin', { access_token: tokens.access_token, open_id: tokens.openid, refresh_token: tokens.refresh_token })
    expect(genuine.body.code).toBe(0)
  })

  it('refuses an Alipay ticket used twice or made up, and a code the sandbox never issued', async () => {
    const app = await buildListening()
    const first = await post(app, '/app/alipaylogin/wxCode', { authcode: await alipayAuthCode(app, 'once') })
    // Alipay sign-in takes two steps: `wxCode` trades the auth code for a ticket, and `wxlogin`
    // spends it. The ticket travels in a field called `user_id` and is sent back as `alipay_id`.
    const ticket = (first.body.data as { user_id: string }).user_id
    expect((await post(app, '/app/alipaylogin/wxlogin', { alipay_id: ticket, userInfo: '{}' })).body.code).toBe(0)
    expect((await post(app, '/app/alipaylogin/wxlogin', { alipay_id: ticket, userInfo: '{}' })).body.code).toBe(401)
    expect((await post(app, '/app/alipaylogin/wxlogin', { alipay_id: '2088000000000001', userInfo: '{}' })).body.code).toBe(401)
    expect((await post(app, '/app/alipaylogin/wxCode', { authcode: 'never-issued' })).body.code).toBe(401)
  })

  it('refuses Apple tokens that are forged, for another audience, or for another user', async () => {
    const app = await buildListening()
    const { identityToken, openId } = await appleCredential(app, 'tokens')

    // A second key of the same type. The forged token repeats the genuine claims and `kid`, so the
    // published key is found and the signature check itself has to fail.
    const { privateKey } = await generateKeyPair('RS256')
    const claims = JSON.parse(Buffer.from(identityToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>
    const header = JSON.parse(Buffer.from(identityToken.split('.')[0], 'base64url').toString()) as { kid: string }
    const forged = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: header.kid }).sign(privateKey)
    const [head, , signature] = identityToken.split('.')
    // The reverse case: the genuine signature is kept while the `sub` claim under it changes, so
    // it no longer matches the content.
    const altered = [head, Buffer.from(JSON.stringify({ ...claims, sub: 'someone' })).toString('base64url'), signature].join('.')

    for (const token of [forged, altered, 'not-a-token']) {
      expect((await post(app, '/app/wxlogin/apple', { identityToken: token, openId })).body.code).toBe(401)
    }
    // The token is the genuine one here; the openId sent beside it is what disagrees with its
    // subject.
    expect((await post(app, '/app/wxlogin/apple', { identityToken, openId: 'another-user' })).body.code).toBe(401)
    // Changing the setting on the running app leaves the token's audience pointing at the former
    // client id. It comes last because later tokens made for the old id would be refused as well.
    app.settings.appleClientId = 'com.example.other'
    expect((await post(app, '/app/wxlogin/apple', { identityToken, openId })).body.code).toBe(401)
  })

  it('signs in once with an Apple identity token: the same token again is refused', async () => {
    const app = await buildListening()
    const { identityToken, openId } = await appleCredential(app, 'replayed')
    const first = await post(app, '/app/wxlogin/apple', { identityToken, openId })
    expect(first.body.code).toBe(0)
    // The refusal comes with HTTP status 200; clients have to read `code` to notice it.
    expect(await post(app, '/app/wxlogin/apple', { identityToken, openId })).toEqual({ status: 200, body: { code: 401, msg: '苹果登录验证失败，请重新登录', data: null } })
    // A fresh token of the same account still signs in.
    expect((await roads.apple(app, 'replayed')).id).toBe(first.body.data)
  })

  const appleNonce = async (app: FastifyInstance) => String((await post(app, '/app/wxlogin/appleNonce', {})).body.data)
  /** Points the service at an Apple key set of the test's own, for tokens the sandbox page would not issue. */
  async function ownAppleIssuer(app: FastifyInstance) {
    const { privateKey, publicKey } = await generateKeyPair('RS256')
    // The key set is carried inside a data URL, so no extra server has to listen. Only the public
    // half is exported, and its `kid` must equal the one in the signed header or the key would not
    // be found.
    app.settings.appleKeysUrl = `data:application/json,${encodeURIComponent(JSON.stringify({ keys: [{ ...(await exportJWK(publicKey)), kid: 'own', alg: 'RS256' }] }))}`
    app.settings.appleIssuer = 'https://issuer.test'
    return async (openId: string, nonce: string) => ({
      openId,
      identityToken: await new SignJWT({ nonce }).setProtectedHeader({ alg: 'RS256', kid: 'own' }).setIssuer('https://issuer.test').setAudience(app.settings.appleClientId).setSubject(openId).setExpirationTime('10m').sign(privateKey),
    })
  }

  // Each case's token is right in all but its nonce; where that needs showing, the same road with a good nonce signs in first.
  it.each<[string, (app: FastifyInstance) => Promise<{ identityToken: string; openId: string }>]>([
    ['carries no nonce', (app) => appleCredential(app, 'bare', { nonce: '' })],
    ['carries an empty nonce', async (app) => {
      const sign = await ownAppleIssuer(app)
      expect((await post(app, '/app/wxlogin/apple', await sign('own-good', await appleNonce(app)))).body.code).toBe(0)
      return sign('own-empty', '')
    }],
    ['carries a nonce the service never handed out', (app) => appleCredential(app, 'made-up', { nonce: 'made-up-nonce' })],
    ['carries a nonce used already', async (app) => {
      // One nonce goes into two tokens; the first sign-in spends it.
      const nonce = await appleNonce(app)
      expect((await post(app, '/app/wxlogin/apple', await appleCredential(app, 'first', { nonce }))).body.code).toBe(0)
      // Another account's token, so that only its nonce is wrong.
      return appleCredential(app, 'second', { nonce })
    }],
    ['carries a nonce that has expired', async (app) => {
      const nonce = await appleNonce(app)
      // There is no `where`, so every stored nonce lapses, one second in the past. It must run
      // after the nonce was handed out and before the token is posted.
      await app.db.updateTable('sign_in_nonces').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
      return appleCredential(app, 'late', { nonce })
    }],
  ])('refuses an Apple token that %s', async (_, credential) => {
    // The credential is made with the same app it is posted to, since nonces and replaced Apple
    // settings belong to that instance.
    const app = await buildListening()
    expect(await post(app, '/app/wxlogin/apple', await credential(app))).toEqual({ status: 200, body: { code: 401, msg: '苹果登录验证失败，请重新登录', data: null } })
  })

  it.each([
    ['/app/wxlogin/wxlogin', {}],
    ['/app/wxlogin/wxlogin', { code: 'a', access_token: 'b', open_id: 'c', refresh_token: 'd' }],
    ['/app/wxlogin/apple', { nickname: 'x' }],
    ['/app/alipaylogin/wxCode', { authcode: '' }],
    ['/app/alipaylogin/wxlogin', { userInfo: '{}' }],
  ])('refuses a malformed body for %s', async (url, body) => {
    // Code 1 marks a body refused for its shape, as opposed to 401 for one that failed
    // verification. Sending both a code and the three tokens counts as malformed too: a WeChat
    // sign-in takes one or the other.
    const app = await build()
    expect((await post(app, url, body)).body.code).toBe(1)
  })
})

describe('user-scoped endpoints', () => {
  // Each endpoint with the body field that names the user, as the field differs between them.
  const endpoints = [
    ['/app/wxlogin/get', 'user_id'],
    ['/api/user/getUser', 'id'],
    ['/api/user/audit', 'id'],
  ] as const

  it.each(endpoints)('%s answers only the session\'s own user', async (url, field) => {
    const app = await buildListening()
    const alice = await roads.wechat(app, 'alice')
    const bob = await roads.apple(app, 'bob')
    const refusals = [
      ["another user's id with the wrong token", { [field]: bob.id }, bearer(alice.token)],
      ["another user's id with a made-up token", { [field]: bob.id }, bearer('x'.repeat(43))],
      ['the own id without a token', { [field]: alice.id }, {}],
      ['the own id with a malformed header', { [field]: alice.id }, { authorization: alice.token }],
    ] as const
    for (const [why, body, headers] of refusals) {
      const { status, body: reply } = await post(app, url, body, headers)
      // `why` stands on both sides so that a failure names its case. Either refusal code will do,
      // but `data` must be null so nothing of the user leaks.
      expect({ why, status, code: reply.code, data: reply.data }).toEqual({ why, status: 200, code: expect.toBeOneOf([401, 403]), data: null })
    }
    expect((await post(app, url, { [field]: alice.id }, bearer(alice.token))).body.code).toBe(0)
    // The id is also accepted as a string of digits, so the ownership check has to compare it with
    // the session's user regardless of type.
    expect((await post(app, url, { [field]: String(bob.id) }, bearer(bob.token))).body.code).toBe(0)
  })

  it('answers the review note while there is one, and empty data otherwise', async () => {
    const app = await buildListening()
    const user = await roads.alipay(app, 'noted')
    expect((await post(app, '/api/user/audit', { id: user.id }, bearer(user.token))).body).toMatchObject({ code: 0, data: null })
    // The note is written straight to the table, and the endpoint returns it under `reason`;
    // without one the reply is still code 0, with null data.
    await app.db.updateTable('users').set({ review_note: '身份证照片不清晰' }).where('id', '=', user.id).execute()
    expect((await post(app, '/api/user/audit', { id: user.id }, bearer(user.token))).body).toMatchObject({ code: 0, data: { reason: '身份证照片不清晰' } })
  })

  it('stops honouring a session once it has expired', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'late')
    // Expiry is checked when the token is used: the row still exists, only its time has passed.
    await app.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    expect((await post(app, '/api/user/getUser', { id: user.id }, bearer(user.token))).body.code).toBe(401)
  })
})

describe('the return page from Alipay', () => {
  // A plain code is carried over, placed before the `#` so it stays in the query and not in the
  // route. With no code, or one containing markup characters, the user is sent on without it.
  it.each([
    ['/an.html?app_id=1&source=alipay_wallet&scope=auth_user&auth_code=abc123', '/?auth_code=abc123#/pages/member/member'],
    ['/an.html?app_id=1&source=alipay_wallet', '/#/pages/member/member'],
    ['/an.html?auth_code=%22%3E%3Cscript%3E', '/#/pages/member/member'],
  ])('%s sends the user back to %s', async (url, location) => {
    const app = await build()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe(location)
  })
})

describe('the sandbox', () => {
  it('is not there while the setting is off', async () => {
    const app = await build()
    expect((await app.inject({ method: 'GET', url: '/sandbox/apple/auth/keys' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/sandbox/wechat/sns/auth' })).statusCode).toBe(404)
  })

  it('publishes its Apple signing key as a key set', async () => {
    const app = await buildListening()
    const { keys } = (await app.inject({ method: 'GET', url: '/sandbox/apple/auth/keys' })).json() as { keys: Array<Record<string, string>> }
    // Matching the whole array also requires that exactly one key is published.
    expect(keys).toEqual([expect.objectContaining({ kty: 'RSA', use: 'sig', alg: 'RS256', kid: expect.any(String), n: expect.any(String), e: 'AQAB' })])
    // `d` is the private exponent of an RSA key. The partial match above would let it through
    // unnoticed, so its absence is checked separately.
    expect(keys[0]).not.toHaveProperty('d')
  })

  it('answers unsigned or wrongly signed Alipay gateway calls with an error response', async () => {
    const app = await buildListening()
    // The app id is the right one and the form is complete, but `AAAA` is no valid signature. The
    // code `x` is bad as well, so the `sub_code` shows that the signature is checked first.
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/alipay/gateway.do',
      payload: new URLSearchParams({ app_id: app.settings.alipayAppId, method: 'alipay.system.oauth.token', sign_type: 'RSA2', sign: 'AAAA', grant_type: 'authorization_code', code: 'x' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(JSON.parse(response.body).error_response).toMatchObject({ sub_code: 'isv.invalid-signature' })
  })
})

describe('sign-in attempts', () => {
  // The token can never verify, so an attempt that gets past the limits ends in 401 and a limited
  // one in 429. Address and account vary independently, to test each count alone.
  const attempt = (app: Awaited<ReturnType<typeof build>>, openId: string, remoteAddress = '203.0.113.7', headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/app/wxlogin/apple', payload: { identityToken: 'not-a-token', openId }, remoteAddress, headers }).then((response) => response.json().code as number)

  it('the eleventh in a minute from one address is limited, before any peer is asked', async () => {
    const app = await build()
    const codes = []
    // A different account each time keeps the per-account count at one, leaving the address as the
    // only thing that can reach the limit.
    for (let i = 0; i < 11; i++) codes.push(await attempt(app, `account-${i}`))
    expect(codes).toEqual([...Array(10).fill(401), 429])
    // Another address, and the same address on another sign-in endpoint, have their own count.
    expect(await attempt(app, 'account-x', '198.51.100.9')).toBe(401)
    const wechat = await app.inject({ method: 'POST', url: '/app/wxlogin/wxlogin', payload: {}, remoteAddress: '203.0.113.7' })
    // The empty body is judged malformed and not limited, although this address has just used up
    // its Apple attempts.
    expect(wechat.json().code).toBe(1)
  })

  it('the eleventh in a minute for one account is limited, from whatever address', async () => {
    const app = await build()
    const codes = []
    for (let i = 0; i < 11; i++) codes.push(await attempt(app, 'one-account', `198.51.100.${i + 1}`))
    expect(codes).toEqual([...Array(10).fill(401), 429])
    // A twelfth try with a new address and a different token is still limited, since the count
    // hangs on the openId.
    const limited = await app.inject({ method: 'POST', url: '/app/wxlogin/apple', payload: { identityToken: 'x', openId: 'one-account' }, remoteAddress: '198.51.100.99' })
    expect(limited.json()).toEqual({ code: 429, msg: '登录尝试过于频繁，请一分钟后再试', data: null })
  })

  it('behind a trusted proxy counts each forwarded client address apart; otherwise the proxy is the client', async () => {
    const proxied = await build({ trustProxy: 1 })
    const direct = await build()
    for (const [app, expected] of [[proxied, 401], [direct, 429]] as const) {
      const codes = []
      for (let i = 0; i < 11; i++) codes.push(await attempt(app, `account-${i}`, '10.0.0.1', { 'x-forwarded-for': `203.0.113.${i + 1}` }))
      expect(codes.at(-1)).toBe(expected)
    }
  })
})

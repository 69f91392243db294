/**
 * Stand-in for Sign in with Apple: a sign-in page that issues identity tokens signed with a
 * sandbox key, and the key set published at `/auth/keys` the way Apple publishes its own, so the
 * service verifies sandbox tokens with the same code as real ones.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { exportJWK, generateKeyPair, SignJWT } from 'jose'
import { appleIssuer } from '../peers/urls'
import { demoDigits, errorPage, Field, Fields, hiddenFields, handBackPage, isReturnAddress, looks, originOf, page } from './page'

/**
 * In seconds, as the times in a JWT are.
 */
const TOKEN_S = 600

type Params = Record<string, string | undefined>

const AuthorizeQuery = Fields({ client_id: Field(128), redirect_uri: Field(1024), state: Field(128), nonce: Field(128) })
const AuthorizeForm = Fields({ client_id: Field(128), redirect_uri: Field(1024), state: Field(128), nonce: Field(128), account: Field(100), familyName: Field(60), givenName: Field(60), decision: Field(10) })

export async function appleSandbox(app: FastifyInstance): Promise<void> {
  const { settings } = app
  // A new pair at each start, held in memory only: a token issued before a restart does not verify
  // against the key set published after it.
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true })
  // Random like the key it names, so a verifier that has kept an earlier key set can see that this
  // is another key.
  const kid = randomBytes(6).toString('hex')
  // Only the public half is exported. `kid` must equal the one in the token's header, by which a
  // verifier picks the key from the set.
  const jwk = { ...(await exportJWK(publicKey)), kid, use: 'sig', alg: 'RS256' }

  // Hashing the client id with the account gives one person a different subject for each client,
  // and the same subject at each sign-in, whatever the signing key. Of the 64 hex digits the first
  // 40 are used, split 4, 32 and 4; with the leading `00` and the dots the result is 44 characters
  // long.
  const subOf = (clientId: string, account: string) => {
    const hex = createHash('sha256').update(`${clientId}/${account}`).digest('hex')
    return `00${hex.slice(0, 4)}.${hex.slice(4, 36)}.${hex.slice(36, 40)}`
  }

  app.get('/auth/keys', async () => ({ keys: [jwk] }))

  app.get<{ Querystring: Params }>('/auth/authorize', { schema: { querystring: AuthorizeQuery }, attachValidation: true }, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    // `attachValidation` on the route leaves a schema failure to the handler, so the user sees a
    // page in Apple's look, not Fastify's JSON error.
    if (request.validationError) return errorPage(looks.apple, '参数错误')
    const { client_id: clientId, redirect_uri: redirectUri = '', state = '', nonce } = request.query
    if (!clientId || clientId !== settings.appleClientId) return errorPage(looks.apple, `无效的 client_id（${clientId ?? ''}）`)
    if (!isReturnAddress(app, redirectUri)) return errorPage(looks.apple, '无效的 redirect_uri')
    // Carried through the form because the sandbox keeps no record of the request; the nonce has
    // to reach the POST handler to end up in the token.
    const hidden = { client_id: clientId, redirect_uri: redirectUri, state, nonce }
    return page(
      looks.apple,
      '通过 Apple 登录',
      `<form class="card" method="post">
        <h1>使用 Apple ID 登录 Tavrin租机</h1>
        ${hiddenFields(hidden)}
        <label for="account">Apple ID</label><input type="email" id="account" name="account" value="user${demoDigits()}${demoDigits()}@icloud.example">
        <label for="familyName">姓</label><input type="text" id="familyName" name="familyName" value="李">
        <label for="givenName">名</label><input type="text" id="givenName" name="givenName" value="雷${demoDigits()}">
        <button class="primary" name="decision" value="allow">继续</button>
        <button class="secondary" name="decision" value="deny">取消</button>
      </form><p class="note">这是沙箱页面，不会连接 Apple。</p>`,
    )
  })

  app.post<{ Body: Params }>('/auth/authorize', { schema: { body: AuthorizeForm }, attachValidation: true }, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    if (request.validationError) return errorPage(looks.apple, '参数错误')
    const { client_id: clientId, redirect_uri: redirectUri = '', state = '', nonce, account = '', familyName = '', givenName = '', decision } = request.body
    const origin = originOf(redirectUri)
    // The hidden fields come back from the browser, so client and return address are checked anew,
    // and before the decision is read: even a cancel is handed only to an accepted address.
    if (!clientId || clientId !== settings.appleClientId || !origin || !isReturnAddress(app, redirectUri)) return errorPage(looks.apple, '参数错误')
    // Anything but `allow` counts as a cancel, and no token is signed. The state goes back with
    // the error, so the opener can match the answer to its request.
    if (decision !== 'allow') return handBackPage(looks.apple, { source: 'sandbox-apple', state, error: 'user_cancelled_authorize' }, origin, redirectUri)
    const email = account.trim() || `user${demoDigits()}@icloud.example`
    // Made from the address as typed, apart from the surrounding spaces: the same address in other
    // capitals is another user.
    const sub = subOf(clientId, email)
    // One reading of the clock, in whole seconds, serves `auth_time`, the issue time and the
    // expiry, so they cannot disagree: issued at 1700000000, a token expires at 1700000600.
    const now = Math.floor(Date.now() / 1000)
    // Like Apple's web sign-in, the token carries the nonce of the request as it was given.
    const idToken = await new SignJWT({ email, email_verified: true, auth_time: now, nonce_supported: true, ...(nonce ? { nonce } : {}) })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(appleIssuer(settings))
      .setAudience(clientId)
      .setSubject(sub)
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_S)
      .sign(privateKey)
    // The answer of Apple's web sign-in ("web_message"): the authorisation and, the first time, the user's name.
    const message = {
      source: 'sandbox-apple',
      state,
      authorization: { code: randomBytes(16).toString('hex'), id_token: idToken, state },
      user: { email, name: { lastName: familyName.trim().slice(0, 30), firstName: givenName.trim().slice(0, 30) } },
    }
    // The name travels beside the token, not in it, so the signature does not cover it. No
    // accounts are recorded here, so it is sent with each consent.
    return handBackPage(looks.apple, message, origin, redirectUri)
  })
}

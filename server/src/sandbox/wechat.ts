/**
 * Stand-in for WeChat's open platform: the authorisation page (which yields a `code`) and the
 * OAuth2 endpoints with WeChat's field names and `errcode` answers. It knows one app, the one the
 * service is configured with. A refresh token can be issued already expired, to show what a
 * stored login does when WeChat refuses it. Refresh tokens carry their grant under a signature
 * made with the service's token key, so, like WeChat's own, they outlive a restart of the service.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { demoAccount, demoDigits, errorPage, escapeHtml, Field, Fields, hiddenFields, handBackPage, isReturnAddress, looks, originOf, page } from './page'
import { avatarUrl } from './avatar'

/**
 * Lifetimes in milliseconds, to be added to `Date.now()`; `expires_in` is answered in seconds, so
 * `ACCESS_MS` becomes 7200 there.
 */
const CODE_MS = 5 * 60 * 1000
const ACCESS_MS = 2 * 3600 * 1000
const REFRESH_MS = 30 * 24 * 3600 * 1000

/**
 * What a code, an access token and the signed part of a refresh token all carry. `expiresAt` is in
 * epoch milliseconds.
 */
interface Grant {
  appid: string
  openid: string
  expiresAt: number
}

/**
 * Profile shown by `/sns/userinfo`, kept by openid in memory only.
 */
interface Account {
  nickname: string
  headimgurl: string
}

/**
 * Handlers return this as an ordinary reply without setting a status, so a caller must look for
 * `errcode` to notice a failure.
 */
const fail = (errcode: number, errmsg: string) => ({ errcode, errmsg })
/**
 * The length is in random bytes, not characters: 24 bytes give 32 base64url characters, 16 give 22
 * and 9 give 12.
 */
const token = (bytes = 24) => randomBytes(bytes).toString('base64url')

type Query = Record<string, string | undefined>

// WeChat's own bounds, roughly: `state` up to 128 bytes, a redirect address of a registered domain.
const AuthorizeQuery = Fields({ appid: Field(64), redirect_uri: Field(1024), state: Field(128), scope: Field(64) })
/**
 * `expired` is the checkbox: `1` when ticked and absent otherwise, hence the one character.
 */
const AuthorizeForm = Fields({ appid: Field(64), redirect_uri: Field(1024), state: Field(128), scope: Field(64), account: Field(100), nickname: Field(100), expired: Field(1), decision: Field(10) })

/**
 * A sign-in passes through the closure's maps in order: the form stores an account and a code, the
 * code is exchanged for tokens, and the access token opens the profile. Refresh tokens have no
 * map, since they are checked by signature alone.
 */
export async function wechatSandbox(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const accounts = new Map<string, Account>()
  const codes = new Map<string, Grant & { expiredRefresh: boolean }>()
  const accessTokens = new Map<string, Grant>()
  // The label ties the derived key to this one use. A changed `tokenKey` gives another key, so
  // refresh tokens issued before are then answered with 40030.
  const signingKey = createHash('sha256').update(`sandbox-wechat-refresh/${settings.tokenKey}`).digest()
  const signature = (payload: string) => createHmac('sha256', signingKey).update(payload).digest('base64url')

  // The `Boolean` test matters when no app id is configured: the setting is then an empty string,
  // which an empty `appid` would otherwise match.
  const knownApp = (appid: string | undefined) => Boolean(appid) && appid === settings.wechatAppId
  // Derived, not random, so the same account gets the same openid at each sign-in, also after a
  // restart. The result is 28 characters: `o` and 27 of the hash.
  const openidOf = (appid: string, account: string) => 'o' + createHash('sha256').update(`${appid}/${account}`).digest('base64url').slice(0, 27)

  /** A new access token for the grant, answered beside the refresh token it came with. */
  function accessReply(appid: string, openid: string, refresh: string) {
    const access = token()
    accessTokens.set(access, { appid, openid, expiresAt: Date.now() + ACCESS_MS })
    return { access_token: access, expires_in: ACCESS_MS / 1000, refresh_token: refresh, openid, scope: 'snsapi_userinfo' }
  }

  // The nonce keeps two tokens for the same grant different even when issued in the same
  // millisecond. Passing `undefined` as the expiry selects the default of 30 days.
  function issue(appid: string, openid: string, refreshExpiresAt = Date.now() + REFRESH_MS) {
    const payload = Buffer.from(JSON.stringify({ appid, openid, expiresAt: refreshExpiresAt, nonce: token(9) })).toString('base64url')
    return accessReply(appid, openid, `${payload}.${signature(payload)}`)
  }

  // Checks the signature before parsing anything. Expiry is left to the caller, which answers it
  // with 42002, apart from the 40030 of a token that does not verify.
  function refreshGrant(refresh: string): Grant | undefined {
    const [payload = '', signed = ''] = refresh.split('.')
    const expected = Buffer.from(signature(payload))
    const given = Buffer.from(signed)
    // The lengths are compared first because `timingSafeEqual` throws on buffers of different
    // length.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
    try {
      return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Grant
    } catch {
      return undefined
    }
  }

  // `attachValidation` lets the handler run when the schema fails, so the user gets an error page
  // instead of Fastify's JSON error.
  app.get<{ Querystring: Query }>('/connect/oauth2/authorize', { schema: { querystring: AuthorizeQuery }, attachValidation: true }, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    if (request.validationError) return errorPage(looks.wechat, '参数错误')
    const { appid, redirect_uri: redirectUri = '', state = '', scope = 'snsapi_userinfo' } = request.query
    if (!knownApp(appid)) return errorPage(looks.wechat, `appid 参数错误（${appid ?? ''}）`)
    if (!isReturnAddress(app, redirectUri)) return errorPage(looks.wechat, 'redirect_uri 参数错误')
    // Carried through the form as hidden fields, because the POST reads these values from its body
    // and not from the address.
    const hidden = { appid, redirect_uri: redirectUri, state, scope }
    return page(
      looks.wechat,
      '微信授权登录',
      `<form class="card" method="post">
        <h1>Tavrin租机 申请使用你的微信账号登录</h1>
        <p>获得你的公开信息（昵称、头像）</p>
        ${hiddenFields(hidden)}
        <label for="account">微信号</label><input type="text" id="account" name="account" value="${escapeHtml(demoAccount('wxid_'))}">
        <label for="nickname">昵称</label><input type="text" id="nickname" name="nickname" value="微信用户${demoDigits()}">
        <label class="check"><input type="checkbox" name="expired" value="1"> 签发已过期的 refresh_token（演示刷新被拒）</label>
        <button class="primary" name="decision" value="allow">允许</button>
        <button class="secondary" name="decision" value="deny">拒绝</button>
      </form><p class="note">这是沙箱页面，不会连接微信。</p>`,
    )
  })

  app.post<{ Body: Query }>('/connect/oauth2/authorize', { schema: { body: AuthorizeForm }, attachValidation: true }, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    if (request.validationError) return errorPage(looks.wechat, '参数错误')
    const { appid, redirect_uri: redirectUri = '', state = '', account = '', nickname = '', expired, decision } = request.body
    const origin = originOf(redirectUri)
    // Checked again, since the body need not come from the page above. `!appid` and `!origin` also
    // narrow the types for the code below, which the boolean from `knownApp` does not do.
    if (!knownApp(appid) || !appid || !origin || !isReturnAddress(app, redirectUri)) return errorPage(looks.wechat, '参数错误')
    const back = new URL(redirectUri)
    // `set` replaces a `state` already in the address and leaves its other parameters alone.
    back.searchParams.set('state', state)
    // Anything but `allow`, a missing decision included, counts as a refusal.
    if (decision !== 'allow') {
      // The open SDK's "user denied" answer.
      return handBackPage(looks.wechat, { source: 'sandbox-wechat', state, errCode: -4 }, origin, back.toString())
    }
    const openid = openidOf(appid, account.trim() || demoAccount('wxid_'))
    const name = nickname.trim().slice(0, 40)
    const known = accounts.get(openid)
    // A blank nickname keeps the one from an earlier sign-in. The avatar is made once and then
    // kept, even when the nickname changes later.
    accounts.set(openid, { nickname: name || known?.nickname || '', headimgurl: known?.headimgurl || avatarUrl(settings, name || '微', 140) })
    const code = token(16)
    codes.set(code, { appid, openid, expiresAt: Date.now() + CODE_MS, expiredRefresh: expired === '1' })
    back.searchParams.set('code', code)
    return handBackPage(looks.wechat, { source: 'sandbox-wechat', state, code }, origin, back.toString())
  })

  app.get<{ Querystring: Query }>('/sns/oauth2/access_token', async (request) => {
    const { appid, secret, code = '', grant_type: grantType } = request.query
    if (!knownApp(appid)) return fail(40013, 'invalid appid')
    if (secret !== settings.wechatAppSecret) return fail(40125, 'invalid appsecret')
    if (grantType !== 'authorization_code') return fail(40002, 'invalid grant_type')
    const grant = codes.get(code)
    // Removed before the checks below, so a code is used up even if it proves expired or belongs
    // to another app. A wrong secret or grant type returns earlier and leaves it usable.
    codes.delete(code)
    if (!grant || grant.appid !== appid || grant.expiresAt < Date.now()) return fail(40029, 'invalid code')
    // With the box ticked, the refresh token expired one second ago, so its first use answers
    // 42002. The unionid is the openid with its first letter swapped: `oAbc` gives `uAbc`.
    return { ...issue(grant.appid, grant.openid, grant.expiredRefresh ? Date.now() - 1000 : undefined), unionid: `u${grant.openid.slice(1)}` }
  })

  app.get<{ Querystring: Query }>('/sns/oauth2/refresh_token', async (request) => {
    const { appid, refresh_token: refresh = '', grant_type: grantType } = request.query
    if (!knownApp(appid)) return fail(40013, 'invalid appid')
    if (grantType !== 'refresh_token') return fail(40002, 'invalid grant_type')
    const grant = refreshGrant(refresh)
    if (!grant || grant.appid !== appid) return fail(40030, 'invalid refresh_token')
    if (grant.expiresAt < Date.now()) return fail(42002, 'refresh_token timeout')
    // WeChat keeps the refresh token and hands out a new access token.
    return accessReply(grant.appid, grant.openid, refresh)
  })

  // Returns either the grant or a failure object; callers tell them apart with `'errcode' in
  // grant`. A token lost in a restart gives 40001, one past its two hours 42001.
  function accessGrant(query: Query) {
    const grant = accessTokens.get(query.access_token ?? '')
    if (!grant) return fail(40001, 'invalid credential, access_token is invalid or not latest')
    if (grant.expiresAt < Date.now()) return fail(42001, 'access_token expired')
    if (grant.openid !== query.openid) return fail(40003, 'invalid openid')
    return grant
  }

  app.get<{ Querystring: Query }>('/sns/auth', async (request) => {
    const grant = accessGrant(request.query)
    return 'errcode' in grant ? grant : { errcode: 0, errmsg: 'ok' }
  })

  app.get<{ Querystring: Query }>('/sns/userinfo', async (request) => {
    const grant = accessGrant(request.query)
    if ('errcode' in grant) return grant
    const account = accounts.get(grant.openid)
    // The account can be missing although the grant is good: after a restart a refresh token still
    // yields access, but the profile map is empty, so name and avatar are answered blank.
    return { openid: grant.openid, nickname: account?.nickname ?? '', sex: 0, province: '', city: '', country: 'CN', headimgurl: account?.headimgurl ?? '', privilege: [], unionid: `u${grant.openid.slice(1)}` }
  })
}

/**
 * Stand-in for Alipay: the public-app authorisation page, which on consent sends the user to
 * `redirect_uri` with `auth_code`, and the open API gateway for `alipay.system.oauth.token` and
 * `alipay.user.info.share`. Requests must carry the app's RSA2 signature; answers are signed with
 * the sandbox's own Alipay key, whose public half the service is given.
 */
import { createHash, createPublicKey, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { rsa2Sign, rsa2Verify, signingText } from '../peers/alipay-sign'
import { avatarUrl } from './avatar'
import { gatewayParams } from './gateway-form'
import { demoAccount, demoDigits, errorPage, escapeHtml, Field, Fields, hiddenFields, isReturnAddress, looks, page } from './page'

/**
 * How long a code from the consent page can be exchanged, in milliseconds.
 */
const CODE_MS = 5 * 60 * 1000
/**
 * In seconds, because it is answered as `expires_in`; it is multiplied by 1000 wherever it meets
 * `Date.now()`. Fifteen days are 1,296,000 seconds.
 */
const TOKEN_S = 15 * 24 * 3600

/**
 * The field names are those of the gateway's answer: a member is spread into it as it stands, so
 * renaming a field here changes the response.
 */
interface Member {
  user_id: string
  nick_name: string
  avatar: string
  province: string
  city: string
  gender: string
}

type Params = Record<string, string | undefined>

const AuthorizeQuery = Fields({ app_id: Field(32), scope: Field(64), redirect_uri: Field(1024), state: Field(128) })
/**
 * Repeats the four query fields, which the consent page sends back as hidden inputs, and adds what
 * the user typed and the button pressed.
 */
const AuthorizeForm = Fields({ app_id: Field(32), scope: Field(64), redirect_uri: Field(1024), state: Field(128), account: Field(100), nickname: Field(100), city: Field(50), decision: Field(10) })

export interface AlipaySandboxKeys {
  /** Signs the sandbox's answers; its public half is the service's ALIPAY_PUBLIC_KEY. */
  alipayPrivateKey: string
}

/**
 * Returns a Fastify plugin bound to the keys. Consent stores a member and a code, the token call
 * trades the code for an access token, and the share call finds the member through that token. The
 * maps that link these steps live in memory, so a restart forgets them all.
 */
export function alipaySandbox(keys: AlipaySandboxKeys) {
  return async (app: FastifyInstance): Promise<void> => {
    const { settings } = app
    // Keyed by user id: a later consent for the same account replaces the profile, so the newest
    // nickname and city are answered.
    const members = new Map<string, Member>()
    const codes = new Map<string, { appId: string; userId: string; expiresAt: number }>()
    const tokens = new Map<string, { appId: string; userId: string; expiresAt: number }>()

    // The same account gives the same id. The first 15 hex digits of the hash are 60 bits, more
    // than a number holds exactly, hence BigInt; the last 12 decimal digits follow `2088`, making
    // 16. A value of 1234567 would be padded to 000001234567 and give 2088000001234567.
    const userIdOf = (account: string) => '2088' + BigInt('0x' + createHash('sha256').update(account).digest('hex').slice(0, 15)).toString().padStart(12, '0').slice(-12)

    // With `attachValidation` Fastify hands a schema error to the handler instead of answering 400
    // itself, so the user sees an error page in Alipay's look.
    app.get<{ Querystring: Params }>('/oauth2/publicAppAuthorize.htm', { schema: { querystring: AuthorizeQuery }, attachValidation: true }, async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      if (request.validationError) return errorPage(looks.alipay, '参数错误')
      const { app_id: appId, scope = '', redirect_uri: redirectUri = '', state = '' } = request.query
      if (!appId || appId !== settings.alipayAppId) return errorPage(looks.alipay, `应用 ${appId ?? ''} 不存在或未上线`)
      // Until the app and this address are accepted, errors are shown here and nobody is
      // redirected.
      if (!isReturnAddress(app, redirectUri)) return errorPage(looks.alipay, '回调地址 redirect_uri 无效')
      const hidden = { app_id: appId, scope, redirect_uri: redirectUri, state }
      // The form names no action, so the browser posts it to the address it is on, which the POST
      // route below answers.
      return page(
        looks.alipay,
        '支付宝授权',
        `<form class="card" method="post">
          <h1>Tavrin租机 申请获取以下信息</h1>
          <p>你的支付宝会员信息（头像、昵称、地区、性别）</p>
          ${hiddenFields(hidden)}
          <label for="account">支付宝账号</label><input type="text" id="account" name="account" value="${escapeHtml(demoAccount('1380'))}">
          <label for="nickname">昵称</label><input type="text" id="nickname" name="nickname" value="支付宝用户${demoDigits()}">
          <label for="city">城市</label><input type="text" id="city" name="city" value="杭州市">
          <button class="primary" name="decision" value="allow">同意</button>
          <button class="secondary" name="decision" value="deny">取消</button>
        </form><p class="note">这是沙箱页面，不会连接支付宝。</p>`,
      )
    })

    app.post<{ Body: Params }>('/oauth2/publicAppAuthorize.htm', { schema: { body: AuthorizeForm }, attachValidation: true }, async (request, reply) => {
      const refused = () => reply.type('text/html; charset=utf-8').send(errorPage(looks.alipay, '参数错误'))
      if (request.validationError) return refused()
      const { app_id: appId, scope = '', redirect_uri: redirectUri = '', state, account = '', nickname = '', city = '', decision } = request.body
      // Checked again because these fields now come from the submitted form, not from the query
      // that was checked when the page was drawn.
      if (!appId || appId !== settings.alipayAppId || !isReturnAddress(app, redirectUri)) return refused()
      // Going through URL keeps a query the address already has: `/back?from=login` becomes
      // `/back?from=login&app_id=...`.
      const back = new URL(redirectUri)
      back.searchParams.set('app_id', appId)
      back.searchParams.set('source', 'alipay_wallet')
      back.searchParams.set('scope', scope)
      if (state) back.searchParams.set('state', state)
      // Any other decision, or none, still returns the user with `app_id`, `source` and `scope`;
      // the absence of `auth_code` is what tells the caller that consent was not given.
      if (decision === 'allow') {
        const userId = userIdOf(account.trim() || demoAccount('1380'))
        const name = nickname.trim().slice(0, 40)
        // A blank nickname stays blank in the profile, and only the avatar falls back to a
        // character. Stored before the code is issued, so a code always leads to a member.
        members.set(userId, { user_id: userId, nick_name: name, avatar: avatarUrl(settings, name || '支'), province: '浙江省', city: city.trim().slice(0, 20), gender: 'm' })
        const code = randomBytes(16).toString('hex')
        codes.set(code, { appId, userId, expiresAt: Date.now() + CODE_MS })
        back.searchParams.set('auth_code', code)
      }
      return reply.redirect(back.toString(), 302)
    })

    // The signature covers the node's exact text, so the node is serialised once and that text is
    // placed in the envelope unchanged. Success for `alipay.system.oauth.token` is named
    // `alipay_system_oauth_token_response`; a failure is named `error_response`.
    function answer(method: string, node: Record<string, unknown>, failed = false): string {
      const name = failed ? 'error_response' : `${method.replace(/\./g, '_')}_response`
      const text = JSON.stringify(node)
      return `{"${name}":${text},"sign":${JSON.stringify(rsa2Sign(text, keys.alipayPrivateKey))}}`
    }

    const refusal = (method: string, subCode: string, subMsg: string, code = '40002', msg = 'Invalid Arguments') => answer(method, { code, msg, sub_code: subCode, sub_msg: subMsg }, true)

    app.post<{ Body: Params; Querystring: Params }>('/gateway.do', async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      // The SDKs put the common parameters in the query and the rest in the form body.
      const params = gatewayParams(request)
      const method = params.method ?? ''
      if (params.app_id !== settings.alipayAppId) return refusal(method, 'isv.invalid-app-id', '无效的AppID参数', '40002')
      if (params.sign_type !== 'RSA2' || !params.sign) return refusal(method, 'isv.invalid-signature-type', '无效的签名类型')
      // Derived from the app's private key in the settings, so the pair cannot drift apart.
      const appPublicKey = createPublicKey(settings.alipayAppPrivateKey).export({ type: 'spki', format: 'pem' }).toString()
      if (!rsa2Verify(signingText(params), params.sign, appPublicKey)) return refusal(method, 'isv.invalid-signature', '验签出错')

      if (method === 'alipay.system.oauth.token') {
        if (params.grant_type !== 'authorization_code') return refusal(method, 'isv.grant-type-invalid', 'grant_type参数不正确')
        const grant = codes.get(params.code ?? '')
        // Removed before it is judged: a code is spent by its first presentation, even when it has
        // expired, and a second attempt gets the same refusal as an unknown code.
        codes.delete(params.code ?? '')
        if (!grant || grant.appId !== params.app_id || grant.expiresAt < Date.now()) return refusal(method, 'isv.code-invalid', '授权码code无效')
        const accessToken = `authusrB${randomBytes(16).toString('hex')}`
        tokens.set(accessToken, { appId: grant.appId, userId: grant.userId, expiresAt: Date.now() + TOKEN_S * 1000 })
        return answer(method, { user_id: grant.userId, access_token: accessToken, expires_in: TOKEN_S, refresh_token: `authusrB${randomBytes(16).toString('hex')}`, re_expires_in: TOKEN_S * 2, auth_start: new Date().toISOString() })
      }
      if (method === 'alipay.user.info.share') {
        const grant = tokens.get(params.auth_token ?? '')
        // Unlike a code, a token stays usable until it expires. This failure goes under the
        // method's normal node, not `error_response`, so a caller has to look at `code`.
        if (!grant || grant.appId !== params.app_id || grant.expiresAt < Date.now()) {
          return answer(method, { code: '20001', msg: 'Insufficient Token Permissions', sub_code: 'aop.invalid-auth-token', sub_msg: '无效的访问令牌' })
        }
        const member = members.get(grant.userId)
        return answer(method, { code: '10000', msg: 'Success', ...member })
      }
      // Reached only after the signature has been verified, so a badly signed call to an unknown
      // method is refused for its signature first.
      return refusal(method, 'isv.invalid-method', '不存在的方法名', '40004', 'Business Failed')
    })
  }
}

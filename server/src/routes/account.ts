/**
 * Sign-in with WeChat, Alipay and Apple, the user record and the return page from Alipay.
 * Every sign-in ends in a session: the reply's `data` is the user id, and `token` beside it the
 * session token the client sends as `Authorization: Bearer <token>` from then on.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { account } from '@tavrin/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createSealer } from '../auth/seal'
import { bearerToken, privateReply } from '../auth/session-check'
import { Code, ok, refuse } from '../http/envelope'
import { limitStore } from '../http/shared-counters'
import * as alipay from '../peers/alipay'
import * as apple from '../peers/apple'
import { PeerError } from '../peers/http'
import * as wechat from '../peers/wechat'
import { userRecord } from '../repositories/account-mapping'
import { consentGiven } from '../repositories/privacy-repository'
import {
  createNonce,
  createSession,
  createTicket,
  endSession,
  findOrCreateUser,
  findUser,
  setWechatRefreshToken,
  spendIdentityToken,
  takeNonce,
  takeTicket,
  type UserRow,
} from '../repositories/account-repository'

const ALIPAY_TICKET_MINUTES = 10
const APPLE_NONCE_MINUTES = 10
const APPLE_REFUSED = '苹果登录验证失败，请重新登录'
const TOO_MANY_SIGN_INS = '登录尝试过于频繁，请一分钟后再试'

/** The account a sign-in body names before any peer is asked (WeChat's own exchange, Apple); '' when none. */
function namedAccount(request: FastifyRequest): string {
  const body = request.body as Record<string, unknown> | undefined
  const account = body?.open_id ?? body?.openId
  return typeof account === 'string' ? account.slice(0, 128) : ''
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app
  const sealer = createSealer(settings.tokenKey)

  async function signedIn(user: UserRow) {
    // The panel has the agreement ticked before any sign-in: that is the consent a withdrawal waits for.
    if (user.consent_withdrawn_at) await consentGiven(app.db, user.id)
    const token = await createSession(app.db, user.id, settings.sessionDays)
    return { ...ok(user.id), token }
  }

  const profile = (nickname: string, avatarUrl: string) => ({ nickname: nickname.slice(0, 100), avatarUrl: avatarUrl.slice(0, 500), aptitude: settings.defaultAptitude })

  // Each attempt may cost a call to WeChat or Alipay with the app's credentials: every sign-in
  // endpoint takes a limited number a minute from one client address, and from one named account.
  await app.register(rateLimit, { global: false, ...limitStore(app) })
  const window = { max: settings.signInRateLimit, timeWindow: 60_000 }
  // The two kinds of key are told apart: an account named like an address must not spend that address's tries.
  const perAddress = app.createRateLimit({ ...window, keyGenerator: (request) => `${request.routeOptions.url}/address/${request.ip}` })
  const perAccount = app.createRateLimit({ ...window, keyGenerator: (request) => `${request.routeOptions.url}/account/${namedAccount(request)}`, allowList: (request) => namedAccount(request) === '' })
  async function limited(request: FastifyRequest, reply: FastifyReply) {
    for (const limit of [perAddress, perAccount]) {
      const count = await limit(request)
      if (!count.isAllowed && count.isExceeded) return reply.send(refuse(Code.tooMany, TOO_MANY_SIGN_INS))
    }
  }
  const signIn = { preHandler: limited, onSend: privateReply }

  app.post('/app/wxlogin/wxlogin', { schema: account['/app/wxlogin/wxlogin'], ...signIn }, async (request) => {
    try {
      // With the code the service makes the exchange itself; with tokens it checks them first.
      const tokens = 'code' in request.body
        ? await wechat.exchangeCode(settings, request.body.code)
        : { access_token: request.body.access_token, openid: request.body.open_id, refresh_token: request.body.refresh_token }
      await wechat.checkAccessToken(settings, tokens.access_token, tokens.openid)
      const { nickname, headimgurl } = await wechat.fetchProfile(settings, tokens.access_token, tokens.openid)
      const user = await findOrCreateUser(app.db, 'wechat', tokens.openid, profile(nickname, headimgurl))
      await setWechatRefreshToken(app.db, user.id, sealer.seal(tokens.refresh_token))
      return await signedIn(user)
    } catch (error) {
      if (!(error instanceof PeerError)) throw error
      request.log.warn({ err: error }, 'WeChat sign-in refused')
      return refuse(Code.unauthorized, '微信授权失败，请重新登录')
    }
  })

  app.post('/app/wxlogin/get', { schema: account['/app/wxlogin/get'], config: { userField: 'user_id' } }, async (request) => {
    const user = await findUser(app.db, Number(request.body.user_id))
    const refreshToken = user?.wx_refresh_token ? sealer.open(user.wx_refresh_token) : undefined
    return ok(refreshToken ? { app_id: settings.wechatAppId, refresh_token: refreshToken } : null)
  })

  app.post('/app/wxlogin/appleNonce', { schema: account['/app/wxlogin/appleNonce'], ...signIn }, async () => ok(await createNonce(app.db, APPLE_NONCE_MINUTES)))

  app.post('/app/wxlogin/apple', { schema: account['/app/wxlogin/apple'], ...signIn }, async (request) => {
    const { identityToken } = request.body
    let claims: apple.IdentityClaims
    try {
      claims = await apple.verifyIdentityToken(settings, identityToken)
    } catch (error) {
      request.log.warn({ err: error }, 'Apple identity token refused')
      return refuse(Code.unauthorized, APPLE_REFUSED)
    }
    if (claims.sub !== request.body.openId) return refuse(Code.unauthorized, APPLE_REFUSED)
    // A token signs in once, and only with a nonce this service handed out (the verifier refuses one without).
    if (!(await spendIdentityToken(app.db, identityToken, new Date(Number(claims.exp) * 1000)))) {
      request.log.warn('Apple identity token used again')
      return refuse(Code.unauthorized, APPLE_REFUSED)
    }
    if (!(await takeNonce(app.db, claims.nonce))) {
      request.log.warn('Apple identity token with a nonce not handed out')
      return refuse(Code.unauthorized, APPLE_REFUSED)
    }
    const user = await findOrCreateUser(app.db, 'apple', claims.sub, profile(request.body.nickname ?? '', ''))
    return signedIn(user)
  })

  app.post('/app/alipaylogin/wxCode', { schema: account['/app/alipaylogin/wxCode'], ...signIn }, async (request) => {
    try {
      const { userId: alipayUserId, accessToken } = await alipay.exchangeAuthCode(settings, request.body.authcode)
      const member = await alipay.fetchProfile(settings, accessToken)
      // The client hands `user_id` back to finish the sign-in: it gets a one-time ticket for the
      // verified Alipay user, so an Alipay id alone never signs anybody in.
      const ticket = await createTicket(app.db, 'alipay', alipayUserId, member, ALIPAY_TICKET_MINUTES)
      return ok({ user_id: ticket, avatar: member.avatar, province: member.province, city: member.city, nickName: member.nickName, gender: member.gender })
    } catch (error) {
      if (!(error instanceof PeerError)) throw error
      request.log.warn({ err: error }, 'Alipay code exchange refused')
      return refuse(Code.unauthorized, '支付宝授权失败，请重新登录')
    }
  })

  app.post('/app/alipaylogin/wxlogin', { schema: account['/app/alipaylogin/wxlogin'], ...signIn }, async (request) => {
    const ticket = await takeTicket(app.db, 'alipay', request.body.alipay_id)
    if (!ticket) return refuse(Code.unauthorized, '支付宝授权已失效，请重新登录')
    // The profile is the one Alipay gave the service, not the copy the client sends back.
    const { nickName, avatar } = ticket.profile as Partial<alipay.AlipayProfile>
    const user = await findOrCreateUser(app.db, 'alipay', ticket.subject, profile(nickName ?? '', avatar ?? ''))
    return signedIn(user)
  })

  app.post('/api/user/getUser', { schema: account['/api/user/getUser'], config: { userField: 'id' } }, async (request) => {
    const user = await findUser(app.db, Number(request.body.id))
    return user ? ok(userRecord(user)) : refuse(Code.notFound, '没有找到该用户')
  })

  // The reviewer's note on the certification record, or empty data when there is none.
  app.post('/api/user/audit', { schema: account['/api/user/audit'], config: { userField: 'id' } }, async (request) => {
    const user = await findUser(app.db, Number(request.body.id))
    return ok(user?.review_note ? { reason: user.review_note } : null)
  })

  // Ends this device's session; the client forgets the user whatever the answer.
  app.post('/api/user/logout', { schema: account['/api/user/logout'] }, async (request) => {
    const token = bearerToken(request)
    if (token) await endSession(app.db, token)
    return ok(null)
  })

  // Alipay sends the user here after consent, with `auth_code` among other parameters; the page
  // brings them back into the client with only "?auth_code=…" as its launch arguments. (A native
  // build answers this with a page that opens the app's own URL scheme instead.)
  app.get<{ Querystring: { auth_code?: string } }>('/an.html', async (request, reply) => {
    const code = request.query.auth_code
    const back = settings.clientUrl
    const target = code && /^[A-Za-z0-9_-]{1,128}$/.test(code) ? `${back}?auth_code=${code}#/pages/member/member` : `${back}#/pages/member/member`
    return reply.redirect(target, 302)
  })
}

/**
 * Sign-in with WeChat, Alipay and Apple, the user record and the return page from Alipay.
 * Every sign-in ends in a session: the reply's `data` is the user id, and `token` beside it the
 * session token the client sends as `Authorization: Bearer <token>` from then on.
 */
import type { FastifyInstance } from 'fastify'
import { createSealer } from '../auth/seal'
import { Code, ok, refuse } from '../http/envelope'
import * as alipay from '../peers/alipay'
import * as apple from '../peers/apple'
import { PeerError } from '../peers/http'
import * as wechat from '../peers/wechat'
import { userRecord } from '../repositories/account-mapping'
import { createSession, createTicket, findOrCreateUser, findUser, setWechatRefreshToken, takeTicket, type UserRow } from '../repositories/account-repository'

const ALIPAY_TICKET_MINUTES = 10

const userId = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] } as const
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const

const wechatLoginBody = {
  type: 'object',
  oneOf: [
    { required: ['code'], properties: { code: text(256) } },
    { required: ['access_token', 'open_id', 'refresh_token'], properties: { access_token: text(512), open_id: text(128), refresh_token: text(512) } },
  ],
} as const

const appleLoginBody = {
  type: 'object',
  required: ['identityToken', 'openId'],
  properties: { nickname: { type: 'string', maxLength: 100 }, identityToken: text(8192), openId: text(128) },
} as const

const alipayCodeBody = { type: 'object', required: ['authcode'], properties: { authcode: text(256) } } as const
const alipayLoginBody = { type: 'object', required: ['alipay_id'], properties: { alipay_id: text(128), userInfo: { type: 'string', maxLength: 4096 } } } as const
const byUserId = { type: 'object', required: ['user_id'], properties: { user_id: userId } } as const
const byId = { type: 'object', required: ['id'], properties: { id: userId } } as const

type WechatLogin = { code: string } | { access_token: string; open_id: string; refresh_token: string }

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const sealer = createSealer(settings.tokenKey)

  async function signedIn(user: UserRow) {
    const token = await createSession(app.db, user.id, settings.sessionDays)
    return { ...ok(user.id), token }
  }

  const profile = (nickname: string, avatarUrl: string) => ({ nickname: nickname.slice(0, 100), avatarUrl: avatarUrl.slice(0, 500), aptitude: settings.defaultAptitude })

  app.post<{ Body: WechatLogin }>('/app/wxlogin/wxlogin', { schema: { body: wechatLoginBody } }, async (request) => {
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

  app.post<{ Body: { user_id: number | string } }>('/app/wxlogin/get', { schema: { body: byUserId }, config: { userField: 'user_id' } }, async (request) => {
    const user = await findUser(app.db, Number(request.body.user_id))
    const refreshToken = user?.wx_refresh_token ? sealer.open(user.wx_refresh_token) : undefined
    return ok(refreshToken ? { app_id: settings.wechatAppId, refresh_token: refreshToken } : null)
  })

  app.post<{ Body: { nickname?: string; identityToken: string; openId: string } }>('/app/wxlogin/apple', { schema: { body: appleLoginBody } }, async (request) => {
    let subject: string
    try {
      subject = (await apple.verifyIdentityToken(settings, request.body.identityToken)).sub
    } catch (error) {
      request.log.warn({ err: error }, 'Apple identity token refused')
      return refuse(Code.unauthorized, 'Apple 登录验证失败，请重新登录')
    }
    if (subject !== request.body.openId) return refuse(Code.unauthorized, 'Apple 登录验证失败，请重新登录')
    const user = await findOrCreateUser(app.db, 'apple', subject, profile(request.body.nickname ?? '', ''))
    return signedIn(user)
  })

  app.post<{ Body: { authcode: string } }>('/app/alipaylogin/wxCode', { schema: { body: alipayCodeBody } }, async (request) => {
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

  app.post<{ Body: { alipay_id: string; userInfo?: string } }>('/app/alipaylogin/wxlogin', { schema: { body: alipayLoginBody } }, async (request) => {
    const ticket = await takeTicket(app.db, 'alipay', request.body.alipay_id)
    if (!ticket) return refuse(Code.unauthorized, '支付宝授权已失效，请重新登录')
    // The profile is the one Alipay gave the service, not the copy the client sends back.
    const { nickName, avatar } = ticket.profile as Partial<alipay.AlipayProfile>
    const user = await findOrCreateUser(app.db, 'alipay', ticket.subject, profile(nickName ?? '', avatar ?? ''))
    return signedIn(user)
  })

  app.post<{ Body: { id: number | string } }>('/api/user/getUser', { schema: { body: byId }, config: { userField: 'id' } }, async (request) => {
    const user = await findUser(app.db, Number(request.body.id))
    return user ? ok(userRecord(user)) : refuse(Code.notFound, '没有找到该用户')
  })

  // The reviewer's note on the certification record, or empty data when there is none.
  app.post<{ Body: { id: number | string } }>('/api/user/audit', { schema: { body: byId }, config: { userField: 'id' } }, async (request) => {
    const user = await findUser(app.db, Number(request.body.id))
    return ok(user?.review_note ? { reason: user.review_note } : null)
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

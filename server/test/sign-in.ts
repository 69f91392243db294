/**
 * Drives the sandbox pages the way a browser would, for tests of the sign-in roads: the service
 * listens on a free port so that it reaches the sandbox peers over HTTP, as it does when running.
 */
import type { FastifyInstance } from 'fastify'
import { build, post } from './helper'

export async function buildListening(overrides: Parameters<typeof build>[0] = {}): Promise<FastifyInstance> {
  const app = await build({ sandbox: true, ...overrides })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  app.settings.publicBaseUrl = address
  return app
}

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})

/** The message a hand-back page posts to its opener. */
function handedBack(html: string): Record<string, unknown> {
  const match = /var m=(\{.*?\});if\(window\.opener\)/s.exec(html)
  if (!match) throw new Error(`no hand-back message in:\n${html.slice(0, 500)}`)
  return JSON.parse(match[1]) as Record<string, unknown>
}

const CLIENT = 'http://127.0.0.1:5173/'

export async function wechatCode(app: FastifyInstance, account: string, { expired = false, nickname = '微信测试' } = {}): Promise<string> {
  const fields: Record<string, string> = { appid: app.settings.wechatAppId, redirect_uri: CLIENT, state: 's1', scope: 'snsapi_userinfo', account, nickname, decision: 'allow' }
  if (expired) fields.expired = '1'
  const response = await app.inject({ method: 'POST', url: '/sandbox/wechat/connect/oauth2/authorize', ...form(fields) })
  return String(handedBack(response.body).code)
}

export async function alipayAuthCode(app: FastifyInstance, account: string, nickname = '支付宝测试'): Promise<string> {
  const fields = { app_id: app.settings.alipayAppId, scope: 'auth_user', redirect_uri: `${app.settings.publicBaseUrl}/an.html`, account, nickname, city: '杭州市', decision: 'allow' }
  const response = await app.inject({ method: 'POST', url: '/sandbox/alipay/oauth2/publicAppAuthorize.htm', ...form(fields) })
  const code = new URL(String(response.headers.location)).searchParams.get('auth_code')
  if (!code) throw new Error('the sandbox gave no auth_code')
  return code
}

/**
 * An identity token from the sandbox's Apple page; `nonce` goes into it as the client passes it on,
 * a fresh one of the service's when not given (as the login panel asks for), none when ''.
 */
export async function appleCredential(app: FastifyInstance, account: string, { familyName = 'Li', givenName = 'Lei', nonce = undefined as string | undefined } = {}) {
  nonce ??= String((await post(app, '/app/wxlogin/appleNonce', {})).body.data)
  const fields = { client_id: app.settings.appleClientId, redirect_uri: CLIENT, state: 's1', nonce, account, familyName, givenName, decision: 'allow' }
  const response = await app.inject({ method: 'POST', url: '/sandbox/apple/auth/authorize', ...form(fields) })
  const message = handedBack(response.body) as { authorization: { id_token: string } }
  const idToken = message.authorization.id_token
  const sub = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub as string
  return { identityToken: idToken, openId: sub }
}

export interface Session {
  id: number
  token: string
}

type LoginReply = { code: number; data: unknown; token?: string }

function session(body: LoginReply): Session {
  if (body.code !== 0 || typeof body.token !== 'string') throw new Error(`sign-in refused: ${JSON.stringify(body)}`)
  return { id: body.data as number, token: body.token }
}

export const roads = {
  async wechat(app: FastifyInstance, account: string): Promise<Session> {
    const { body } = await post(app, '/app/wxlogin/wxlogin', { code: await wechatCode(app, account) })
    return session(body as LoginReply)
  },
  async alipay(app: FastifyInstance, account: string): Promise<Session> {
    const first = await post(app, '/app/alipaylogin/wxCode', { authcode: await alipayAuthCode(app, account) })
    const data = first.body.data as Record<string, string>
    const profile = { avatar: data.avatar, province: data.province, city: data.city, nickName: data.nickName, gender: data.gender }
    const { body } = await post(app, '/app/alipaylogin/wxlogin', { alipay_id: data.user_id, userInfo: JSON.stringify(profile) })
    return session(body as LoginReply)
  },
  async apple(app: FastifyInstance, account: string): Promise<Session> {
    const { identityToken, openId } = await appleCredential(app, account)
    const { body } = await post(app, '/app/wxlogin/apple', { nickname: 'LiLei', identityToken, openId })
    return session(body as LoginReply)
  },
}

/** The session token beside `data` in a sign-in reply. */
export const tokenOf = (body: object) => String((body as { token?: unknown }).token)

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

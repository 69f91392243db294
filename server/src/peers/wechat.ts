/**
 * WeChat's OAuth2 endpoints as the service uses them: exchange an authorisation code, check that an
 * access token belongs to an openid, and read the user's public profile.
 */
import type { Settings } from '../settings'
import { getJson, PeerError } from './http'
import { wechatApiUrl } from './urls'

export interface WechatTokens {
  access_token: string
  openid: string
  refresh_token: string
}

export interface WechatProfile {
  nickname: string
  headimgurl: string
}

/** WeChat answered with a non-zero errcode. */
export class WechatRefusal extends PeerError {
  constructor(readonly errcode: number, errmsg: string) {
    super(`WeChat refused: ${errcode} ${errmsg}`)
  }
}

function query(settings: Settings, path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  return getJson(`${wechatApiUrl(settings)}${path}?${new URLSearchParams(params)}`).then((reply) => {
    const errcode = Number(reply.errcode ?? 0)
    if (errcode !== 0) throw new WechatRefusal(errcode, String(reply.errmsg ?? ''))
    return reply
  })
}

export async function exchangeCode(settings: Settings, code: string): Promise<WechatTokens> {
  const reply = await query(settings, '/sns/oauth2/access_token', { appid: settings.wechatAppId, secret: settings.wechatAppSecret, code, grant_type: 'authorization_code' })
  const { access_token, openid, refresh_token } = reply
  if (typeof access_token !== 'string' || typeof openid !== 'string' || typeof refresh_token !== 'string') {
    throw new PeerError('WeChat answered the code exchange without tokens')
  }
  return { access_token, openid, refresh_token }
}

/** Resolves when WeChat confirms the access token is valid for that openid; throws otherwise. */
export async function checkAccessToken(settings: Settings, accessToken: string, openid: string): Promise<void> {
  await query(settings, '/sns/auth', { access_token: accessToken, openid })
}

export async function fetchProfile(settings: Settings, accessToken: string, openid: string): Promise<WechatProfile> {
  const reply = await query(settings, '/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' })
  return { nickname: typeof reply.nickname === 'string' ? reply.nickname : '', headimgurl: typeof reply.headimgurl === 'string' ? reply.headimgurl : '' }
}

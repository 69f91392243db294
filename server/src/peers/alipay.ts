/**
 * Alipay's open API as the service uses it: exchange an authorisation code for a user id and token
 * (`alipay.system.oauth.token`), then read the member's shared profile (`alipay.user.info.share`).
 * Requests are signed with the app's key; answers are trusted only when Alipay's signature holds.
 */
import type { Settings } from '../settings'
import { alipayTimestamp, rsa2Sign, rsa2Verify, signingText, splitSignedAnswer } from './alipay-sign'
import { PeerError, postForm } from './http'
import { alipayGatewayUrl } from './urls'

export interface AlipayProfile {
  avatar: string
  province: string
  city: string
  nickName: string
  gender: string
}

export class AlipayRefusal extends PeerError {
  /**
   * Being a PeerError, it is also caught by handlers of peer failures in general; the two codes
   * stay readable as fields so a caller can tell refusals apart.
   */
  constructor(readonly code: string, readonly subCode: string, subMsg: string) {
    super(`Alipay refused: ${code} ${subCode} ${subMsg}`)
  }
}

/** One signed call of Alipay's open API (at `gateway`), answering with its verified response node. */
/** The fields of a gateway call that go in the address, not the body. */
const ADDRESS_FIELDS = new Set(['app_id', 'method', 'format', 'charset', 'sign_type', 'sign', 'timestamp', 'version', 'notify_url', 'return_url', 'auth_token', 'app_auth_token', 'app_cert_sn', 'alipay_root_cert_sn'])

export async function alipayCall(settings: Settings, method: string, extra: Record<string, string>, gateway = alipayGatewayUrl(settings)): Promise<Record<string, unknown>> {
  const params: Record<string, string> = {
    app_id: settings.alipayAppId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTimestamp(),
    version: '1.0',
    ...extra,
  }
  params.sign = rsa2Sign(signingText(params), settings.alipayAppPrivateKey)
  // The gateway reads the protocol fields (charset among them) from the address and only the
  // business fields from the body, as the official SDKs send them; a body read without the
  // charset in the address is read as GBK, and the signature of a Chinese subject fails.
  const inAddress = Object.fromEntries(Object.entries(params).filter(([name]) => ADDRESS_FIELDS.has(name)))
  const inBody = Object.fromEntries(Object.entries(params).filter(([name]) => !ADDRESS_FIELDS.has(name)))
  const body = await postForm(gateway, inBody, inAddress)
  const responseNode = `${method.replace(/\./g, '_')}_response`
  const node = body.includes(`"${responseNode}":`) ? responseNode : 'error_response'
  const signed = splitSignedAnswer(body, node)
  if (!signed || !rsa2Verify(signed.nodeText, signed.sign, settings.alipayPublicKey)) {
    throw new PeerError(`Alipay's answer to ${method} carries no valid signature`)
  }
  const answer = JSON.parse(signed.nodeText) as Record<string, unknown>
  const code = answer.code === undefined ? '10000' : String(answer.code)
  if (node === 'error_response' || code !== '10000') {
    throw new AlipayRefusal(code, String(answer.sub_code ?? ''), String(answer.sub_msg ?? answer.msg ?? ''))
  }
  return answer
}

export async function exchangeAuthCode(settings: Settings, authCode: string): Promise<{ userId: string; accessToken: string }> {
  const answer = await alipayCall(settings, 'alipay.system.oauth.token', { grant_type: 'authorization_code', code: authCode })
  // `user_id` wins when both are present; `open_id` stands in when it is null or absent.
  const userId = answer.user_id ?? answer.open_id
  if (typeof userId !== 'string' || typeof answer.access_token !== 'string') throw new PeerError('Alipay answered the code exchange without a user')
  return { userId, accessToken: answer.access_token }
}

export async function fetchProfile(settings: Settings, accessToken: string): Promise<AlipayProfile> {
  const answer = await alipayCall(settings, 'alipay.user.info.share', { auth_token: accessToken })
  // A field that is absent or not text becomes an empty string, so the profile always has all its
  // fields.
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { avatar: text(answer.avatar), province: text(answer.province), city: text(answer.city), nickName: text(answer.nick_name), gender: text(answer.gender) }
}

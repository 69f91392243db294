/**
 * Sign-in services of the platform: the list of services, WeChat's authorisation (which yields a
 * `code`) and Sign in with Apple (identity token, user id and name).
 *
 * Native side: the platform's OAuth providers: the provider list, WeChat's open SDK authorisation
 * with scope and app id, and Apple's authorisation services (the identity token and full name come
 * from the Apple credential; the service's nonce goes in the request's `nonce`). No popup is involved there.
 *
 * In the browser both go through the authorisation pages of the build settings (the service's
 * sandbox pages in the demo), opened in a popup that hands its answer back with postMessage.
 */
import { config } from '@/config'

export interface WechatAuthorizeOptions {
  scope: string
  appid: string
}

export interface SignInService {
  /** "weixin", "apple", … */
  id: string
  description: string
  /** WeChat only: asks the user to authorise the app; resolves with the authorisation code. */
  authorize?: (options: WechatAuthorizeOptions) => Promise<{ code: string }>
}

export interface AppleUserInfo {
  identityToken?: string
  /** Apple's stable user id (the token's subject). */
  openId: string
  fullName: { familyName?: string; givenName?: string }
  email?: string
}

export class SignInError extends Error {
  override name = 'SignInError'
}

const CLOSED_POLL_MS = 400

/**
 * Opens a sign-in page in a popup and waits for its answer (a message with the same `state`).
 * Query fields still on their way (`later`) are added once they come; the popup waits for them blank.
 */
function popupAnswer(address: string, source: string, query: Record<string, string>, later?: Promise<Record<string, string>>): Promise<Record<string, unknown>> {
  const state = Math.random().toString(36).slice(2)
  const url = new URL(address, location.href)
  for (const [key, value] of Object.entries({ ...query, redirect_uri: location.origin + location.pathname, state })) url.searchParams.set(key, value)
  // Opened before anything is awaited, so the browser sees the user's tap and lets the popup through.
  const popup = window.open(later ? '' : url.toString(), `${source}-sign-in`, 'popup,width=420,height=720')
  if (!popup) return Promise.reject(new SignInError('the sign-in window was blocked'))
  return new Promise((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage)
      clearInterval(watch)
    }
    later?.then(
      (fields) => {
        for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, value)
        if (!popup.closed) popup.location.replace(url.toString())
      },
      (error: unknown) => {
        finish()
        popup.close()
        reject(error)
      },
    )
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Record<string, unknown> | null
      if (event.origin !== url.origin || !data || data.source !== source || data.state !== state) return
      finish()
      resolve(data)
    }
    const watch = setInterval(() => {
      if (!popup.closed) return
      // A closed popup may still have a message on its way; give it one more turn.
      setTimeout(() => {
        finish()
        reject(new SignInError('the sign-in window was closed'))
      }, 50)
      clearInterval(watch)
    }, CLOSED_POLL_MS)
    window.addEventListener('message', onMessage)
  })
}

const weixin: SignInService = {
  id: 'weixin',
  description: '微信登录',
  async authorize({ scope, appid }) {
    if (!config.wxAuthorizeUrl) throw new SignInError('no WeChat authorisation page is configured')
    const answer = await popupAnswer(config.wxAuthorizeUrl, 'sandbox-wechat', { appid, scope, response_type: 'code' })
    if (typeof answer.code !== 'string' || !answer.code) throw new SignInError(`WeChat authorisation failed (${String(answer.errCode ?? '')})`)
    return { code: answer.code }
  },
}

const apple: SignInService = { id: 'apple', description: '通过Apple登录' }

export async function getSignInServices(): Promise<SignInService[]> {
  return [weixin, apple]
}

let appleCredential: AppleUserInfo | undefined

/**
 * Signs in with Apple; the credential is then read with `getAppleUserInfo`. The identity token
 * carries `nonce` as given; without one (the promise yields nothing) the sign-in fails.
 */
export async function appleLogin(nonce: Promise<string | undefined>): Promise<void> {
  appleCredential = undefined
  if (!config.appleAuthorizeUrl) throw new SignInError('no Apple sign-in page is configured')
  const withNonce = nonce.then((value) => (value ? { nonce: value } : Promise.reject(new SignInError('no nonce for the Apple sign-in'))))
  const answer = await popupAnswer(config.appleAuthorizeUrl, 'sandbox-apple', { client_id: config.appleClientId, scope: 'name email', response_mode: 'web_message', response_type: 'code id_token' }, withNonce)
  const authorization = answer.authorization as { id_token?: unknown } | undefined
  const user = answer.user as { email?: string; name?: { firstName?: string; lastName?: string } } | undefined
  if (!authorization || typeof authorization.id_token !== 'string') throw new SignInError(`Apple sign-in failed (${String(answer.error ?? '')})`)
  appleCredential = {
    identityToken: authorization.id_token,
    openId: subjectOf(authorization.id_token),
    fullName: { familyName: user?.name?.lastName, givenName: user?.name?.firstName },
    email: user?.email,
  }
}

export async function getAppleUserInfo(): Promise<AppleUserInfo> {
  if (!appleCredential) throw new SignInError('nobody has signed in with Apple')
  return appleCredential
}

/** The `sub` claim of a JWT, read without checking it (the service verifies the token). */
function subjectOf(token: string): string {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')
    const bytes = Uint8Array.from(atob(payload), (char) => char.charCodeAt(0))
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as { sub?: unknown }
    return typeof claims.sub === 'string' ? claims.sub : ''
  } catch {
    // An unreadable token leaves the id empty; the service refuses it anyway.
    return ''
  }
}

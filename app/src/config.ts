/** Build settings of the client (app/.env), read once. */

const env = import.meta.env

function origin(): string {
  const configured = (env.VITE_SERVICE_BASE_URL ?? '').trim().replace(/\/+$/, '')
  if (configured) return configured
  return typeof location === 'undefined' ? '' : location.origin
}

const baseUrl = origin()

/** A peer address from the settings; one beginning with "/" lies on the service itself. */
function peerAddress(value: string | undefined): string {
  const address = (value ?? '').trim()
  return address.startsWith('/') ? baseUrl + address : address
}

export const config = {
  /** The rental service's origin, also the prefix of the pictures it names. */
  baseUrl,
  /** Where the client's fixed pictures live on the service. */
  imageUrl: baseUrl + (env.VITE_IMAGE_FOLDER || '/static/mp/images/'),
  wxAppId: env.VITE_WX_APP_ID ?? '',
  /** Empty unless a build supplies it; the service then makes the token exchange itself. */
  wxAppSecret: env.VITE_WX_APP_SECRET ?? '',
  alipayAppId: env.VITE_ALIPAY_APP_ID ?? '',
  wxAccessTokenUrl: peerAddress(env.VITE_WX_ACCESS_TOKEN_URL),
  wxRefreshTokenUrl: peerAddress(env.VITE_WX_REFRESH_TOKEN_URL),
  alipayAuthUrl: peerAddress(env.VITE_ALIPAY_AUTH_URL),
  /** Browser sign-in pages (native builds use the phone's SDKs instead) and the Apple client id. */
  wxAuthorizeUrl: peerAddress(env.VITE_WX_AUTHORIZE_URL),
  appleAuthorizeUrl: peerAddress(env.VITE_APPLE_AUTHORIZE_URL),
  appleClientId: env.VITE_APPLE_CLIENT_ID ?? '',
  /** Browser builds only: the payment pages standing in for the phone's WeChat Pay and Alipay (the sandbox cashier). */
  payCashierUrl: peerAddress(env.VITE_PAY_CASHIER_URL),
  timeout: Number(env.VITE_REQUEST_TIMEOUT) || 60000,
} as const

export const appIdentity = {
  name: 'Tavrin租机',
  versionName: '1.0.23',
  versionCode: 105,
  description: '手机租赁、数码三C租赁、电脑租赁。',
} as const

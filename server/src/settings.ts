/** Service settings, read from the environment once at start (see the README for each). */
import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pemKey } from './auth/pem-key'
import { SettingError } from './setting-error'
import { parseEarlyReturnRule, type EarlyReturnRule } from './domain/early-return'

/** The server folder: one level above this file, and above the built bundle in dist/ alike. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  host: string
  port: number
  /** SQLite database file; ignored when `databaseUrl` names a PostgreSQL server. */
  databaseFile: string
  databaseUrl: string
  /** Connections each instance keeps to PostgreSQL at most (DATABASE_POOL_SIZE). */
  databasePoolSize: number
  /** The address users reach the service at, used in the pages and links it hands out. */
  publicBaseUrl: string
  /** Sandbox stand-ins for the outside peers (sign-in, payment, SMS). Never on in production. */
  sandbox: boolean
  /** The sandbox as `npm start` turns it on (SANDBOX=demo): the service then listens on loopback only. */
  sandboxLoopbackOnly: boolean
  /**
   * The client's origins (CLIENT_ORIGINS): the only ones whose pages may read the service's replies
   * (CORS), and where the sandbox peers send codes. Empty: the defaults of http/client-origins.ts.
   */
  clientOrigins: string[]
  /**
   * Fastify's `trustProxy`: none (false), how many proxies in front (their X-Forwarded-For entries
   * from the right are believed), or which proxy addresses are.
   */
  trustProxy: false | number | string[]
  /** Attempts per client address and minute on each sign-in endpoint, and per named account. */
  signInRateLimit: number
  /**
   * The Redis that keeps the request limits and the console's sign-in lock for every instance
   * (redis:// or rediss://). Empty: each process counts in its own memory.
   */
  redisUrl: string
  clientDist: string
  publicDir: string
  uploadDir: string
  /** The S3-compatible bucket that keeps uploaded pictures for every instance; none: they stay in `uploadDir`. */
  s3: S3Settings | undefined
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  /** Where `/an.html` sends a user back into the client after Alipay's consent. */
  clientUrl: string
  /** Days a session token stays valid after sign-in. */
  sessionDays: number
  /**
   * Key (64 hex characters) that seals WeChat refresh tokens at rest. Required in production; with
   * the sandbox on an empty one is filled in from the key file beside the database (auth/token-key.ts).
   */
  tokenKey: string
  /**
   * Key (64 hex characters) that signs the addresses of contract pages. Required in production; with
   * the sandbox on an empty one is filled in from the key file beside the database (auth/contract-key.ts).
   */
  contractKey: string
  /** Up-front instalments (`aptitude`) a new user starts with. */
  defaultAptitude: number
  /**
   * How long the catalogue replies kept in memory may go without asking the database whether the
   * catalogue changed, in milliseconds: the longest another instance's change is served stale.
   */
  catalogueCheckMs: number
  /** Longest text kept of each field of an error report, in characters. */
  reportMaxChars: number
  /** Error reports accepted per client address and minute. */
  reportRateLimit: number
  /** Feedback messages accepted per client address and hour. */
  feedbackRateLimit: number
  /** Minutes an unpaid order stays open; then it is closed and its stock and coupon go back. */
  unpaidOrderMinutes: number
  /** Hours a console sign-in lasts. */
  consoleSessionHours: number
  /** Wrong console passwords in a row after which a client address must wait 15 minutes. */
  consoleSignInLimit: number
  /** WeChat open platform: app id, app secret, API origin (empty: WeChat's, or the sandbox's). */
  wechatAppId: string
  wechatAppSecret: string
  wechatApiUrl: string
  /**
   * Alipay: app id, the app's RSA private key and Alipay's public key (PEM; given as bare base64 they
   * get their armour in auth/pem-key.ts), the gateway address.
   */
  alipayAppId: string
  alipayAppPrivateKey: string
  alipayPublicKey: string
  alipayGatewayUrl: string
  /**
   * The merchant's Alipay account (`seller_id`, 2088…): a paid notice for another account is not
   * ours. Empty: checked against the sandbox's account with the sandbox on, not checked otherwise.
   */
  alipaySellerId: string
  /**
   * WeChat Pay (API v3): merchant id, API v3 key (32 characters), the merchant's RSA private key
   * (PEM) and its certificate serial, WeChat Pay's platform public key (PEM) and its serial, the
   * API origin (empty: WeChat Pay's, or the sandbox's). The keys are read as Alipay's are.
   */
  wechatPayMchId: string
  wechatPayApiV3Key: string
  wechatPayPrivateKey: string
  wechatPaySerial: string
  wechatPayPlatformKey: string
  wechatPayPlatformSerial: string
  wechatPayApiUrl: string
  /**
   * The SMS gateway: the address that takes `{ mobile, code, minutes, text }` as JSON and answers
   * `{ ok: true }` (peers/sms.ts), and the token it expects as `Authorization: Bearer …` (empty
   * address: the sandbox's inbox with the sandbox on, no SMS otherwise).
   */
  smsGatewayUrl: string
  smsGatewayToken: string
  /** Sign in with Apple: the audience of identity tokens, their issuer and its published keys. */
  appleClientId: string
  appleIssuer: string
  appleKeysUrl: string
  /** Where customers send a device back (RETURN_ADDRESS), shown as written when they ask to return it. */
  returnAddress: string
  /** What a return before the lease ends costs (EARLY_RETURN_RULE: `close` or `fee:<yuan>`). */
  earlyReturnRule: EarlyReturnRule
}

/** S3_BUCKET and the settings that go with it (storage/picture-store.ts). */
export interface S3Settings {
  bucket: string
  /** Empty: AWS's own endpoint for the region. */
  endpoint: string
  region: string
  /** Both empty: the SDK's own chain (environment, instance or task role). */
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path rather than the host name, as most S3-compatible servers want it. */
  forcePathStyle: boolean
}

export { SettingError }

function flag(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase())
}

/** SANDBOX: on, off, or `demo` (on, as `npm start` gives it when none is set: loopback only). */
function sandboxSetting(value: string | undefined): { sandbox: boolean; sandboxLoopbackOnly: boolean } {
  const demo = (value ?? '').trim().toLowerCase() === 'demo'
  return { sandbox: demo || flag(value), sandboxLoopbackOnly: demo }
}

function originList(value: string | undefined): string[] {
  const origins = (value ?? '').split(/[\s,]+/).filter(Boolean)
  for (const origin of origins) {
    let url: URL | undefined
    try {
      url = new URL(origin)
    } catch {
      url = undefined
    }
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== origin.replace(/\/$/, '')) {
      throw new SettingError(`CLIENT_ORIGINS must list origins such as https://m.example.com, not "${origin}"`)
    }
  }
  return origins.map((origin) => origin.replace(/\/$/, ''))
}

/** S3_BUCKET turns the bucket on; the messages never repeat a key. */
function s3Setting(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = (env.S3_BUCKET ?? '').trim()
  const endpoint = (env.S3_ENDPOINT ?? '').trim().replace(/\/+$/, '')
  const accessKeyId = (env.S3_ACCESS_KEY_ID ?? '').trim()
  const secretAccessKey = (env.S3_SECRET_ACCESS_KEY ?? '').trim()
  if (!bucket) {
    if (endpoint || accessKeyId || secretAccessKey) throw new SettingError('S3_ENDPOINT and the S3 keys need S3_BUCKET, the bucket the pictures are kept in')
    return undefined
  }
  if (endpoint && !/^https?:\/\/[^/?#]+$/.test(endpoint)) throw new SettingError(`S3_ENDPOINT must be an origin such as https://oss.example.com, not "${endpoint}"`)
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) throw new SettingError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK\'s own credentials')
  const pathStyle = (env.S3_FORCE_PATH_STYLE ?? '').trim().toLowerCase()
  if (pathStyle && !['1', 'true', 'on', 'yes', '0', 'false', 'off', 'no'].includes(pathStyle)) throw new SettingError(`S3_FORCE_PATH_STYLE must be on or off, not "${env.S3_FORCE_PATH_STYLE}"`)
  return {
    bucket,
    endpoint,
    region: (env.S3_REGION ?? '').trim() || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // AWS takes the bucket in the host name; the servers one runs oneself mostly only in the path.
    forcePathStyle: pathStyle ? flag(pathStyle) : Boolean(endpoint),
  }
}

/** A proxy address: an IPv4 or IPv6 address, with a CIDR prefix or not, or one of the named ranges proxy-addr knows. */
function isProxyAddress(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || rest.length > 0) return false
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
}

/**
 * TRUST_PROXY: off, a number of proxy hops, or the proxies' addresses (comma-separated, CIDR
 * allowed). Never every hop: the left end of X-Forwarded-For is whatever the client wrote there,
 * and trusting it would let every request name a new address and walk past the per-address
 * limits. The old `on` means the one proxy in front.
 */
function trustProxySetting(value: string | undefined): Settings['trustProxy'] {
  const text = (value ?? '').trim()
  if (['', '0', 'off', 'false', 'no'].includes(text.toLowerCase())) return false
  if (['on', 'true', 'yes'].includes(text.toLowerCase())) return 1
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    if (hops > 10) throw new SettingError(`TRUST_PROXY must be a number of proxy hops up to 10, not "${text}"`)
    return hops
  }
  const addresses = text.split(',').map((entry) => entry.trim()).filter(Boolean)
  const wrong = addresses.find((entry) => !isProxyAddress(entry))
  if (wrong !== undefined || addresses.length === 0) throw new SettingError(`TRUST_PROXY must be off, a number of proxy hops or the proxies' addresses (such as 10.0.0.2,10.1.0.0/16), not "${wrong ?? text}"`)
  return addresses
}

/** The setting as Fastify takes it: a hop count as the test of each hop, counted from the service. */
export function fastifyTrustProxy(trustProxy: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trustProxy === 'number' ? (_address, hop) => hop < trustProxy : trustProxy
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1'
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError(`PORT must be a port number, not "${env.PORT}"`)
  const dataDir = path.join(serverRoot, 'data')
  const defaultAptitude = env.DEFAULT_APTITUDE === undefined || env.DEFAULT_APTITUDE === '' ? 3 : Number(env.DEFAULT_APTITUDE)
  if (!Number.isInteger(defaultAptitude) || defaultAptitude < 0) throw new SettingError(`DEFAULT_APTITUDE must be a whole number, not "${env.DEFAULT_APTITUDE}"`)
  // Two at least: a sweep holds its lock in one connection while its work runs in another.
  if (env.DATABASE_POOL_SIZE && !/^([2-9]|[1-9]\d{1,2})$/.test(env.DATABASE_POOL_SIZE)) throw new SettingError(`DATABASE_POOL_SIZE must be a whole number of connections from 2 to 999, not "${env.DATABASE_POOL_SIZE}"`)
  if (env.CATALOGUE_CHECK_MS && !/^\d+$/.test(env.CATALOGUE_CHECK_MS)) throw new SettingError(`CATALOGUE_CHECK_MS must be a whole number of milliseconds, not "${env.CATALOGUE_CHECK_MS}"`)
  if (env.UNPAID_ORDER_MINUTES && !/^[1-9]\d{0,5}$/.test(env.UNPAID_ORDER_MINUTES)) throw new SettingError(`UNPAID_ORDER_MINUTES must be a whole number of minutes, at least 1, not "${env.UNPAID_ORDER_MINUTES}"`)
  if (env.TOKEN_KEY && !/^[0-9a-f]{64}$/i.test(env.TOKEN_KEY)) throw new SettingError('TOKEN_KEY must be 64 hexadecimal characters')
  if (env.CONTRACT_KEY && !/^[0-9a-f]{64}$/i.test(env.CONTRACT_KEY)) throw new SettingError('CONTRACT_KEY must be 64 hexadecimal characters')
  if (env.REDIS_URL && !/^rediss?:\/\/./.test(env.REDIS_URL)) throw new SettingError('REDIS_URL must be a redis:// or rediss:// address')
  const earlyReturnRule = parseEarlyReturnRule(env.EARLY_RETURN_RULE || 'close')
  if (!earlyReturnRule) throw new SettingError(`EARLY_RETURN_RULE must be close or fee:<yuan> such as fee:50, not "${env.EARLY_RETURN_RULE}"`)
  if (env.WECHAT_PAY_API_V3_KEY && env.WECHAT_PAY_API_V3_KEY.length !== 32) throw new SettingError('WECHAT_PAY_API_V3_KEY must be the 32 characters of the API v3 key')
  return {
    host,
    port,
    databaseFile: env.DATABASE_FILE || path.join(dataDir, 'tavrin.sqlite'),
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : 10,
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    ...sandboxSetting(env.SANDBOX),
    clientOrigins: originList(env.CLIENT_ORIGINS),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    signInRateLimit: Number(env.SIGN_IN_RATE_LIMIT) || 10,
    redisUrl: env.REDIS_URL || '',
    clientDist: env.CLIENT_DIST || path.join(serverRoot, '..', 'app', 'dist'),
    publicDir: path.join(serverRoot, 'public'),
    uploadDir: env.UPLOAD_DIR || path.join(dataDir, 'upload'),
    s3: s3Setting(env),
    uploadLimit: Number(env.UPLOAD_LIMIT) || 10 * 1024 * 1024,
    clientUrl: env.CLIENT_URL || '/',
    sessionDays: Number(env.SESSION_DAYS) || 30,
    tokenKey: env.TOKEN_KEY || '',
    contractKey: env.CONTRACT_KEY || '',
    defaultAptitude,
    catalogueCheckMs: env.CATALOGUE_CHECK_MS ? Number(env.CATALOGUE_CHECK_MS) : 1000,
    reportMaxChars: Number(env.REPORT_MAX_CHARS) || 8192,
    reportRateLimit: Number(env.REPORT_RATE_LIMIT) || 20,
    feedbackRateLimit: Number(env.FEEDBACK_RATE_LIMIT) || 10,
    unpaidOrderMinutes: env.UNPAID_ORDER_MINUTES ? Number(env.UNPAID_ORDER_MINUTES) : 120,
    consoleSessionHours: Number(env.CONSOLE_SESSION_HOURS) || 8,
    consoleSignInLimit: Number(env.CONSOLE_SIGN_IN_LIMIT) || 10,
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    wechatApiUrl: (env.WECHAT_API_URL || '').replace(/\/+$/, ''),
    alipayAppId: env.ALIPAY_APP_ID || '',
    alipayAppPrivateKey: pemKey('ALIPAY_APP_PRIVATE_KEY', env.ALIPAY_APP_PRIVATE_KEY, 'private'),
    alipayPublicKey: pemKey('ALIPAY_PUBLIC_KEY', env.ALIPAY_PUBLIC_KEY, 'public'),
    alipayGatewayUrl: env.ALIPAY_GATEWAY_URL || '',
    alipaySellerId: env.ALIPAY_SELLER_ID || '',
    wechatPayMchId: env.WECHAT_PAY_MCH_ID || '',
    wechatPayApiV3Key: env.WECHAT_PAY_API_V3_KEY || '',
    wechatPayPrivateKey: pemKey('WECHAT_PAY_PRIVATE_KEY', env.WECHAT_PAY_PRIVATE_KEY, 'private'),
    wechatPaySerial: env.WECHAT_PAY_SERIAL || '',
    wechatPayPlatformKey: pemKey('WECHAT_PAY_PLATFORM_KEY', env.WECHAT_PAY_PLATFORM_KEY, 'public'),
    wechatPayPlatformSerial: env.WECHAT_PAY_PLATFORM_SERIAL || '',
    wechatPayApiUrl: (env.WECHAT_PAY_API_URL || '').replace(/\/+$/, ''),
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    smsGatewayToken: env.SMS_GATEWAY_TOKEN || '',
    appleClientId: env.APPLE_CLIENT_ID || 'com.tavrin.rental',
    appleIssuer: env.APPLE_ISSUER || '',
    appleKeysUrl: env.APPLE_KEYS_URL || '',
    returnAddress: (env.RETURN_ADDRESS || '').trim() || '浙江省杭州市西湖区文三路 90 号 租赁归还中心 收（电话 0571-88880000）',
    earlyReturnRule,
  }
}

/** How long an unpaid order stays open, in milliseconds. */
export const unpaidOrderMs = (settings: Pick<Settings, 'unpaidOrderMinutes'>) => settings.unpaidOrderMinutes * 60_000

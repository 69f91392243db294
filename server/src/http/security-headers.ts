/**
 * Security headers on every reply (`helmet`) and CORS for the client's origins only.
 *
 * The content security policy lets a page run only scripts from the service's own files: no inline
 * script, no `eval`. Styles may be inline, since the control kit sets style attributes. The web page
 * screen frames any http(s) page (contract pages, banner links); pictures come from wherever the
 * catalogue and the sign-in peers put them. The service's pages may be framed by the client only
 * (its web page screen shows /register.html and the contract pages); the client itself by nobody. A page of the service that needs a script of its own carries it as a file, or (the
 * sandbox pages) names it by its hash in its own policy: see `pagePolicy`. The client's JSON
 * endpoints answer with a shorter set of their own (`apiHeaders`): their replies are never pages.
 */
import { createHash } from 'node:crypto'
import cors from '@fastify/cors'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { clientOrigins, originOf } from './client-origins'

type Directives = Record<string, string[]>

const isHttps = (settings: Pick<Settings, 'publicBaseUrl'>) => settings.publicBaseUrl.startsWith('https://')

function withHttps(settings: Pick<Settings, 'publicBaseUrl'>, directives: Directives): Directives {
  // Only a service reached over HTTPS can ask the browser to upgrade every request.
  return isHttps(settings) ? { ...directives, 'upgrade-insecure-requests': [] } : directives
}

/** The policy of the client and of the service's own pages, but for who may frame them. */
export function documentDirectives(settings: Pick<Settings, 'publicBaseUrl'>): Directives {
  return withHttps(settings, {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    // The control kit's icon font is inline, and its style sheet names a copy on its CDN as well.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    // The client reads WeChat's OAuth2 endpoints itself; their address is a build setting.
    'connect-src': ["'self'", 'https:'],
    'frame-src': ["'self'", 'http:', 'https:'],
    'child-src': ["'self'", 'http:', 'https:'],
    // The client's service worker and web app manifest are its own files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // A contract page's payment form goes on to the payment provider's cashier.
    'form-action': ["'self'", 'https:'],
  })
}

/** Who may frame the service's pages: the client, which shows them in its web page screen. */
export function serviceFrameAncestors(settings: Parameters<typeof clientOrigins>[0]): string[] {
  return ["'self'", ...clientOrigins(settings)]
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
}

/** `script-src` source of one inline script, by the SHA-256 of its exact text. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/**
 * The policy of a stand-alone page of the service that carries inline scripts (the sandbox's
 * pages): only those very scripts run, its forms go to the service or to the client's return
 * addresses, and only the client may frame it.
 */
export function pagePolicy(settings: Parameters<typeof clientOrigins>[0], html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((match) => scriptHashSource(match[1]))
  const own = originOf(settings.publicBaseUrl)
  return policyText(
    withHttps(settings, {
      'default-src': ["'self'"],
      'base-uri': ["'none'"],
      'object-src': ["'none'"],
      'script-src': ["'self'", ...hashes],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      // A form's redirect counts as its target too: the sign-in pages send the user back to the client.
      'form-action': ["'self'", ...new Set([...(own ? [own] : []), ...clientOrigins(settings)])],
      'frame-ancestors': serviceFrameAncestors(settings),
    }),
  )
}

/**
 * The headers helmet sets with these options, written down once: they depend on no request, and
 * running helmet's dozen middlewares on every reply cost the catalogue's kept replies a twentieth
 * of their time.
 */
export function helmetHeaders(settings: Pick<Settings, 'publicBaseUrl'>): ReadonlyArray<readonly [string, string]> {
  const headers = new Map<string, string>()
  const response = {
    setHeader: (name: string, value: string | number) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  }
  let failure: unknown
  helmet({
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: isHttps(settings) ? { maxAge: 31536000, includeSubDomains: true } : false,
    // The sign-in popups hand their answer to the client through `window.opener`.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Pictures and uploads are shown by clients on other origins (a native build, the dev server).
    crossOriginResourcePolicy: false,
  })({} as never, response as never, (error?: unknown) => {
    failure = error
  })
  if (failure) throw failure
  return [...headers]
}

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  // Made once; the policy again only when the client's origins have changed (the public address
  // may be known only once the service listens).
  const headers = helmetHeaders(settings)
  let policy: { origins: ReadonlySet<string>; base: string; text: string } | undefined
  const currentPolicy = () => {
    const origins = clientOrigins(settings)
    if (policy?.origins !== origins || policy.base !== settings.publicBaseUrl) {
      policy = { origins, base: settings.publicBaseUrl, text: policyText({ ...documentDirectives(settings), 'frame-ancestors': serviceFrameAncestors(settings) }) }
    }
    return policy.text
  }
  const endpointHeaders = Object.fromEntries(apiHeaders(settings))
  app.addHook('onRequest', (request, reply, done) => {
    const response = reply.raw
    if (isEndpoint(request.routeOptions.url)) {
      // Among the reply's own headers: one header set on the response itself makes Node set every
      // other one again, one by one, which cost an endpoint more than all of these do.
      reply.headers(endpointHeaders)
    } else {
      response.setHeader('content-security-policy', currentPolicy())
      for (const [name, value] of headers) response.setHeader(name, value)
    }
    // Node's own HTTP server names itself in no header; nothing to remove.
    done()
  })
  // Only a browser page on a client origin may read the service's replies.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || clientOrigins(settings).has(origin)),
  })
}

/** The client's JSON endpoints: they answer its requests with envelopes, never with a page. */
export const isEndpoint = (route: string | undefined) => route !== undefined && (route.startsWith('/api/') || route.startsWith('/app/'))

/**
 * The headers of an endpoint's reply. A browser never shows it as a page, so the page's headers
 * (its script and frame policy, opener, prefetch, referrer) mean nothing there, and they were a
 * tenth of a catalogue reply's cost; what is left forbids the reply to be run, sniffed or framed
 * at all, should it ever be opened as a page.
 */
export function apiHeaders(settings: Pick<Settings, 'publicBaseUrl'>): ReadonlyArray<readonly [string, string]> {
  const kept = new Set(['x-content-type-options', 'strict-transport-security'])
  return [['content-security-policy', "default-src 'none'; frame-ancestors 'none'"], ['x-frame-options', 'DENY'], ...helmetHeaders(settings).filter(([name]) => kept.has(name))]
}

/** The policy of the client's own files: nobody frames the client. */
export function clientPolicy(settings: Pick<Settings, 'publicBaseUrl'>): string {
  return policyText({ ...documentDirectives(settings), 'frame-ancestors': ["'none'"] })
}

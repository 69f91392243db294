/**
 * The origins the client is served from. Browsers may call the service from these only (CORS),
 * and the sandbox peers send codes only to return addresses on them, as the real peers send them
 * only to the addresses an app has registered.
 */
import type { Settings } from '../settings'

/** Vite's development server (`npm run dev -w app`), a client origin while the sandbox is on. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * CLIENT_ORIGINS when given; otherwise the service's own public origin, the origin of CLIENT_URL
 * when it names another, and with the sandbox on the development server's. Read on every use: the
 * public address may be known only once the service listens.
 */
export function clientOrigins(settings: Pick<Settings, 'clientOrigins' | 'publicBaseUrl' | 'clientUrl' | 'sandbox'>): ReadonlySet<string> {
  // Asked on every reply (the security policy names them): worked out again only when one of the
  // settings it comes from has changed (a setting is replaced, never changed in place).
  const last = worked
  if (last && last.clientOrigins === settings.clientOrigins && last.publicBaseUrl === settings.publicBaseUrl && last.clientUrl === settings.clientUrl && last.sandbox === settings.sandbox) {
    return last.origins
  }
  const origins = workOut(settings)
  worked = { clientOrigins: settings.clientOrigins, publicBaseUrl: settings.publicBaseUrl, clientUrl: settings.clientUrl, sandbox: settings.sandbox, origins }
  return origins
}

let worked: (Pick<Settings, 'clientOrigins' | 'publicBaseUrl' | 'clientUrl' | 'sandbox'> & { origins: ReadonlySet<string> }) | undefined

function workOut(settings: Parameters<typeof clientOrigins>[0]): ReadonlySet<string> {
  if (settings.clientOrigins.length > 0) return new Set(settings.clientOrigins)
  const origins = [settings.publicBaseUrl, settings.clientUrl].map(originOf).filter((origin): origin is string => origin !== undefined)
  return new Set([...origins, ...(settings.sandbox ? DEV_SERVER_ORIGINS : [])])
}

/** Whether `address` is an http(s) address on one of the client's origins. */
export function isClientAddress(settings: Parameters<typeof clientOrigins>[0], address: string): boolean {
  const origin = originOf(address)
  return origin !== undefined && clientOrigins(settings).has(origin)
}

/** Profile pictures for sandbox accounts: a coloured disc with the first character of the name. */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { escapeHtml } from './page'

/**
 * `Array.from` splits by code point, so an emoji or a rare character beyond 16 bits is not cut in
 * half; a blank name gives `?`. The path includes the `/sandbox` prefix, which must match where
 * the picture route is mounted.
 */
export function avatarUrl(settings: Settings, name: string, size = 132): string {
  const text = Array.from(name.trim())[0] ?? '?'
  return `${settings.publicBaseUrl}/sandbox/avatar.svg?${new URLSearchParams({ t: text, s: String(size) })}`
}

export async function avatarSandbox(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { t?: string; s?: string } }>('/avatar.svg', async (request, reply) => {
    const text = Array.from(request.query.t ?? '?')[0] ?? '?'
    // A missing, zero or unreadable size becomes 132, and others are held within 16 to 512: 5
    // gives 16, and 1000 gives 512.
    const size = Math.min(Math.max(Number(request.query.s) || 132, 16), 512)
    // The first hash byte, 0 to 255, is spread over the colour circle: 128 gives 180 degrees. The
    // same character always has the same colour.
    const hue = createHash('sha256').update(text).digest()[0] * 360 / 256
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400')
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,48%)"/></linearGradient></defs><rect width="100" height="100" fill="url(#g)"/><text x="50" y="50" dy=".35em" text-anchor="middle" font-size="46" font-family="PingFang SC,Noto Sans CJK SC,sans-serif" fill="#fff">${escapeHtml(text)}</text></svg>`
  })
}

/**
 * How Alipay's gateway reads a call: the protocol fields from the address, the business fields
 * from the form body, the body in the charset the address names, and GBK when it names none. A
 * caller that puts `charset` only in the body has its Chinese read wrong and its signature fail,
 * as it would against the real gateway.
 */
import type { FastifyRequest } from 'fastify'

const rawForms = new WeakMap<FastifyRequest, string>()

/** Keeps the form body as it came, for `gatewayParams` (the sandbox's form parser calls this). */
export function rememberForm(request: FastifyRequest, body: string): void {
  rawForms.set(request, body)
}

/** `a=%E4%B8%AD&b=c+d` in `charset`: each value's percent-encoded bytes decoded in that charset. */
export function decodeForm(body: string, charset: string): Record<string, string> {
  let decoder: InstanceType<typeof TextDecoder>
  try {
    decoder = new TextDecoder(charset)
  } catch {
    decoder = new TextDecoder('gbk')
  }
  const decode = (part: string) => decoder.decode(Buffer.from(part.replace(/\+/g, ' ').replace(/%([0-9a-f]{2})|([^%])/gi, (_m, hex: string | undefined, char: string | undefined) => (hex ? String.fromCharCode(parseInt(hex, 16)) : char!)), 'latin1'))
  const fields: Record<string, string> = {}
  for (const pair of body.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    fields[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return fields
}

/** The call's fields: the address's, and the body's read in the address's charset (GBK without one). */
export function gatewayParams(request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>): Record<string, string> {
  const query = Object.fromEntries(Object.entries(request.query ?? {}).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
  return { ...decodeForm(rawForms.get(request) ?? '', query.charset || 'gbk'), ...query }
}

/** Every JSON reply is an envelope: `code` 0 for success, anything else a refusal with `msg`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Refusal codes this service uses. 400 is the refusal the client handles without a toast. */
export const Code = {
  ok: 0,
  badRequest: 1,
  notFound: 2,
  unauthorized: 401,
  forbidden: 403,
  tooMany: 429,
  internal: 500,
} as const

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: Code.ok, msg, data }
}

export function refuse(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

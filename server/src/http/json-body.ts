/**
 * JSON bodies, read by Fastify's own parser (which refuses `__proto__` and `constructor` keys) once
 * a plain scan has found them no deeper than `MAX_BODY_DEPTH`: no route then ever walks a value
 * deeper than that, whatever it does with it.
 */
import type { FastifyInstance } from 'fastify'

/** Deeper than any body a client sends (the deepest is an object in an object in the body). */
export const MAX_BODY_DEPTH = 32

/** Refused like every unreadable body (HTTP 400 inside, an envelope outside: http/errors.ts). */
export class BodyTooDeep extends Error {
  override name = 'BodyTooDeep'
  readonly code = 'TAVRIN_BODY_TOO_DEEP'
  readonly statusCode = 400
  constructor() {
    super(`the body is nested more than ${MAX_BODY_DEPTH} levels deep`)
  }
}

/** The deepest nesting of arrays and objects in a JSON text, found by one scan without recursion. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c /* \ */) i++
      else if (char === 0x22 /* " */) inString = false
    } else if (char === 0x22) {
      inString = true
    } else if (char === 0x5b /* [ */ || char === 0x7b /* { */) {
      depth++
      if (depth > deepest) {
        deepest = depth
        if (deepest > stopAbove) return deepest
      }
    } else if (char === 0x5d /* ] */ || char === 0x7d /* } */) {
      depth--
    }
  }
  return deepest
}

export function parseJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (jsonDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) return done(new BodyTooDeep(), undefined)
    parse(request, text, done)
  })
}

/**
 * The client's reports of uncaught errors and unhandled failures. Every field may be missing (the
 * JSON encoding drops a `reason` that is undefined) and any JSON value is taken, cut to size.
 * Every refusal is the quiet code 400.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './shared'

export const ReportBody = Type.Object(
  {
    error: Type.Optional(Type.Unknown({ description: "an uncaught error's text" })),
    stack: Type.Optional(Type.Unknown()),
    date: Type.Optional(Type.Unknown({ description: 'local time, "YYYY-MM-DD hh:mm:ss"' })),
    reason: Type.Optional(Type.Unknown({ description: "an unhandled failure's reason" })),
    promise: Type.Optional(Type.Unknown()),
    screen: Type.Optional(Type.Unknown({ description: 'the path of the screen on top when it happened' })),
    device: Type.Optional(Type.Unknown({ description: 'the phone\'s system, "Android 14"' })),
    version: Type.Optional(Type.Unknown({ description: "the client's version name" })),
  },
  { maxProperties: 8 },
)

export const reports = {
  '/block/test2/api': endpoint('reports', 'Report an uncaught error or unhandled failure of the client', ReportBody, Type.Null()),
} as const

export type ReportBody = Static<typeof ReportBody>

/**
 * Bodies for an endpoint, built from its own body schema: well-formed ones, and ones a careless or
 * hostile client might send (fields of the wrong kind, missing or extra, huge texts, poisoned keys,
 * no record at all). Each comes as the JSON text that goes on the wire.
 */
import fc from 'fast-check'

type Schema = {
  type?: string
  enum?: unknown[]
  anyOf?: Schema[]
  oneOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
}

/** A value the schema accepts (short texts: the long ones are the hostile side's). */
export function accepted(schema: Schema): fc.Arbitrary<unknown> {
  const forms = schema.oneOf ?? schema.anyOf
  if (forms) return fc.oneof(...forms.map((form) => accepted({ ...form, type: form.type ?? schema.type })))
  if (schema.enum) return fc.constantFrom(...schema.enum)
  switch (schema.type) {
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1_000_000, max: schema.maximum ?? 1_000_000 })
    case 'string':
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern))
      return fc.string({ unit: 'grapheme', minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 30, 30) })
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(accepted(schema.items ?? {}), { maxLength: 3 })
    case 'object': {
      const properties = schema.properties ?? {}
      const fields = Object.fromEntries(Object.entries(properties).map(([name, field]) => [name, accepted(field)]))
      return fc.record(fields, { requiredKeys: schema.required ?? [] })
    }
    default:
      return fc.jsonValue({ maxDepth: 2 })
  }
}

const hugeText = fc.integer({ min: 10_000, max: 1_200_000 }).map((length) => '长'.repeat(length))

/** Anything at all where a field goes. */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(-1, 0, 1.5, 2 ** 53, -(2 ** 31), '', '0', ' ', 'null', '1e9', '-1', true, false, null, [], {}),
  hugeText,
)

/** A well-formed record spoilt: some fields replaced, some dropped, some added. */
function spoilt(schema: Schema): fc.Arbitrary<unknown> {
  const names = [...Object.keys(schema.properties ?? {}), ...(schema.oneOf ?? schema.anyOf ?? []).flatMap((form) => Object.keys(form.properties ?? {}))]
  return fc
    .tuple(accepted(schema), fc.dictionary(fc.constantFrom(...names, 'extra', 'constructor', 'toString'), anyValue, { maxKeys: 3 }), fc.subarray(names))
    .map(([record, changes, dropped]) => {
      const body = { ...(typeof record === 'object' && record !== null ? record : {}), ...changes } as Record<string, unknown>
      for (const name of dropped) if (!(name in changes)) delete body[name]
      return body
    })
}

/** Puts a `__proto__` (or `constructor.prototype`) key in front of a record's JSON text. */
const poisoned = (text: string, key: string) => (text.startsWith('{') ? `{${key},${text.slice(1)}`.replace(',}', '}') : text)

/** The JSON text of a body: well-formed, spoilt, poisoned, not a record, or not JSON at all. */
export function bodies(schema: Schema, extraFields: Record<string, unknown> = {}): fc.Arbitrary<string> {
  const record = fc.oneof(accepted(schema), spoilt(schema))
  return fc.oneof(
    { weight: 3, arbitrary: record.map((body) => JSON.stringify(body)) },
    // The session's own user, so that a user-scoped endpoint gets past its session check.
    { weight: 2, arbitrary: spoilt(schema).map((body) => JSON.stringify({ ...(body as object), ...extraFields })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(record, fc.constantFrom('"__proto__":{"isAdmin":true}', '"constructor":{"prototype":{"isAdmin":true}}'))
        .map(([body, key]) => poisoned(JSON.stringify(body), key)),
    },
    { weight: 1, arbitrary: fc.oneof(fc.jsonValue({ maxDepth: 2 }), hugeText).map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.constantFrom('', '{', '{"id":', 'null', '[]', 'undefined', '{"a":1}}') },
  )
}

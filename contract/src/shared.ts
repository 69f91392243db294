/** The building blocks every area's endpoints share: the reply envelope and the field kinds. */
import { Type, type SchemaOptions, type Static, type TObject, type TProperties, type TSchema, type TUnion } from '@sinclair/typebox'

/**
 * Every reply: `code` 0 with the endpoint's `data`, or a refusal with `msg` and `data` null. The
 * reply schema lists every field the client reads; the service sends no other.
 */
export function Envelope<D extends TSchema, X extends TProperties = Record<never, never>>(data: D, extra?: X) {
  return Type.Object({
    code: Type.Integer({ description: '0 success; 400 a refusal the client handles itself; any other a refusal whose msg the client shows' }),
    msg: Type.String({ description: 'Chinese, says what to do' }),
    data: Type.Union([data, Type.Null()]),
    ...(extra ?? ({} as X)),
  }, { description: 'code 0 with the data, or a refusal with data null' })
}

/** One POST endpoint as the service registers it: area, summary, body schema and reply schema. */
export function endpoint<B extends TSchema, D extends TSchema, X extends TProperties = Record<never, never>>(
  area: string,
  summary: string,
  body: B,
  data: D,
  extra?: X,
) {
  return { tags: [area], summary, body, response: { 200: Envelope(data, extra) } }
}

/** A body with no fields. */
export const EmptyBody = Type.Object({})

/** The decimal text of the whole numbers a schema takes: its listed values, or digits from its minimum on. */
function digitsOf(schema: TSchema): TSchema {
  if (schema.type !== 'integer') throw new Error('NumberOrDigits takes a schema of whole numbers')
  if (Array.isArray(schema.enum)) return Type.String({ enum: schema.enum.map(String) })
  const minimum = typeof schema.minimum === 'number' ? schema.minimum : -Infinity
  const pattern = minimum >= 1 ? '^[1-9][0-9]{0,14}$' : minimum >= 0 ? '^(0|[1-9][0-9]{0,14})$' : '^-?(0|[1-9][0-9]{0,14})$'
  return Type.String({ pattern })
}

/**
 * A whole number a client may send as a number or as its decimal text (screens pass on query
 * values), and nothing else: no other kind is turned into a number. The service reads either
 * form with `Number()`.
 */
export const NumberOrDigits = <T extends TSchema>(schema: T) =>
  Type.Unsafe<number | string>({ ...(schema.description ? { description: schema.description } : {}), anyOf: [schema, digitsOf(schema)] })

/** A text field a client may also send as a plain number (a total, a filter id), which the service reads as its text. */
export const TextOrNumber = <T extends TSchema, N extends TSchema>(text: T, number: N) =>
  Type.Unsafe<number | string>({ ...(text.description ? { description: text.description } : {}), anyOf: [text, number] })

/** A whole number out of a fixed list. */
export const IntegerOf = (values: readonly number[], options: SchemaOptions = {}) => Type.Unsafe<number>({ ...options, type: 'integer', enum: [...values] })

/** Text that must not be empty. */
export const Text = (maxLength: number, options: SchemaOptions = {}) => Type.String({ ...options, minLength: 1, maxLength })

/** Exactly one of the forms (not two at once), typed as either of them. */
export const OneOf = <T extends TObject[]>(forms: [...T], options: SchemaOptions = {}) =>
  Type.Unsafe<Static<TUnion<T>>>({ ...options, type: 'object', oneOf: forms })

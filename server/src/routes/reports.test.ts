/*
 * Sends reports to a freshly built app and reads the rows back from `error_reports`, then tests
 * the capped JSON writer by itself. Rows are read in id order, which is the order the reports were
 * posted in, so each can be matched to its request. The row counts hold only when a test starts
 * with an empty table. Refusals are judged by the envelope code, because the endpoint answers HTTP
 * 200 even when it turns a report down.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { bearer, buildListening, roads } from '../../test/sign-in'
import { jsonTextUpTo } from './reports'

/**
 * The handler tells the two kinds apart by the `error` key alone: this record is stored as
 * 'error', the next one, which has no such key, as 'rejection'.
 */
const errorReport = { error: 'TypeError: x is undefined', date: '2025-03-05 09:04:05', stack: '"at member.vue:12"' }
const failureReport = { reason: 'request failed', promise: {}, date: '2025-03-05 09:04:05' }

describe('POST /block/test2/api', () => {
  it('stores both kinds of report as they came, with the user of a session when there is one', async () => {
    const app = await buildListening()
    const user = await roads.apple(app, 'reporter')
    expect((await post(app, '/block/test2/api', errorReport)).body).toMatchObject({ code: 0 })
    expect((await post(app, '/block/test2/api', failureReport, bearer(user.token))).body).toMatchObject({ code: 0 })
    const rows = await app.db.selectFrom('error_reports').selectAll().orderBy('id').execute()
    expect(rows.map((row) => [row.kind, JSON.parse(row.body), row.user_id])).toEqual([
      ['error', errorReport, null],
      ['rejection', failureReport, user.id],
    ])
    // `toEqual` ignores the order of keys, so the order of the stored fields needs a check of its
    // own.
    expect(Object.keys(JSON.parse(rows[0].body))).toEqual(['error', 'date', 'stack'])
  })

  it('cuts every field to the size cap', async () => {
    const app = await build({ reportMaxChars: 10 })
    await post(app, '/block/test2/api', { error: 'e'.repeat(50), date: 'd', stack: 's'.repeat(50) })
    // The cap applies to a field's JSON text when the field is not a string. The first ten
    // characters of this reason's text are `{"deep":"r`, and they are stored as a string, while
    // `{}` is two characters long and stays a record.
    await post(app, '/block/test2/api', { reason: { deep: 'r'.repeat(50) }, promise: {}, date: 'd' })
    const bodies = (await app.db.selectFrom('error_reports').select('body').orderBy('id').execute()).map((row) => JSON.parse(row.body))
    expect(bodies).toEqual([
      { error: 'e'.repeat(10), date: 'd', stack: 's'.repeat(10) },
      { reason: '{"deep":"r', promise: {}, date: 'd' },
    ])
  })

  it('drops reports over the rate limit quietly (code 400, nothing stored)', async () => {
    const app = await build({ reportRateLimit: 2 })
    const codes = []
    // Awaited one by one, so the codes come back in sending order: the first two use up the limit
    // of 2 and the rest are refused.
    for (let i = 0; i < 4; i++) codes.push((await post(app, '/block/test2/api', errorReport)).body.code)
    expect(codes).toEqual([0, 0, 400, 400])
    expect(await app.db.selectFrom('error_reports').select('id').execute()).toHaveLength(2)
  })

  it.each([
    ['a failure whose reason the JSON encoding dropped', { promise: {}, date: 'd' }],
    ['an empty record', {}],
    ['a reason that is a number', { reason: 42, promise: {}, date: 'd' }],
    ['a reason that is null', { reason: null, promise: {}, date: 'd' }],
    ['a reason that is a list', { reason: ['a', 1], promise: {}, date: 'd' }],
    ['a reason that is a record', { reason: { status: 0 }, promise: {}, date: 'd' }],
    ['an error that is not text', { error: { message: 'x' }, date: 'd' }],
  ])('stores %s as it came', async (_case, report) => {
    // Each of these fields fits the default cap, so `capped` hands back the value itself and a
    // number, null or list keeps its type in storage.
    const app = await build()
    expect(await post(app, '/block/test2/api', report)).toEqual({ status: 200, body: { code: 0, msg: 'ok', data: null } })
    const rows = await app.db.selectFrom('error_reports').select('body').execute()
    expect(rows.map((row) => JSON.parse(row.body))).toEqual([report])
  })

  // The client shows any code but 0 and 400: nothing this endpoint refuses may reach the user.
  it.each([
    ['too many fields', JSON.stringify(Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`f${i}`, i]))), 'application/json'],
    ['a body that is not JSON', '{"error":', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a list instead of a record', '[1,2]', 'application/json'],
    ['a JSON null', 'null', 'application/json'],
    ['a body of another type', '<error/>', 'application/xml'],
    ['a body over the size limit', JSON.stringify({ error: 'e'.repeat(300 * 1024) }), 'application/json'],
  ])('refuses %s quietly (code 400, nothing stored)', async (_case, payload, type) => {
    const app = await build()
    // Injected as raw text, since some payloads are deliberately not valid JSON. The 300 KB one
    // exceeds the route's `bodyLimit` of 256 KB.
    const response = await app.inject({ method: 'POST', url: '/block/test2/api', payload, headers: { 'content-type': type } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 400, data: null })
    expect(await app.db.selectFrom('error_reports').select('id').execute()).toHaveLength(0)
  })

  it('answers a fault of its own with the quiet refusal too', async () => {
    const app = await build()
    // Without the table the insert throws an error that has no client status; the route's error
    // handler logs it and still answers 400.
    await sql`drop table error_reports`.execute(app.db)
    expect((await post(app, '/block/test2/api', errorReport)).body).toMatchObject({ code: 400, data: null })
  })
})

describe('jsonTextUpTo', () => {
  it.each([
    ['a text', 'a"b'],
    ['a record with lists and records in it', { a: [1, 'x', null, true, { b: [] }], c: {}, 'd"e': -1.5 }],
    ['an empty list', []],
    ['null', null],
  ])('writes %s as JSON does while it fits', (_case, value) => {
    // The cap of 1000 is longer than any of these texts, so nothing is cut and the output must
    // equal JSON.stringify exactly, escaped quotes included.
    expect(jsonTextUpTo(value, 1000)).toBe(JSON.stringify(value))
  })

  it('stops soon after the cap, however wide or deep the value (deeper than JSON.stringify can go)', () => {
    const deep = JSON.parse('['.repeat(100_000) + ']'.repeat(100_000)) as unknown
    expect(() => JSON.stringify(deep)).toThrow(RangeError)
    // Each round adds one bracket and the loop still runs at length 50, so it stops at 51.
    expect(jsonTextUpTo(deep, 50)).toBe('['.repeat(51))
    const wide = Array.from({ length: 100_000 }, (_, i) => ({ i }))
    const text = jsonTextUpTo(wide, 50)
    // Whole pieces are added, so the text may overshoot a little. `[` and six elements with their
    // commas make 49 characters, `{` makes 50, and `"i":` takes it to 54.
    expect(text.length).toBeGreaterThan(50)
    expect(text.length).toBeLessThan(60)
    expect(JSON.stringify(wide).startsWith(text)).toBe(true)
  })
})

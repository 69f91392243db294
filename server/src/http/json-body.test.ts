/*
 * Tests the depth scan on bare texts first, then the cap built on it through whole requests. Both
 * halves count an object and a list as one level each, so a list placed in a field is one level
 * deeper than the list alone.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { jsonDepth, MAX_BODY_DEPTH } from './json-body'

/**
 * For example, nested(3) is [[[1]]], which has depth 3.
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth)

describe('jsonDepth', () => {
  // In the fourth text the escaped quote does not end the string, so only the outer object counts.
  // In the fifth the first backslash skips the second, the quote closes, and {[[ gives 3.
  it.each([
    ['a number', '1', 0],
    ['a flat record', '{"a":1,"b":[]}', 2],
    ['records in a list', '[{"a":{}},{"b":1}]', 3],
    ['brackets inside texts', '{"a":"[[[{{{","b":"\\"[["}', 1],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 3],
    ['5000 lists deep', nested(5000), 5000],
  ])('counts %s', (_case, text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })
})

describe('deeply nested bodies', () => {
  const send = (app: Awaited<ReturnType<typeof build>>, url: string, payload: string) =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json;charset=UTF-8' } })

  it('refuses a body nested deeper than the cap with a clear envelope, before any route sees it', async () => {
    const app = await build()
    const response = await send(app, '/api/goods/list', `{"key":${nested(5000)}}`)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 1, msg: '请求内容层次过多，请更新应用后再试', data: null })
  })

  it('takes a body nested exactly as deep as the cap', async () => {
    const app = await build()
    // 31 lists inside the object make 32 levels, which passes because only a depth above the cap
    // is refused.
    const response = await send(app, '/block/test2/api', `{"reason":${nested(MAX_BODY_DEPTH - 1)}}`)
    expect(response.json()).toMatchObject({ code: 0 })
  })

  it('the error report of 10 KB nested 5000 deep gets the quiet refusal, and nothing is stored', async () => {
    const app = await build()
    const payload = `{"reason":${nested(5000)},"date":"2025-03-05 09:04:05"}`
    const response = await send(app, '/block/test2/api', payload)
    expect(response.statusCode).toBe(200)
    // This route answers the same failure with 400 where others give 1.
    expect(response.json()).toMatchObject({ code: 400, data: null })
    expect(await app.db.selectFrom('error_reports').select('id').execute()).toHaveLength(0)
  })
})

/*
 * Checks the help endpoint and, through it, how the service answers requests it cannot accept. Bad
 * input gets HTTP 200 with a code in the envelope, whereas an unknown path keeps a real 404
 * status.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'

describe('POST /api/help/get', () => {
  it('answers the help centre article from the demo data', async () => {
    const app = await build()
    const { body } = await post(app, '/api/help/get', { type: 2 })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ type: 2, title: '帮助中心' })
    expect((body.data as { content: string }).content).toContain('<h3>租机流程</h3>')
  })

  it('refuses an article that does not exist', async () => {
    const app = await build()
    // A well-formed type that no article has: it passes the schema and is refused by the handler
    // with code 2, not with the 1 of a malformed request.
    const { body } = await post(app, '/api/help/get', { type: 99 })
    expect(body).toMatchObject({ code: 2, data: null })
  })
})

describe('malformed requests', () => {
  it.each([
    ['a missing field', { }],
    ['a wrong type', { type: 'two' }],
    ['a negative number', { type: -1 }],
  ])('refuses %s in the envelope, never with a 500', async (_case, body) => {
    const app = await build()
    const reply = await post(app, '/api/help/get', body)
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(1)
    // Matches the start alone, as the rest of the message may differ from case to case.
    expect(reply.body.msg).toMatch(/^请求参数有误/)
  })

  it('refuses a body that is not JSON', async () => {
    const app = await build()
    // JSON cut off in the middle. The payload is a plain string, so the content type is set by
    // hand to have it parsed as JSON.
    const response = await app.inject({ method: 'POST', url: '/api/help/get', payload: '{"type":', headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 1, msg: '请求内容无法解析，请更新应用后再试' })
  })

  it('answers an unknown path with a 404 envelope', async () => {
    const app = await build()
    const response = await app.inject({ method: 'POST', url: '/api/nothing' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 2 })
  })
})

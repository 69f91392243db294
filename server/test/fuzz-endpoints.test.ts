/**
 * Every endpoint of the contract, sent bodies made from its own schema: whatever comes, the
 * service answers HTTP 200 with the envelope, never an internal fault or a stack, and every
 * refusal in Chinese words a user can act on.
 */
import { endpoints } from '@tavrin/contract'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bodies } from './schema-arbitrary'
import { bearer, buildListening, roads } from './sign-in'

const RUNS = 40

function checkReply(path: string, payload: string, status: number, text: string) {
  const context = `${path} ${payload.slice(0, 200)}`
  expect(status, context).toBe(200)
  expect(text, context).not.toMatch(/\n\s+at |Error:|node_modules/)
  const reply = JSON.parse(text) as { code: unknown; msg: unknown; data: unknown }
  expect(Object.keys(reply).filter((key) => key !== 'token').sort(), context).toEqual(['code', 'data', 'msg'])
  expect(reply.code, context).toEqual(expect.any(Number))
  expect(reply.code, `${context}: an internal fault`).not.toBe(500)
  if (reply.code === 0) return
  expect(reply.data, context).toBeNull()
  expect(reply.msg, context).toMatch(/[\u4e00-\u9fff]/)
  expect(reply.msg, context).not.toMatch(/[A-Za-z]{3,}/)
}

describe('every endpoint, fed bodies made from its schema', () => {
  // The sandbox peers are on, so that a sign-in reaches a peer that answers.
  it.each(Object.entries(endpoints))('%s answers each in the envelope, refusals in Chinese', async (path, endpoint) => {
    // Sign-ins go past the attempt limit here, so that every run reaches the route itself.
    const app = await buildListening({ signInRateLimit: 10_000 })
    const user = await roads.wechat(app, 'fuzz')
    const ownUser = { user_id: user.id, id: user.id }
    await fc.assert(
      fc.asyncProperty(bodies(endpoint.body as never, ownUser), async (payload) => {
        const response = await app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': 'application/json;charset=UTF-8', ...bearer(user.token) } })
        checkReply(path, payload, response.statusCode, response.body)
      }),
      { numRuns: RUNS },
    )
  })
})

/*
 * Signs one link under a key made afresh for the run, then hands its parameters to checkLink,
 * whole or with one of them altered.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkLink, linkParams, linkSignature } from './contract-link'

const key = randomBytes(32).toString('hex')
const link = { flowId: 'a'.repeat(32), accountId: '42', expires: 1_900_000_000 }
const now = (link.expires - 60) * 1000
const params = linkParams(key, link)

describe('a contract page address', () => {
  it('opens with its own parameters, its sign also as "s"', () => {
    expect(checkLink(key, params, now)).toEqual({ ok: true, link })
    const { sign, ...rest } = params
    // The foreign sign is ignored because checkLink takes s whenever it is a string.
    expect(checkLink(key, { ...rest, s: sign, sign: 'a-providers-own-sign' }, now)).toEqual({ ok: true, link })
  })

  it.each<[string, Record<string, unknown>]>([
    ['another order', { ...params, flowId: 'b'.repeat(32) }],
    ['another user', { ...params, accountId: '43' }],
    ['a later expiry', { ...params, e: String(link.expires + 3600) }],
    ['a sign under another key', { ...params, sign: linkSignature(randomBytes(32).toString('hex'), link) }],
    ['no sign', { ...params, sign: undefined }],
    ['a cut sign', { ...params, sign: params.sign.slice(0, 10) }],
    ['a malformed order', { ...params, flowId: '../x' }],
  ])('is forged when it names %s', (_case, forged) => {
    // A changed order, user or expiry no longer matches the HMAC; the cut sign is refused by its
    // length, before timingSafeEqual, which throws on buffers of unequal length.
    expect(checkLink(key, forged, now)).toEqual({ ok: false, reason: 'forged' })
  })

  it('is expired from its second on', () => {
    // At equality expires * 1000 <= nowMs already holds.
    expect(checkLink(key, params, link.expires * 1000)).toEqual({ ok: false, reason: 'expired' })
  })
})

/*
 * Pins down which requests the session check lets through on endpoints that act for a user. Each
 * table case gets a fresh service with two signed-in users, builds its body and headers from them,
 * and compares the whole reply. Refusals arrive with HTTP status 200, so only the code and message
 * in the envelope tell them apart. A second test covers the requests that must pass.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { bearer } from '../../test/sign-in'
import { createSession, findOrCreateUser } from '../repositories/account-repository'

/**
 * Compared whole with toEqual, so the text must match the constant in session-check.ts character
 * for character.
 */
const SESSION_ENDED = { code: 401, msg: '登录已失效，请重新登录', data: null }
const SOMEBODY_ELSE = { code: 403, msg: '无权访问其他用户的信息', data: null }

/** A service with two users, each with a live session. */
async function twoUsers() {
  const app = await build()
  const signIn = async (subject: string) => {
    const user = await findOrCreateUser(app.db, 'apple', subject, { nickname: subject, avatarUrl: '', aptitude: 3 })
    return { id: user.id, token: await createSession(app.db, user.id, 1) }
  }
  return { app, alice: await signIn('alice'), bob: await signIn('bob') }
}

type Users = Awaited<ReturnType<typeof twoUsers>>

// The id "one" shows the order of the hooks: without a session it gets 401, because preValidation
// runs before the schema; with alice's live session it reaches the schema and gets code 1.
describe('the session check of user-scoped endpoints', () => {
  // The signed-out client sends the id 0 (or none at all), and a stale token may still travel with it.
  it.each([
    ['no session, the id 0', '/api/user/getUser', () => ({ id: 0 }), () => ({}), SESSION_ENDED],
    ['no session, a malformed id', '/api/user/getUser', () => ({ id: 'one' }), () => ({}), SESSION_ENDED],
    ['no session, no body fields', '/app/wxlogin/get', () => ({}), () => ({}), SESSION_ENDED],
    ['a made-up token, the own id', '/app/wxlogin/get', ({ alice }: Users) => ({ user_id: alice.id }), () => bearer('x'.repeat(43)), SESSION_ENDED],
    ['a live session, the id 0', '/api/user/getUser', () => ({ id: 0 }), ({ alice }: Users) => bearer(alice.token), SESSION_ENDED],
    ['a live session, the user_id "0"', '/app/wxlogin/get', () => ({ user_id: '0' }), ({ alice }: Users) => bearer(alice.token), SESSION_ENDED],
    ['a live session, no id', '/api/user/audit', () => ({}), ({ alice }: Users) => bearer(alice.token), SESSION_ENDED],
    ["a live session, another user's id", '/api/user/getUser', ({ bob }: Users) => ({ id: bob.id }), ({ alice }: Users) => bearer(alice.token), SOMEBODY_ELSE],
    ["a live session, another user's id as text", '/app/wxlogin/get', ({ bob }: Users) => ({ user_id: String(bob.id) }), ({ alice }: Users) => bearer(alice.token), SOMEBODY_ELSE],
    ['a live session, a malformed id', '/api/user/getUser', () => ({ id: 'one' }), ({ alice }: Users) => bearer(alice.token), { code: 1, msg: '请求参数有误：编号应当是数字', data: null }],
  ])('%s (%s)', async (_case, url, body, headers, expected) => {
    // Ids and tokens exist only from here on, which is why the table holds functions of the users.
    const users = await twoUsers()
    expect(await post(users.app, url, body(users), headers(users))).toEqual({ status: 200, body: expected })
  })

  it('lets the session\'s own user through, by number or by text', async () => {
    const { app, alice } = await twoUsers()
    // Both sides are compared as strings, so id 7 would match as 7 or "7".
    expect((await post(app, '/api/user/getUser', { id: alice.id }, bearer(alice.token))).body).toMatchObject({ code: 0, data: { id: alice.id } })
    expect((await post(app, '/app/wxlogin/get', { user_id: String(alice.id) }, bearer(alice.token))).body).toMatchObject({ code: 0 })
  })
})

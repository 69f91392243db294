/*
 * Follows sessions from sign-in to their end by logout, by too many sign-ins or by expiry. A token
 * is probed with an ordinary signed-in request, which gives code 0 while the session lives and 401
 * afterwards. The expiry tests leave the clock alone and rewrite `expires_at` in the database
 * instead, then make one request and look at its code or at the stored time.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { bearer, buildListening, roads } from '../../test/sign-in'
import { signInAs } from '../../test/users'
import { MAX_SESSIONS_PER_USER, SESSION_EXTEND_MS } from '../repositories/account-repository'

const DAY_MS = 24 * 3600 * 1000
/**
 * The probe is itself a use of the session, so it can also move the expiry on.
 */
const whoAmI = (app: Awaited<ReturnType<typeof build>>, id: number, token: string) => post(app, '/api/user/getUser', { id }, bearer(token)).then(({ body }) => body.code)

/**
 * Takes the first row found, in no set order, so it is exact only for a user with a single
 * session.
 */
const expiryOf = async (app: Awaited<ReturnType<typeof build>>, userId: number) =>
  Date.parse((await app.db.selectFrom('sessions').select('expires_at').where('user_id', '=', userId).executeTakeFirstOrThrow()).expires_at)

describe('logging out', () => {
  it('ends the session of the token, and only that one', async () => {
    const app = await buildListening()
    const phone = await roads.wechat(app, 'two-devices')
    const tablet = await roads.wechat(app, 'two-devices')
    // Both sign-ins must lead to the same user, or the tablet's session surviving would prove
    // nothing.
    expect(tablet.id).toBe(phone.id)

    expect((await post(app, '/api/user/logout', {}, bearer(phone.token))).body).toEqual({ code: 0, msg: 'ok', data: null })
    expect(await whoAmI(app, phone.id, phone.token)).toBe(401)
    expect(await whoAmI(app, tablet.id, tablet.token)).toBe(0)
  })

  it.each([
    ['an ended session', true],
    ['no token at all', false],
  ])('answers 0 for %s, so the client has nothing to show', async (_case, withToken) => {
    const app = await build()
    const user = await signInAs(app, 'gone')
    // Both cases end the session first; they differ only in whether the second logout still
    // carries the dead token.
    await post(app, '/api/user/logout', {}, bearer(user.token))
    expect((await post(app, '/api/user/logout', {}, withToken ? bearer(user.token) : {})).body.code).toBe(0)
  })
})

describe('sessions per user', () => {
  it(`keeps the newest ${MAX_SESSIONS_PER_USER}: a sign-in beyond them ends the oldest`, async () => {
    const app = await build()
    const sessions = []
    // `<=` makes one sign-in more than the limit, and the list keeps their order, so its first
    // entry is the one that must have ended.
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) sessions.push(await signInAs(app, 'many-devices'))
    const [oldest, ...rest] = sessions
    expect(await whoAmI(app, oldest.id, oldest.token)).toBe(401)
    for (const session of rest) expect(await whoAmI(app, session.id, session.token)).toBe(0)
    // Another user's sessions are not counted against this one's.
    const other = await signInAs(app, 'one-device')
    expect(await whoAmI(app, other.id, other.token)).toBe(0)
    // This is now the user's oldest session, the first to go if the other user's sign-in had
    // counted.
    expect(await whoAmI(app, rest[0].id, rest[0].token)).toBe(0)
  })
})

describe('sliding sessions', () => {
  it('extends a session in use to SESSION_DAYS from now', async () => {
    const app = await build({ sessionDays: 30 })
    const user = await signInAs(app, 'active')
    // Signed in long ago: a day is left.
    await app.db.updateTable('sessions').set({ expires_at: new Date(Date.now() + DAY_MS).toISOString() }).execute()
    // Taken before the request, so the new expiry, reckoned from a later moment, cannot fall below
    // this plus 30 days.
    const before = Date.now()
    expect(await whoAmI(app, user.id, user.token)).toBe(0)
    expect(await expiryOf(app, user.id)).toBeGreaterThanOrEqual(before + 30 * DAY_MS)
  })

  it('writes the extension at most once an hour', async () => {
    const app = await build({ sessionDays: 30 })
    const user = await signInAs(app, 'busy')
    // Looks like a session extended half an interval ago. That is too recent for another write, so
    // the stored time must stay the same to the millisecond.
    const recent = new Date(Date.now() + 30 * DAY_MS - SESSION_EXTEND_MS / 2).toISOString()
    await app.db.updateTable('sessions').set({ expires_at: recent }).execute()
    expect(await whoAmI(app, user.id, user.token)).toBe(0)
    expect(await expiryOf(app, user.id)).toBe(Date.parse(recent))
  })

  it('ends an idle session once SESSION_DAYS have passed since its last use', async () => {
    const app = await build({ sessionDays: 30 })
    const user = await signInAs(app, 'idle')
    await app.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    expect(await whoAmI(app, user.id, user.token)).toBe(401)
  })
})

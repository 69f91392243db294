/** Users signed in without going through a provider, for tests of user-scoped calls. */
import type { FastifyInstance } from 'fastify'
import { createSession, findOrCreateUser } from '../src/repositories/account-repository'
import { bearer } from './sign-in'

export interface TestUser {
  id: number
  token: string
  /** The request headers that carry the user's session. */
  headers: Record<string, string>
}

/** A user (made on first use of `subject`) with a fresh live session. */
export async function signInAs(app: FastifyInstance, subject: string): Promise<TestUser> {
  const user = await findOrCreateUser(app.db, 'apple', subject, { nickname: subject, avatarUrl: '', aptitude: 3 })
  const token = await createSession(app.db, user.id, 1)
  return { id: user.id, token, headers: bearer(token) }
}

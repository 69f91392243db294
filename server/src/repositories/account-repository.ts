import type { Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { UserTable } from '../db/tables/account'
import { newToken, nowText, tokenHash } from '../auth/tokens'

export type UserRow = Selectable<UserTable>
export type Provider = 'wechat' | 'alipay' | 'apple'

const subjectColumn = { wechat: 'wx_open_id', alipay: 'alipay_user_id', apple: 'apple_sub' } as const

export interface NewUserProfile {
  nickname: string
  avatarUrl: string
  aptitude: number
}

export function findUser(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The user behind an outside identity, made on first sign-in. A profile from the provider fills
 * the nickname and picture only while they are still empty, so they are never overwritten.
 */
export async function findOrCreateUser(db: Db, provider: Provider, subject: string, profile: NewUserProfile): Promise<UserRow> {
  const column = subjectColumn[provider]
  const existing = await db.selectFrom('users').selectAll().where(column, '=', subject).executeTakeFirst()
  if (existing) {
    const fill: { nickname?: string; avatar_url?: string } = {}
    if (!existing.nickname && profile.nickname) fill.nickname = profile.nickname
    if (!existing.avatar_url && profile.avatarUrl) fill.avatar_url = profile.avatarUrl
    if (Object.keys(fill).length === 0) return existing
    await db.updateTable('users').set(fill).where('id', '=', existing.id).execute()
    return { ...existing, ...fill }
  }
  const created = await db
    .insertInto('users')
    .values({ nickname: profile.nickname, avatar_url: profile.avatarUrl, type: 0, aptitude: profile.aptitude, [column]: subject, created_at: nowText() })
    .returningAll()
    .executeTakeFirstOrThrow()
  return created
}

export async function setWechatRefreshToken(db: Db, userId: number, sealed: string): Promise<void> {
  await db.updateTable('users').set({ wx_refresh_token: sealed }).where('id', '=', userId).execute()
}

/** Live sessions a user may hold at once; a sign-in beyond them ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10

/** A session is extended at most this often, so that activity costs a write an hour, not one a request. */
export const SESSION_EXTEND_MS = 3600 * 1000

const DAY_MS = 24 * 3600 * 1000

/** Starts a session for the user and returns its token; only the token's hash is stored. */
export async function createSession(db: Db, userId: number, days: number): Promise<string> {
  const token = newToken()
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: nowText(now), expires_at: nowText(now + days * DAY_MS) })
    .execute()
  // Expired sessions of this user are of no further use, and the oldest beyond the cap end.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', nowText(now)).execute()
  const kept = db.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(MAX_SESSIONS_PER_USER)
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', 'not in', kept).execute()
  return token
}

/**
 * The user id of a live session, or undefined. A session in use slides: it lasts `days` from its
 * latest use (counted to the hour), so only an idle one ends.
 */
export async function findSessionUser(db: Db, token: string, days: number): Promise<number | undefined> {
  const now = Date.now()
  const hash = tokenHash(token)
  const row = await db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', hash).where('expires_at', '>', nowText(now)).executeTakeFirst()
  if (!row) return undefined
  const extended = now + days * DAY_MS
  if (Date.parse(row.expires_at) < extended - SESSION_EXTEND_MS) {
    await db.updateTable('sessions').set({ expires_at: nowText(extended) }).where('token_hash', '=', hash).execute()
  }
  return row.user_id
}

/** Ends the session of the token, if there is one. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute()
}

/** Hands out a nonce for one sign-in, good for `minutes`; only its hash is kept. */
export async function createNonce(db: Db, minutes: number): Promise<string> {
  const nonce = newToken()
  const now = Date.now()
  await db.deleteFrom('sign_in_nonces').where('expires_at', '<=', nowText(now)).execute()
  await db.insertInto('sign_in_nonces').values({ nonce_hash: tokenHash(nonce), expires_at: nowText(now + minutes * 60 * 1000) }).execute()
  return nonce
}

/** Takes a live nonce (once: it is gone afterwards); false when it was never handed out, is used or expired. */
export async function takeNonce(db: Db, nonce: string): Promise<boolean> {
  const row = await db.deleteFrom('sign_in_nonces').where('nonce_hash', '=', tokenHash(nonce)).where('expires_at', '>', nowText()).returning('id').executeTakeFirst()
  return row !== undefined
}

/**
 * Marks an identity token as used until `expiresAt` (when its issuer's check would refuse it
 * anyway); false when it was used before. The unique hash decides between two concurrent uses.
 */
export async function spendIdentityToken(db: Db, token: string, expiresAt: Date): Promise<boolean> {
  const now = nowText()
  await db.deleteFrom('spent_identity_tokens').where('expires_at', '<=', now).execute()
  const row = await db
    .insertInto('spent_identity_tokens')
    .values({ token_hash: tokenHash(token), expires_at: nowText(Math.max(expiresAt.getTime(), Date.now())) })
    .onConflict((conflict) => conflict.column('token_hash').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** Keeps a verified first step of a sign-in for `minutes`; returns the ticket that names it. */
export async function createTicket(db: Db, provider: Provider, subject: string, profile: object, minutes: number): Promise<string> {
  const ticket = newToken()
  const now = Date.now()
  await db.deleteFrom('sign_in_tickets').where('expires_at', '<=', nowText(now)).execute()
  await db
    .insertInto('sign_in_tickets')
    .values({ ticket_hash: tokenHash(ticket), provider, subject, profile: JSON.stringify(profile), expires_at: nowText(now + minutes * 60 * 1000) })
    .execute()
  return ticket
}

/** Takes a live ticket of the provider (once: it is gone afterwards). */
export async function takeTicket(db: Db, provider: Provider, ticket: string): Promise<{ subject: string; profile: Record<string, unknown> } | undefined> {
  const row = await db
    .deleteFrom('sign_in_tickets')
    .where('ticket_hash', '=', tokenHash(ticket))
    .where('provider', '=', provider)
    .where('expires_at', '>', nowText())
    .returning(['subject', 'profile'])
    .executeTakeFirst()
  if (!row) return undefined
  return { subject: row.subject, profile: JSON.parse(row.profile) as Record<string, unknown> }
}

/**
 * The review of certification records: the queue of submitted records (review state 1) in the
 * order they came in, the reviewer's verdict, and later changes to a decided record (an approval
 * revoked or its factor changed, a rejection reopened). Every change is a conditional update of
 * the user's review state, so it is made once: a second one, or one on a record the user has
 * meanwhile changed, changes nothing and the caller says so.
 */
import { sql } from 'kysely'
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'
import { ReviewState } from './certification-repository'

/** The reviewer's verdicts beside the states the service sets itself. */
export const Verdict = { passed: 2 } as const

/** The decided records by what the user sees: passed, or sent back with a note (rejected or revoked). */
export const DECIDED_STATES = { passed: '已通过', 'sent-back': '已驳回或已撤销' } as const
export type DecidedState = keyof typeof DECIDED_STATES

export async function listAwaitingReview(db: Db, page: number, pageSize: number) {
  const queue = db.selectFrom('certifications').innerJoin('users', 'users.id', 'certifications.user_id').where('users.type', '=', ReviewState.awaitingReview)
  const [rows, total] = await Promise.all([
    queue
      .select(['users.id as user_id', 'users.nickname', 'certifications.name', 'certifications.mobile', 'certifications.updated_at'])
      .orderBy('certifications.updated_at', 'asc')
      .orderBy('certifications.id', 'asc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    queue.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export interface DecidedQuery {
  /** Part of the real name or the phone number; empty for all. */
  text: string
  /** One state, or undefined for both. */
  state: DecidedState | undefined
  page: number
  pageSize: number
}

/** The decided records, latest decision first, found by name or phone and state. */
export async function listDecided(db: Db, { text, state, page, pageSize }: DecidedQuery) {
  const decided = db
    .selectFrom('certifications')
    .innerJoin('users', 'users.id', 'certifications.user_id')
    .where((eb) => {
      const passed = eb('users.type', '=', Verdict.passed)
      const sentBack = eb.and([eb('users.type', '=', ReviewState.open), eb('users.review_note', 'is not', null)])
      const states = state === 'passed' ? passed : state === 'sent-back' ? sentBack : eb.or([passed, sentBack])
      if (!text) return states
      const like = `%${text}%`
      return eb.and([states, eb.or([eb('certifications.name', 'like', like), eb('certifications.mobile', 'like', like), eb('users.mobile', 'like', like)])])
    })
  const [rows, total] = await Promise.all([
    decided
      .select(['users.id as user_id', 'users.nickname', 'users.type', 'users.aptitude', 'users.review_note', 'users.reviewed_at', 'certifications.name', 'certifications.mobile'])
      // Records decided before decisions were dated come after, by when they were submitted.
      .orderBy(sql`coalesce(users.reviewed_at, certifications.updated_at)`, 'desc')
      .orderBy('certifications.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    decided.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function countAwaitingReview(db: Db): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', ReviewState.awaitingReview).executeTakeFirstOrThrow()
  return Number(row.n)
}

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) > 0

/** Passes the record: the user may order, paying `aptitude` periods up front. */
export async function approveReview(db: Db, userId: number, aptitude: number, at = Date.now()): Promise<boolean> {
  return changed(
    await db
      .updateTable('users')
      .set({ type: Verdict.passed, aptitude, review_note: null, reviewed_at: nowText(at) })
      .where('id', '=', userId)
      .where('type', '=', ReviewState.awaitingReview)
      .executeTakeFirstOrThrow(),
  )
}

/** Moves the record from `from` back to open with the reason, which the member centre shows; the user may change and resubmit it. */
async function sendBack(db: Db, userId: number, reason: string, from: number, at: number): Promise<boolean> {
  return changed(
    await db
      .updateTable('users')
      .set({ type: ReviewState.open, review_note: reason, reviewed_at: nowText(at) })
      .where('id', '=', userId)
      .where('type', '=', from)
      .executeTakeFirstOrThrow(),
  )
}

/** Sends the record back with the reason, which the member centre shows; the user may change and resubmit it. */
export const rejectReview = (db: Db, userId: number, reason: string, at = Date.now()) => sendBack(db, userId, reason, ReviewState.awaitingReview, at)

/**
 * Takes a pass back: the user may no longer order, reads the reason in the member centre as after
 * a rejection, and may change and resubmit the record. Orders made meanwhile stay as they are.
 */
export const revokeApproval = (db: Db, userId: number, reason: string, at = Date.now()) => sendBack(db, userId, reason, Verdict.passed, at)

/** Changes a passed record's factor, only from the one the reviewer saw: two changes at once make one. */
export async function changeAptitude(db: Db, userId: number, from: number, to: number, at = Date.now()): Promise<boolean> {
  if (from === to) return false
  return changed(
    await db
      .updateTable('users')
      .set({ aptitude: to, reviewed_at: nowText(at) })
      .where('id', '=', userId)
      .where('type', '=', Verdict.passed)
      .where('aptitude', '=', from)
      .executeTakeFirstOrThrow(),
  )
}

/**
 * Puts a sent-back record under review again as it stands (the note goes: it no longer stands).
 * Only while the user has not resubmitted it, which would have put it in the queue already.
 */
export async function reopenRejection(db: Db, userId: number, at = Date.now()): Promise<boolean> {
  return changed(
    await db
      .updateTable('users')
      .set({ type: ReviewState.awaitingReview, review_note: null, reviewed_at: nowText(at) })
      .where('id', '=', userId)
      .where('type', '=', ReviewState.open)
      .where('review_note', 'is not', null)
      .where((eb) => eb.exists(eb.selectFrom('certifications').select('certifications.id').where('certifications.user_id', '=', userId)))
      .executeTakeFirstOrThrow(),
  )
}

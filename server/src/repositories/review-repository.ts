/**
 * The review of certification records: the queue of submitted records (review state 1) in the
 * order they came in, and the reviewer's verdict. A verdict is a conditional update of the user's
 * review state, so a record is decided once: a second verdict, or one on a record the user has
 * meanwhile had sent back, changes nothing.
 */
import type { Db } from '../db/connection'
import { ReviewState } from './certification-repository'

/** The reviewer's verdicts beside the states the service sets itself. */
export const Verdict = { passed: 2 } as const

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

export async function countAwaitingReview(db: Db): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', ReviewState.awaitingReview).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Passes the record: the user may order, paying `aptitude` periods up front. */
export async function approveReview(db: Db, userId: number, aptitude: number): Promise<boolean> {
  const updated = await db
    .updateTable('users')
    .set({ type: Verdict.passed, aptitude, review_note: null })
    .where('id', '=', userId)
    .where('type', '=', ReviewState.awaitingReview)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

/** Sends the record back with the reason, which the member centre shows; the user may change and resubmit it. */
export async function rejectReview(db: Db, userId: number, reason: string): Promise<boolean> {
  const updated = await db
    .updateTable('users')
    .set({ type: ReviewState.open, review_note: reason })
    .where('id', '=', userId)
    .where('type', '=', ReviewState.awaitingReview)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

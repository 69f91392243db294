/** The feedback inbox: complaints and suggestions from the feedback screen, newest first. */
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'

/**
 * Leaves handled_at unset, which is what countNewFeedback and markFeedbackHandled look for. The
 * address is cut to its first 64 characters; text and mobile go in at whatever length the caller
 * passes.
 */
export async function saveFeedback(db: Db, feedback: { text: string; mobile: string; clientAddress: string }): Promise<void> {
  await db.insertInto('feedback').values({ text: feedback.text, mobile: feedback.mobile, client_address: feedback.clientAddress.slice(0, 64), created_at: nowText() }).execute()
}

export async function listFeedback(db: Db, page: number, pageSize: number) {
  // The left join keeps entries nobody has handled, with a null handled_by_name. Pages count from
  // 1: page 3 of 20 skips 40 rows. The two queries share no transaction, so an entry saved between
  // them can make total differ from the rows.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('feedback')
      .leftJoin('staff', 'staff.id', 'feedback.handled_by')
      .selectAll('feedback')
      .select('staff.name as handled_by_name')
      .orderBy('feedback.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function countNewFeedback(db: Db): Promise<number> {
  const row = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('handled_at', 'is', null).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Marks one as handled, once: false when it is missing or was handled already. */
export async function markFeedbackHandled(db: Db, id: number, staffId: number, note: string): Promise<boolean> {
  // Testing handled_at in the update itself lets one of two simultaneous calls win, so the first
  // note is never overwritten.
  const updated = await db
    .updateTable('feedback')
    .set({ handled_at: nowText(), handled_by: staffId, handled_note: note })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) > 0
}

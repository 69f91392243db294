/**
 * The bills owed a reminder and the claim on each: a reminder's row goes in before anything is
 * sent, one statement that inserts or skips on (bill_id, kind), so whoever inserts it sends it and
 * nobody else does, across restarts and instances.
 */
import { nowText } from '../auth/tokens'
import type { Db } from '../db/connection'
import type { ReminderKind } from '../domain/bill-reminders'
import { Rental } from '../orders/rental'

/** The rental states whose unpaid bills are still owed. */
const OWING = [Rental.inRental, Rental.dueBack, Rental.overdue]

/** Unpaid bills of running leases due by `lastDate` (of one user's, with `userId`), but those reminded as overdue already (nothing follows that). */
export function billsToRemind(db: Db, lastDate: string, userId?: number) {
  let query = db
    .selectFrom('bills')
    .innerJoin('orders', 'orders.id', 'bills.order_id')
    .innerJoin('users', 'users.id', 'bills.user_id')
    .select(['bills.id', 'bills.user_id', 'bills.period', 'bills.amount', 'bills.due_date', 'orders.title', 'users.mobile', 'users.remind_ahead'])
    .where('bills.status', '=', 0)
    .where('bills.due_date', '<=', lastDate)
    .where('orders.type', 'in', OWING)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('reminders').select('reminders.id').whereRef('reminders.bill_id', '=', 'bills.id').where('reminders.kind', '=', 'overdue'))))
    .orderBy('bills.id')
  if (userId !== undefined) query = query.where('bills.user_id', '=', userId)
  return query.execute()
}

/** Claims the reminder `kind` of a bill; its id when this call claimed it, undefined when it was claimed before. */
export async function claimReminder(db: Db, reminder: { billId: number; kind: ReminderKind; userId: number }, at: number): Promise<number | undefined> {
  const row = await db
    .insertInto('reminders')
    .values({ bill_id: reminder.billId, kind: reminder.kind, user_id: reminder.userId, created_at: nowText(at), sms_sent_at: null })
    .onConflict((conflict) => conflict.columns(['bill_id', 'kind']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function markReminderTexted(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('reminders').set({ sms_sent_at: nowText(at) }).where('id', '=', id).execute()
}

/**
 * The bills owed a reminder and the claim on each: a reminder's row goes in before anything is
 * sent, one statement that inserts or skips on (bill_id, kind), so whoever inserts it sends it and
 * nobody else does, across restarts and instances. Its SMS is claimed apart, one attempt at a time
 * (`sms_sending_at` set while null): a failed attempt lets go of it for a later round, one that
 * the gateway took is marked sent, and one cut short by a stop stays claimed, since it may have gone.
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

/** Attempts at an SMS the gateway did not take before a reminder goes by the message centre alone. */
export const SMS_TRIES = 6

/** Claims one attempt at the reminder's SMS: false when it was sent, or another attempt is on its way. */
export async function claimReminderText(db: Db, id: number, at: number): Promise<boolean> {
  const claimed = await db
    .updateTable('reminders')
    .set((eb) => ({ sms_sending_at: nowText(at), sms_tries: eb('sms_tries', '+', 1) }))
    .where('id', '=', id)
    .where('sms_sent_at', 'is', null)
    .where('sms_sending_at', 'is', null)
    .where('sms_tries', '<', SMS_TRIES)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) > 0
}

export async function markReminderTexted(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('reminders').set({ sms_sent_at: nowText(at) }).where('id', '=', id).execute()
}

/** The gateway did not take it: a later round may try again. */
export async function releaseReminderText(db: Db, id: number): Promise<void> {
  await db.updateTable('reminders').set({ sms_sending_at: null }).where('id', '=', id).where('sms_sent_at', 'is', null).execute()
}

/** How long after its claim a reminder's SMS not taken is still tried; the message centre has it all along. */
export const SMS_RETRY_MS = 3 * 24 * 3600 * 1000

/** Reminders of unpaid bills of running leases, claimed since `SMS_RETRY_MS` before `at`, whose SMS is still to go and may be tried (of one user's, with `userId`). */
export function remindersToText(db: Db, at: number, userId?: number) {
  let query = db
    .selectFrom('reminders')
    .innerJoin('bills', 'bills.id', 'reminders.bill_id')
    .innerJoin('orders', 'orders.id', 'bills.order_id')
    .innerJoin('users', 'users.id', 'bills.user_id')
    .select(['reminders.id', 'reminders.kind', 'bills.period', 'bills.amount', 'bills.due_date', 'orders.title', 'users.mobile', 'users.remind_ahead'])
    .where('reminders.sms_sent_at', 'is', null)
    .where('reminders.created_at', '>=', nowText(at - SMS_RETRY_MS))
    .where('reminders.sms_sending_at', 'is', null)
    .where('reminders.sms_tries', '<', SMS_TRIES)
    .where('bills.status', '=', 0)
    .where('orders.type', 'in', OWING)
    .where('users.mobile', '!=', '')
    .orderBy('reminders.id')
  if (userId !== undefined) query = query.where('reminders.user_id', '=', userId)
  return query.execute()
}

/**
 * One round of bill reminders over a database: every reminder owed at a moment and not claimed
 * yet, claimed, put in the message centre and texted. Free of the service object, so the browser
 * tests run a round for their user at a time of day they choose.
 */
import type { Db } from '../db/connection'
import { AHEAD_DAYS, isQuietHour, reminderKind, reminderParams, reminderWords } from '../domain/bill-reminders'
import { chinaDate } from '../domain/china-time'
import { PeerError } from '../peers/http'
import type { SmsGateway } from '../peers/sms'
import { addMessage } from '../repositories/message-repository'
import { billsToRemind, claimReminder, markReminderTexted } from '../repositories/reminder-repository'

const DAY_MS = 24 * 3600 * 1000

export interface ReminderRound {
  db: Db
  /** Undefined when the service has no SMS gateway: the message centre alone then. */
  gateway: SmsGateway | undefined
  at: number
  /** Told of an SMS the gateway did not take (the message centre has it all the same). */
  notSent?: (error: PeerError) => void
  /** Only this user's bills. */
  userId?: number
}

/** One round: every reminder owed at `at` and not claimed yet; how many were claimed. */
export async function sendBillReminders({ db, gateway, at, notSent, userId }: ReminderRound): Promise<number> {
  if (isQuietHour(at)) return 0
  const today = chinaDate(at)
  let claimed = 0
  for (const bill of await billsToRemind(db, chinaDate(at + AHEAD_DAYS * DAY_MS), userId)) {
    const kind = reminderKind(bill.due_date, today)
    if (!kind || (kind === 'ahead' && bill.remind_ahead === 0)) continue
    const id = await claimReminder(db, { billId: bill.id, kind, userId: bill.user_id }, at)
    if (id === undefined) continue
    claimed++
    const subject = { title: bill.title, period: bill.period, amount: bill.amount, dueDate: bill.due_date }
    const words = reminderWords(kind, subject, today)
    await addMessage(db, { userId: bill.user_id, ...words }, at)
    if (!bill.mobile || !gateway) continue
    try {
      await gateway.notify({ mobile: bill.mobile, text: `【Tavrin租机】${words.text}`, template: 'bill-reminder', params: reminderParams(kind, subject) })
      await markReminderTexted(db, id, at)
    } catch (error) {
      // Claimed is claimed: a reminder is sent at most once, and the message centre holds it anyway.
      if (!(error instanceof PeerError)) throw error
      notSent?.(error)
    }
  }
  return claimed
}

/**
 * One round of bill reminders over a database: every reminder owed at a moment and not claimed
 * yet, claimed together with its message in the message centre, and texted; then the SMS of
 * earlier reminders the gateway did not take, tried again while their reminder still holds. Free
 * of the service object, so the browser tests run a round for their user at a time of day they choose.
 */
import type { Db } from '../db/connection'
import { AHEAD_DAYS, isQuietHour, reminderKind, reminderParams, reminderWords, type ReminderBill, type ReminderKind } from '../domain/bill-reminders'
import { chinaDate } from '../domain/china-time'
import { PeerError } from '../peers/http'
import type { SmsGateway } from '../peers/sms'
import { addMessage } from '../repositories/message-repository'
import { billsToRemind, claimReminder, claimReminderText, markReminderTexted, releaseReminderText, remindersToText } from '../repositories/reminder-repository'

const DAY_MS = 24 * 3600 * 1000

export interface ReminderRound {
  db: Db
  /** Undefined when the service has no SMS gateway: the message centre alone then. */
  gateway: SmsGateway | undefined
  at: number
  /** Told of an SMS the gateway did not take (the message centre has it all the same; a later round tries again). */
  notSent?: (error: PeerError) => void
  /** Only this user's bills. */
  userId?: number
}

/** One attempt at a reminder's SMS, claimed first, so that it goes at most once whoever tries. */
async function text(round: ReminderRound, gateway: SmsGateway, id: number, mobile: string, kind: ReminderKind, subject: ReminderBill): Promise<void> {
  const { db, at } = round
  if (!(await claimReminderText(db, id, at))) return
  try {
    await gateway.notify({ mobile, text: `【Tavrin租机】${reminderWords(kind, subject, chinaDate(at)).text}`, template: 'bill-reminder', params: reminderParams(kind, subject) })
  } catch (error) {
    if (!(error instanceof PeerError)) throw error
    await releaseReminderText(db, id)
    round.notSent?.(error)
    return
  }
  await markReminderTexted(db, id, at)
}

/** One round: every reminder owed at `at` and not claimed yet; how many were claimed. */
export async function sendBillReminders(round: ReminderRound): Promise<number> {
  const { db, gateway, at, userId } = round
  if (isQuietHour(at)) return 0
  const today = chinaDate(at)
  let claimed = 0
  const texted = new Set<number>()
  for (const bill of await billsToRemind(db, chinaDate(at + AHEAD_DAYS * DAY_MS), userId)) {
    const kind = reminderKind(bill.due_date, today)
    if (!kind || (kind === 'ahead' && bill.remind_ahead === 0)) continue
    const subject = { title: bill.title, period: bill.period, amount: bill.amount, dueDate: bill.due_date }
    // The claim and its message stand or fall together: a round cut short leaves the reminder to the next.
    const id = await db.transaction().execute(async (trx) => {
      const claim = await claimReminder(trx, { billId: bill.id, kind, userId: bill.user_id }, at)
      if (claim !== undefined) await addMessage(trx, { userId: bill.user_id, ...reminderWords(kind, subject, today) }, at)
      return claim
    })
    if (id === undefined) continue
    claimed++
    texted.add(id)
    if (bill.mobile && gateway) await text(round, gateway, id, bill.mobile, kind, subject)
  }
  if (!gateway) return claimed
  for (const waiting of await remindersToText(db, at, userId)) {
    const kind = waiting.kind as ReminderKind
    // Tried once in this round already, or no longer what the bill is owed (its day has come or gone, or the customer turned it off).
    if (texted.has(waiting.id) || reminderKind(waiting.due_date, today) !== kind || (kind === 'ahead' && waiting.remind_ahead === 0)) continue
    await text(round, gateway, waiting.id, waiting.mobile, kind, { title: waiting.title, period: waiting.period, amount: waiting.amount, dueDate: waiting.due_date })
  }
  return claimed
}

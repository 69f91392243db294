/**
 * When a bill is reminded of and what the reminder says: three days ahead (which a customer may
 * turn off), on its day and once it is overdue, never in the China night (21:00–09:00).
 */
import { chinaDateTime } from './china-time'
import { yuanOf } from './money'

export type ReminderKind = 'ahead' | 'due' | 'overdue'

/** The days before its day that the first reminder goes. */
export const AHEAD_DAYS = 3

const DAY_MS = 24 * 3600 * 1000
const NIGHT_FROM_HOUR = 21
const MORNING_HOUR = 9

/** Whether `at` is in the China night, when no reminder is sent. */
export function isQuietHour(at: number): boolean {
  const hour = Number(chinaDateTime(at).slice(11, 13))
  return hour >= NIGHT_FROM_HOUR || hour < MORNING_HOUR
}

/** Whole days from `today` to `dueDate`, both YYYY-MM-DD. */
const daysUntil = (dueDate: string, today: string) => Math.round((Date.parse(`${dueDate}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS)

/**
 * The reminder a bill due on `dueDate` is owed `today`, if any. The one ahead is owed on any of
 * the three days before (a service down on the third day still sends it on the second).
 */
export function reminderKind(dueDate: string, today: string): ReminderKind | undefined {
  const days = daysUntil(dueDate, today)
  if (days < 0) return 'overdue'
  if (days === 0) return 'due'
  return days <= AHEAD_DAYS ? 'ahead' : undefined
}

export interface ReminderBill {
  title: string
  period: number
  amount: number
  dueDate: string
}

/** The message centre's title and text of a reminder; the SMS carries the same text. */
export function reminderWords(kind: ReminderKind, bill: ReminderBill, today: string): { title: string; text: string } {
  const what = `您租用的“${bill.title}”第${bill.period}期租金${yuanOf(bill.amount)}元`
  if (kind === 'ahead') return { title: '账单即将到期', text: `${what}将于${bill.dueDate}到期（还有${daysUntil(bill.dueDate, today)}天），请按时在“我的订单”中支付。` }
  if (kind === 'due') return { title: '账单今日到期', text: `${what}今天到期，请今天在“我的订单”中支付，以免逾期。` }
  return { title: '账单已逾期', text: `${what}已于${bill.dueDate}到期仍未支付，请尽快在“我的订单”中支付，如有疑问请联系客服。` }
}

/** The SMS template's parameters (for a provider that fills in its own template). */
export const reminderParams = (kind: ReminderKind, bill: ReminderBill): Record<string, string> => ({ kind, title: bill.title, period: String(bill.period), amount: yuanOf(bill.amount), due_date: bill.dueDate })

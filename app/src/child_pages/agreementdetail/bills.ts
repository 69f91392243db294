/** How the contract bills screen shows a bill, and its guard against a second tap. */
import { getterDate } from '@/utils/date'

const STATUS_TEXTS: Readonly<Record<string, string>> = { TRADE_SUCCESS: '已付款', PAY_TOBE_TRIGGER: '待付款', TRADE_CANCEL: '代扣取消' }

/** Only a bill waiting for payment can be paid from the screen. */
export const PAYABLE = 'PAY_TOBE_TRIGGER'

/** The status text of a bill: nothing for none, "未知状态" for a status the screen does not know. */
export function getterStatus(status: string | null | undefined): string {
  if (!status) return ''
  return STATUS_TEXTS[status] ?? '未知状态'
}

/** A bill's debit day as year-month-day with two-digit month and day; the text as it came when it reads as no date. */
export function getterPayDate(payDate: string | null | undefined): string {
  if (!payDate) return ''
  const moment = new Date(payDate.replace(/-/g, '/'))
  if (Number.isNaN(moment.getTime())) return payDate
  const { year, month, dat } = getterDate(moment)
  return `${year}-${month}-${dat}`
}

/** Whether the total left to pay is above 0 (it comes as decimal text, or the initial 0). */
export const hasSurplus = (total: string | number) => Number(total) > 0

/**
 * A tap guard: a tap counts unless it comes less than `gapMs` after the last counted one.
 * `now` is the clock (ms).
 */
export function tapGate(gapMs: number, now: () => number = Date.now): () => boolean {
  let last = -Infinity
  return () => {
    const at = now()
    if (at - last < gapMs) return false
    last = at
    return true
  }
}

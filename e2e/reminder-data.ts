/**
 * Bill reminders for the browser journeys: a running lease with a bill due in three days, and one
 * round of the service's reminders for that user alone, at 10:00 China time today (the service's
 * own timer may meet the China night), texting through the sandbox's SMS inbox.
 */
import { chinaDate } from '../server/src/domain/china-time'
import { sendBillReminders } from '../server/src/jobs/bill-reminder-round'
import { Rental } from '../server/src/orders/rental'
import { httpSmsGateway } from '../server/src/peers/sms'
import { makeOrders, retryBusy, using } from './order-data'

const DAY_MS = 24 * 3600 * 1000

/** A lease of the user whose first unpaid bill is due three days after today, the user's confirmed mobile `mobile`. */
export async function billDueInThreeDays(userId: number, mobile: string): Promise<void> {
  // Six periods, three of them paid up front: bills still due.
  const [order] = await makeOrders(userId, { type: Rental.inRental }, 6)
  await using(async (db) => {
    const bill = await db.selectFrom('bills').select('id').where('order_id', '=', order.id).where('status', '=', 0).orderBy('period').executeTakeFirstOrThrow()
    await retryBusy(() => db.updateTable('bills').set({ due_date: chinaDate(morning() + 3 * DAY_MS) }).where('id', '=', bill.id).execute())
    await retryBusy(() => db.updateTable('users').set({ mobile }).where('id', '=', userId).execute())
  })
}

/** 10:00 China time of today's China date. */
const morning = () => Date.parse(`${chinaDate(Date.now())}T10:00:00+08:00`)

/** The reminders owed to the user this morning, as the service's round sends them; how many. */
export function remindUser(userId: number): Promise<number> {
  const base = process.env.E2E_BASE_URL
  if (!base) throw new Error('E2E_BASE_URL is not set: run the browser tests through their global setup')
  // One statement at a time, each waiting out the others' writes: no retry, which would skip what it claimed.
  return using((db) => sendBillReminders({ db, gateway: httpSmsGateway(`${base}/sandbox/sms/send`, ''), at: morning(), userId }))
}

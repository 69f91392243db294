/**
 * Bill reminders, on a timer inside the service and once at start: three days ahead (unless the
 * customer turned it off), on the day and once overdue, each as a message in the message centre and
 * an SMS to the confirmed mobile. Each is claimed in the `reminders` table before it goes out, so
 * a restart or a second instance never sends it again; an SMS the gateway did not take is tried
 * again by later rounds (each attempt claimed, so never texted twice once taken); a round in the
 * China night sends nothing and the first round after 09:00 catches up.
 */
import type { FastifyInstance } from 'fastify'
import { LOCK_KEYS } from '../db/advisory-lock'
import { createSmsGateway, sandboxSmsPlays } from '../peers/sms'
import { sendBillReminders } from './bill-reminder-round'
import { sweepOnTimer } from './sweep-timer'

export const REMINDER_INTERVAL_MS = 10 * 60_000

/** The service's round, at its clock and with its gateway. */
export const remindBillsNow = (app: FastifyInstance) =>
  sendBillReminders({ db: app.db, gateway: createSmsGateway(app.settings), at: app.clock(), notSent: (error) => app.log.warn({ err: error }, 'bill reminder SMS not sent') })

export async function remindBills(app: FastifyInstance): Promise<void> {
  await sweepOnTimer(app, {
    key: LOCK_KEYS.billReminders,
    intervalMs: REMINDER_INTERVAL_MS,
    // The sandbox's inbox is this very service, which does not listen yet at start: its first
    // round waits for the timer rather than claim reminders whose SMS could not arrive.
    run: async () => (sandboxSmsPlays(app.settings) && !app.server.listening ? 0 : remindBillsNow(app)),
    failure: 'sending bill reminders failed',
  })
}

/*
 * Drives reminder rounds by hand against a leased order and checks what reaches the customer's
 * phone and message centre. leaseWithBills ties the parts together: a service on a clock the test
 * sets, a local HTTP relay that records accepted texts, and a dueIn helper that moves one bill
 * into range. A typical test sets a due date, sets the clock or the relay's state, calls
 * remindBillsNow, then compares the relay's notices, the reminders rows and the message list. The
 * clock and relay state are shared mutable objects, so a change to either takes effect on the next
 * round without rebuilding the service.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { chinaDate } from '../src/domain/china-time'
import { remindBillsNow } from '../src/jobs/bill-reminders'
import { Rental } from '../src/orders/rental'
import { SMS_TRIES } from '../src/repositories/reminder-repository'
import { sql } from 'kysely'
import type { SmsNotice } from '../src/peers/sms'
import { build, post } from './helper'
import { adminUrl, useScratchDatabase } from './scratch-database'
import type { Settings } from '../src/settings'
import { leaseService, moveTo, paidOrder, type PaidOrder } from './leases'

const MOBILE = '13700002222'
/**
 * A fixed length works for whole days because China time has no daylight saving: chinaAt('08:59',
 * 1) is 08:59 on the following day.
 */
const DAY_MS = 24 * 3600 * 1000

/** An instant of today's China date (near the real time, so the order's own tokens hold) at `time` China time. */
const chinaAt = (time: string, days = 0) => Date.parse(`${chinaDate(Date.now())}T${time}:00+08:00`) + days * DAY_MS

const relays: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the relays over, so the next test's cleanup does not
  // close them a second time.
  for (const relay of relays.splice(0)) await relay.close()
})

/** An SMS relay answering as the real one does, keeping what it took; `down` makes it refuse everything. */
async function fakeRelay(): Promise<{ url: string; notices: SmsNotice[]; relay: { down: boolean } }> {
  const relay = Fastify()
  const notices: SmsNotice[] = []
  const state = { down: false }
  relay.post<{ Body: SmsNotice }>('/send', async (request, reply) => {
    // A refusal returns before the push, so notices holds accepted texts only. Refused tries can
    // be seen only in the sms_tries column.
    if (state.down) return reply.code(503).send({ ok: false })
    notices.push(request.body)
    return { ok: true }
  })
  // Registered before listen, so the relay is closed after the test even if listening fails.
  relays.push(relay)
  // Port 0 lets the system pick a free port, so several relays can run at once. The state object
  // itself is returned, which is how a test's `relay.down = true` reaches the handler.
  return { url: `${await relay.listen({ host: '127.0.0.1', port: 0 })}/send`, notices, relay: state }
}

interface Setting {
  app: FastifyInstance
  lease: PaidOrder
  notices: SmsNotice[]
  relay: { down: boolean }
  clock: { now: number }
  /** Makes the order's bill of `period` the only one due within the month, due `days` after the clock's day. */
  dueIn: (period: number, days: number) => Promise<void>
}

/** A running lease whose owner has a confirmed mobile, on a clock the test moves, texting through a fake relay. */
async function leaseWithBills(now: number, overrides: Partial<Settings> = {}): Promise<Setting> {
  const clock = { now }
  const { url, notices, relay } = await fakeRelay()
  // The service gets a function reading clock.now on each call, not a copied instant. Overrides
  // come last and so win over the relay's address.
  const { app, keys } = await leaseService(() => clock.now, { smsGatewayUrl: url, ...overrides })
  const lease = await paidOrder(app, keys)
  await moveTo(app, lease.orderId, Rental.inRental)
  await app.db.updateTable('users').set({ mobile: MOBILE }).where('id', '=', lease.user.id).execute()
  // Parks the order's unpaid bills far in the future, so that a round finds only what dueIn brings
  // back.
  await app.db.updateTable('bills').set({ due_date: '2099-01-01' }).where('order_id', '=', lease.orderId).where('status', '=', 0).execute()
  const dueIn = async (period: number, days: number) => {
    // Counts from the clock at the moment of the call, so later clock moves bring the bill nearer.
    // A negative number makes it overdue: -1 is yesterday.
    await app.db.updateTable('bills').set({ due_date: chinaDate(clock.now + days * DAY_MS) }).where('order_id', '=', lease.orderId).where('period', '=', period).execute()
  }
  return { app, lease, notices, relay, clock, dueIn }
}

const messagesOf = async (app: FastifyInstance, lease: PaidOrder) => (await post(app, '/app/message/list', {}, lease.user.headers)).body.data as { list: Array<{ id: number; title: string; text: string; is_read: number }>; unread: number }

describe('bill reminders', () => {
  it('send a bill due in three days once: one SMS and one message, run twice, after a restart, or by rounds at once', async () => {
    const { app, lease, notices, dueIn } = await leaseWithBills(chinaAt('10:00'))
    await dueIn(2, 3)
    await remindBillsNow(app)
    await remindBillsNow(app)
    // Comparing the whole array also pins the count: a second text from the repeated round would
    // fail here. The period arrives as a string.
    expect(notices).toEqual([expect.objectContaining({ mobile: MOBILE, template: 'bill-reminder', params: expect.objectContaining({ kind: 'ahead', period: '2' }) })])
    expect(notices[0].text).toContain('还有3天')
    expect(await messagesOf(app, lease)).toMatchObject({ unread: 1, list: [{ title: '账单即将到期', is_read: 0 }] })

    // A new service on the same database runs a round at start: nothing more goes out.
    const restarted = await build({ ...app.settings, databaseFile: app.settings.databaseFile }, { clock: app.clock })
    // The copied settings carry the relay's address as well as the database, so a repeat from the
    // restarted service would land in this same notices array.
    await remindBillsNow(restarted)
    expect(notices).toHaveLength(1)

    // Rounds finding the same new reminder at the same time: one of them sends it. (Two instances
    // at once are on PostgreSQL below: SQLite's wait for its lock would stop this whole process.)
    await dueIn(3, 2)
    await Promise.all([remindBillsNow(app), remindBillsNow(app), remindBillsNow(app)])
    await remindBillsNow(restarted)
    expect(notices.map(({ params }) => params.period)).toEqual(['2', '3'])
    expect((await messagesOf(app, lease)).unread).toBe(2)
  })

  it('wait through the China night: nothing at 23:00 or 08:59, sent at 09:00', async () => {
    const { app, lease, notices, clock, dueIn } = await leaseWithBills(chinaAt('23:00'))
    // Four days off at 23:00 is three days off the next morning, a distance at which a reminder
    // does go out by day. The silence at 08:59 therefore comes from the hour, not the date.
    await dueIn(2, 4)
    for (const at of [chinaAt('23:00'), chinaAt('08:59', 1)]) {
      clock.now = at
      await remindBillsNow(app)
    }
    expect(notices).toEqual([])
    expect((await messagesOf(app, lease)).list).toEqual([])
    clock.now = chinaAt('09:00', 1)
    await remindBillsNow(app)
    expect(notices.map(({ params }) => params.kind)).toEqual(['ahead'])
  })

  it('leave out the one ahead for a customer who turned it off, and still send the due-day and overdue ones', async () => {
    const { app, lease, notices, clock, dueIn } = await leaseWithBills(chinaAt('10:00'))
    expect((await post(app, '/app/message/setting/save', { remind_ahead: 0 }, lease.user.headers)).body).toMatchObject({ code: 0, data: { remind_ahead: 0 } })
    expect((await post(app, '/app/message/setting', {}, lease.user.headers)).body.data).toEqual({ remind_ahead: 0 })
    await dueIn(2, 3)
    // The bill falls due on day 3. Days 0 to 2 would bring the one ahead, which is turned off; day
    // 3 brings the due one, day 4 the overdue one, and day 5 shows that overdue is not repeated.
    for (const days of [0, 1, 2, 3, 4, 5]) {
      clock.now = chinaAt('10:00', days)
      await remindBillsNow(app)
    }
    expect(notices.map(({ params }) => params.kind)).toEqual(['due', 'overdue'])
    expect((await messagesOf(app, lease)).list.map(({ title }) => title)).toEqual(['账单已逾期', '账单今日到期'])
  })

  it.each([
    ['paid', { status: 1 }],
    ['closed with its lease', { status: 2 }],
  ])('send nothing for a bill %s', async (_state, change) => {
    const { app, lease, notices, dueIn } = await leaseWithBills(chinaAt('10:00'))
    await dueIn(2, 0)
    // The bill is due today and the hour is 10:00, so its status is the only thing left to hold
    // the reminder back.
    await app.db.updateTable('bills').set(change).where('order_id', '=', lease.orderId).where('period', '=', 2).execute()
    await remindBillsNow(app)
    expect(notices).toEqual([])
  })
})

describe('a reminder cut short or not texted', () => {
  const remindersOf = (app: FastifyInstance) => app.db.selectFrom('reminders').select(['kind', 'sms_sent_at', 'sms_tries']).execute()

  it('is claimed together with its message: a round failing between the two leaves it whole to the next', async () => {
    const { app, lease, notices, dueIn } = await leaseWithBills(chinaAt('10:00'))
    await dueIn(2, 0)
    // Makes the message insert fail inside the database, after which the reminder's own row must
    // be gone too. A claim left behind would make the next round skip a customer who was never
    // told.
    await sql`create trigger messages_down before insert on messages begin select raise(abort, 'messages down'); end`.execute(app.db)
    await expect(remindBillsNow(app)).rejects.toThrow(/messages down/)
    expect(await remindersOf(app)).toEqual([])
    await sql`drop trigger messages_down`.execute(app.db)
    await remindBillsNow(app)
    expect((await messagesOf(app, lease)).list.map(({ title }) => title)).toEqual(['账单今日到期'])
    expect(notices).toHaveLength(1)
  })

  it('is texted by a later round once the gateway takes it, by day only, once, whoever tries', async () => {
    const { app, lease, notices, relay, clock, dueIn } = await leaseWithBills(chinaAt('10:00'))
    await dueIn(2, 3)
    relay.down = true
    await remindBillsNow(app)
    // The claim and the message stand although the text was refused; a null sms_sent_at marks it
    // as still to be sent.
    expect(await remindersOf(app)).toEqual([{ kind: 'ahead', sms_sent_at: null, sms_tries: 1 }])
    expect((await messagesOf(app, lease)).unread).toBe(1)
    relay.down = false
    // Not in the night,
    clock.now = chinaAt('22:00')
    await remindBillsNow(app)
    expect(notices).toEqual([])
    // then in the morning, by one of several rounds at once, and never again, after a restart too.
    clock.now = chinaAt('09:10', 1)
    await Promise.all([remindBillsNow(app), remindBillsNow(app), remindBillsNow(app)])
    await remindBillsNow(await build({ ...app.settings }, { clock: app.clock }))
    expect(notices.map(({ params }) => params.kind)).toEqual(['ahead'])
    // The wording is worked out when the text goes, not when it was claimed: three days were left
    // at the first try, two by the next morning.
    expect(notices[0].text).toContain('还有2天')
    // Two tries in all: the refused one at 10:00 and the accepted one next morning. The night
    // round, the rounds that lost the race and the restarted service added none.
    expect(await remindersOf(app)).toEqual([{ kind: 'ahead', sms_sent_at: expect.any(String), sms_tries: 2 }])
    expect((await messagesOf(app, lease)).list).toHaveLength(1)
  })

  it.each([
    ['its day has come: the due-day one goes instead', 3, false, 3, ['due']],
    ['the bill is paid meanwhile', 3, true, 0, []],
    ['three days have gone since its claim', -1, false, 4, []],
  ])('is not texted late once %s', async (_case, dueDays, paid, laterDays, kinds) => {
    const { app, lease, notices, relay, clock, dueIn } = await leaseWithBills(chinaAt('10:00'))
    await dueIn(2, dueDays)
    relay.down = true
    await remindBillsNow(app)
    // Makes sure a reminder was claimed and is waiting; without it, an empty result at the end
    // would prove nothing about late texts.
    expect(await remindersOf(app)).toHaveLength(1)
    relay.down = false
    if (paid) await app.db.updateTable('bills').set({ status: 1 }).where('order_id', '=', lease.orderId).where('period', '=', 2).execute()
    // With the bill due in 3 days and the clock moved 3 days on, the waiting one ahead is dropped
    // and a new due one goes. In the last case the overdue reminder is claimed on day 0 and is too
    // old to text by day 4.
    clock.now = chinaAt('10:00', laterDays)
    await remindBillsNow(app)
    expect(notices.map(({ params }) => params.kind)).toEqual(kinds)
  })

  it('stops after its tries, leaving the message centre to tell it', async () => {
    const { app, notices, relay, clock, dueIn } = await leaseWithBills(chinaAt('10:00'))
    await dueIn(2, 30)
    await app.db.updateTable('bills').set({ due_date: chinaDate(clock.now - DAY_MS) }).where('period', '=', 2).execute()
    relay.down = true
    // Two rounds more than the limit, so the count must be seen to stop at SMS_TRIES rather than
    // merely reach it.
    for (let round = 0; round < SMS_TRIES + 2; round++) {
      clock.now += 10 * 60_000
      await remindBillsNow(app)
    }
    expect(await remindersOf(app)).toEqual([{ kind: 'overdue', sms_sent_at: null, sms_tries: SMS_TRIES }])
    relay.down = false
    // The gateway accepts again, but a used-up count is not reset, so the text stays unsent.
    await remindBillsNow(app)
    expect(notices).toEqual([])
  })
})

describe.skipIf(!adminUrl)('on PostgreSQL, two instances at once', () => {
  const databaseUrl = useScratchDatabase('tavrin_reminders')

  it('send a new reminder and retry an SMS not taken once each: one message, one SMS', async () => {
    const { app, lease, notices, relay, clock, dueIn } = await leaseWithBills(chinaAt('10:00'), { databaseUrl: databaseUrl() })
    // Shares the first instance's database and relay through the copied settings, so both compete
    // for the same rows.
    const other = await build({ ...app.settings }, { clock: app.clock })
    await dueIn(2, 3)
    relay.down = true
    // Two rounds from each instance race to claim the bill while texts are refused; one message
    // must result. The later four race over the retry of that claim instead.
    await Promise.all([remindBillsNow(app), remindBillsNow(other), remindBillsNow(app), remindBillsNow(other)])
    expect(notices).toEqual([])
    expect((await messagesOf(app, lease)).list).toHaveLength(1)
    relay.down = false
    clock.now += 10 * 60_000
    await Promise.all([remindBillsNow(app), remindBillsNow(other), remindBillsNow(app), remindBillsNow(other)])
    expect(notices.map(({ params }) => params.period)).toEqual(['2'])
    expect((await messagesOf(app, lease)).list).toHaveLength(1)
  })
})

describe('the message centre', () => {
  it("marks a message read for its owner only, and counts what is left unread", async () => {
    const { app, lease, dueIn } = await leaseWithBills(chinaAt('10:00'))
    await dueIn(2, 0)
    await dueIn(3, 0)
    await remindBillsNow(app)
    const { list, unread } = await messagesOf(app, lease)
    expect(unread).toBe(2)
    const stranger = await leaseWithBills(chinaAt('10:00'))
    const theirs = await post(stranger.app, '/app/message/read', { id: list[0].id }, stranger.lease.user.headers)
    expect(theirs.body).toMatchObject({ code: 2, data: null })
    expect((await post(app, '/app/message/read', { id: String(list[0].id) }, lease.user.headers)).body).toMatchObject({ code: 0, data: { unread: 1 } })
    // Reading the same message again succeeds and leaves the count at 1, so a repeated tap does no
    // harm. The id is accepted both as a string and as a number.
    expect((await post(app, '/app/message/read', { id: list[0].id }, lease.user.headers)).body).toMatchObject({ code: 0, data: { unread: 1 } })
    expect((await messagesOf(app, lease)).list.map(({ is_read }) => is_read)).toEqual([1, 0])
  })
})

import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { chinaDate } from '../src/domain/china-time'
import { remindBillsNow } from '../src/jobs/bill-reminders'
import { Rental } from '../src/orders/rental'
import type { SmsNotice } from '../src/peers/sms'
import { build, post } from './helper'
import { leaseService, moveTo, paidOrder, type PaidOrder } from './leases'

const MOBILE = '13700002222'
const DAY_MS = 24 * 3600 * 1000

/** An instant of today's China date (near the real time, so the order's own tokens hold) at `time` China time. */
const chinaAt = (time: string, days = 0) => Date.parse(`${chinaDate(Date.now())}T${time}:00+08:00`) + days * DAY_MS

const relays: FastifyInstance[] = []
afterEach(async () => {
  for (const relay of relays.splice(0)) await relay.close()
})

/** An SMS relay answering as the real one does, keeping what it was given. */
async function fakeRelay(): Promise<{ url: string; notices: SmsNotice[] }> {
  const relay = Fastify()
  const notices: SmsNotice[] = []
  relay.post<{ Body: SmsNotice }>('/send', async (request) => {
    notices.push(request.body)
    return { ok: true }
  })
  relays.push(relay)
  return { url: `${await relay.listen({ host: '127.0.0.1', port: 0 })}/send`, notices }
}

interface Setting {
  app: FastifyInstance
  lease: PaidOrder
  notices: SmsNotice[]
  clock: { now: number }
  /** Makes the order's bill of `period` the only one due within the month, due `days` after the clock's day. */
  dueIn: (period: number, days: number) => Promise<void>
}

/** A running lease whose owner has a confirmed mobile, on a clock the test moves, texting through a fake relay. */
async function leaseWithBills(now: number): Promise<Setting> {
  const clock = { now }
  const { url, notices } = await fakeRelay()
  const { app, keys } = await leaseService(() => clock.now, { smsGatewayUrl: url })
  const lease = await paidOrder(app, keys)
  await moveTo(app, lease.orderId, Rental.inRental)
  await app.db.updateTable('users').set({ mobile: MOBILE }).where('id', '=', lease.user.id).execute()
  await app.db.updateTable('bills').set({ due_date: '2099-01-01' }).where('order_id', '=', lease.orderId).where('status', '=', 0).execute()
  const dueIn = async (period: number, days: number) => {
    await app.db.updateTable('bills').set({ due_date: chinaDate(clock.now + days * DAY_MS) }).where('order_id', '=', lease.orderId).where('period', '=', period).execute()
  }
  return { app, lease, notices, clock, dueIn }
}

const messagesOf = async (app: FastifyInstance, lease: PaidOrder) => (await post(app, '/app/message/list', {}, lease.user.headers)).body.data as { list: Array<{ id: number; title: string; text: string; is_read: number }>; unread: number }

describe('bill reminders', () => {
  it('send a bill due in three days once: one SMS and one message, run twice, after a restart, or by two instances at once', async () => {
    const { app, lease, notices, dueIn } = await leaseWithBills(chinaAt('10:00'))
    await dueIn(2, 3)
    await remindBillsNow(app)
    await remindBillsNow(app)
    expect(notices).toEqual([expect.objectContaining({ mobile: MOBILE, template: 'bill-reminder', params: expect.objectContaining({ kind: 'ahead', period: '2' }) })])
    expect(notices[0].text).toContain('还有3天')
    expect(await messagesOf(app, lease)).toMatchObject({ unread: 1, list: [{ title: '账单即将到期', is_read: 0 }] })

    // A new service on the same database runs a round at start: nothing more goes out.
    const restarted = await build({ ...app.settings, databaseFile: app.settings.databaseFile }, { clock: app.clock })
    await remindBillsNow(restarted)
    expect(notices).toHaveLength(1)

    // Two instances finding the same new reminder at the same time: one of them sends it.
    await dueIn(3, 2)
    await Promise.all([remindBillsNow(app), remindBillsNow(restarted), remindBillsNow(app)])
    expect(notices.map(({ params }) => params.period)).toEqual(['2', '3'])
    expect((await messagesOf(app, lease)).unread).toBe(2)
  })

  it('wait through the China night: nothing at 23:00 or 08:59, sent at 09:00', async () => {
    const { app, lease, notices, clock, dueIn } = await leaseWithBills(chinaAt('23:00'))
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
    await app.db.updateTable('bills').set(change).where('order_id', '=', lease.orderId).where('period', '=', 2).execute()
    await remindBillsNow(app)
    expect(notices).toEqual([])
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
    expect((await post(app, '/app/message/read', { id: list[0].id }, lease.user.headers)).body).toMatchObject({ code: 0, data: { unread: 1 } })
    expect((await messagesOf(app, lease)).list.map(({ is_read }) => is_read)).toEqual([1, 0])
  })
})

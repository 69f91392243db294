/**
 * The money moves read and write one order's bills, never the shop's due bills: on a database
 * that has never been analysed (a fresh one, or one whose statistics were never gathered) the
 * planner must still not take the overdue list's index (`bills_due`, led by the status) for them.
 */
import SQLite from 'better-sqlite3'
import { afterEach, expect, it, vi } from 'vitest'
import { alipayPaid, billsOf, call, leaseService, notifyAlipay, paidOrder, paymentOfTrade } from '../../test/leases'

/** A statement naming one order, bill, user or trade by its value. */
const ONE_ORDER = /"(id|order_id|user_id|trade_no)" (=|in) [?(]/

afterEach(() => {
  vi.restoreAllMocks()
})

/** How SQLite would run `text` on `sqlite` (any values: the plan of a prepared statement does not depend on them without statistics). */
function planOf(sqlite: SQLite.Database, text: string): string {
  const values = Array<number>((text.match(/\?/g) ?? []).length).fill(1)
  return sqlite
    .prepare(`explain query plan ${text}`)
    .all(...values)
    .map((row) => (row as { detail: string }).detail)
    .join(' | ')
}

it('the first payment\'s notice, 全部结清 and its notice touch only the order\'s own bills, without statistics', async () => {
  const prepared: Array<{ sqlite: SQLite.Database; text: string }> = []
  const prepare = SQLite.prototype.prepare
  vi.spyOn(SQLite.prototype, 'prepare').mockImplementation(function (this: SQLite.Database, text: string) {
    prepared.push({ sqlite: this, text })
    return prepare.call(this, text)
  } as typeof prepare)

  const { app, keys } = await leaseService()
  const { user, orderId } = await paidOrder(app, keys)
  const plan = await billsOf(app, orderId)
  // 全部结清 then names several bills at once, the statement a planner would rather run from the status.
  expect(plan.length).toBeGreaterThanOrEqual(3)
  const trade = await call(app, user, '/api/pay/surplusPay', { id: orderId })
  const payment = await paymentOfTrade(app, trade.body.data as string)
  expect((await notifyAlipay(app, alipayPaid(app, keys, payment.trade_no, payment.amount))).body).toBe('success')
  expect((await billsOf(app, orderId)).every((bill) => bill.status === 1)).toBe(true)

  // The statements that pick out one order's bills (or its user's); the shop-wide lists (overdue, reminders) read bills_due by design.
  const statements = prepared.filter(({ text }) => /"bills"/.test(text) && ONE_ORDER.test(text))
  const [{ sqlite }] = statements
  expect(sqlite.prepare("select count(*) as n from sqlite_master where name like 'sqlite_stat%'").get(), 'the database has no statistics').toEqual({ n: 0 })
  expect(sqlite.prepare("select count(*) as n from sqlite_master where type = 'index' and name = 'bills_due'").get()).toEqual({ n: 1 })
  const texts = [...new Set(statements.map(({ text }) => text))]
  // Among them the tag of several bills for one payment and their settling.
  expect(texts.filter((text) => /^update "bills" set "(status|trade_no)"/.test(text) && /\?, \?/.test(text))).toHaveLength(2)
  for (const text of texts) expect(planOf(sqlite, text), text).not.toMatch(/\bbills_due\b/)
})

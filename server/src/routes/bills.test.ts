/*
 * Exercises listing, totalling and paying a contract's bills over the HTTP endpoints, then checks
 * the rows left in the database. Each test starts its own service and an order whose first bill is
 * already paid, so the bills still to pay begin at index 1. Asking for a trade only creates a
 * payment row; the bill changes when an Alipay notice for that trade number and amount is
 * delivered. Amounts are integer cents in the rows and two-decimal text in the replies. The
 * payment statuses met here are 0 waiting, 1 paid, 2 closed and 3 paid after being replaced.
 */
import { describe, expect, it } from 'vitest'
import { customer } from '../../test/ordering'
import { alipayPaid, billsOf, call, leaseService, moveTo, notifyAlipay, paidOrder, paymentOfTrade } from '../../test/leases'

/**
 * Converts by dropping the dot instead of multiplying by 100, so no floating-point error enters:
 * '120.01' becomes '12001' and then 12001. The pattern check has to come first, because '120.1'
 * would otherwise pass silently as 1201.
 */
const cents = (text: string) => {
  expect(text).toMatch(/^\d+\.\d{2}$/)
  return Number(text.replace('.', ''))
}

describe('the bills of a contract', () => {
  it('lists the plan in period order, paid first bill and waiting rest, and what the rest comes to', async () => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys, { couponCents: 12001 })
    const rows = await billsOf(app, orderId)
    const { body } = await call(app, user, '/api/contract/payList', { id: String(orderId) })
    expect(body.code).toBe(0)
    const list = (body.data as { payRules: Array<Record<string, string>> }).payRules
    // The order arrives with its first bill paid, so with four rows the expected list is one
    // TRADE_SUCCESS followed by three PAY_TOBE_TRIGGER.
    expect(list.map((bill) => bill.status)).toEqual(['TRADE_SUCCESS', ...Array(rows.length - 1).fill('PAY_TOBE_TRIGGER')])
    expect(list.map((bill) => bill.payDate)).toEqual(rows.map((row) => row.due_date))
    expect(list.map((bill) => cents(bill.payMoney))).toEqual(rows.map((row) => row.amount))
    const surplus = await call(app, user, '/api/pay/getSurplusMoney', { id: orderId })
    expect(cents(surplus.body.data as string)).toBe(rows.slice(1).reduce((sum, row) => sum + row.amount, 0))
  })

  it('paid one by one and then the rest, leaves exactly 0 and every bill paid once, in whole cents', async () => {
    const { app, keys } = await leaseService()
    // 120.01 off spreads to a monthly rent with odd cents.
    const { user, orderId } = await paidOrder(app, keys, { couponCents: 12001 })
    const plan = await billsOf(app, orderId)
    // Three bills are the least that exercise both ways of paying: index 0 is already paid, the
    // loop below takes the middle ones, and the last is left for surplusPay.
    expect(plan.length).toBeGreaterThanOrEqual(3)
    const planned = plan.slice(1).reduce((sum, bill) => sum + bill.amount, 0)

    for (const bill of plan.slice(1, -1)) {
      // A bill is picked by its due date within the order, not by an id of its own.
      const trade = await call(app, user, '/api/pay/itemPay', { order_id: orderId, time: bill.due_date })
      expect(trade.body.code).toBe(0)
      const payment = await paymentOfTrade(app, trade.body.data as string)
      // Status 0 shows that asking for the trade has not paid anything yet; the notice on the next
      // line does that.
      expect(payment).toMatchObject({ provider: 'alipay', purpose: 'bill', amount: bill.amount, status: 0 })
      expect((await notifyAlipay(app, alipayPaid(app, keys, payment.trade_no, payment.amount))).body).toBe('success')
    }
    const before = await call(app, user, '/api/pay/getSurplusMoney', { id: orderId })
    // Only the last bill is unpaid by now, so the surplus must equal that single amount.
    const rest = plan.slice(-1).reduce((sum, bill) => sum + bill.amount, 0)
    expect(cents(before.body.data as string)).toBe(rest)

    const all = await call(app, user, '/api/pay/surplusPay', { id: orderId })
    const payment = await paymentOfTrade(app, all.body.data as string)
    expect(payment).toMatchObject({ purpose: 'surplus', amount: rest })
    expect((await notifyAlipay(app, alipayPaid(app, keys, payment.trade_no, payment.amount))).body).toBe('success')

    expect((await call(app, user, '/api/pay/getSurplusMoney', { id: orderId })).body.data).toBe('0.00')
    const after = await billsOf(app, orderId)
    expect(after.every((bill) => bill.status === 1)).toBe(true)
    // The first bill's payment was taken before the test began and is left out, which makes the
    // sum comparable with `planned`.
    const paid = await app.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).where('status', '=', 1).where('purpose', '!=', 'first').execute()
    // Every bill payment taken is a whole number of cents, and together they are the plan after the first bill, each bill once.
    expect(paid.every((row) => Number.isInteger(row.amount))).toBe(true)
    expect(paid.reduce((sum, row) => sum + row.amount, 0)).toBe(planned)
    // The sum alone could hide one bill paid twice while another of the same amount was missed, so
    // each bill's trade number must also match exactly one paid payment.
    for (const bill of after.slice(1)) expect(paid.filter((row) => row.trade_no === bill.trade_no)).toHaveLength(1)
    // Nothing is left to pay for.
    expect((await call(app, user, '/api/pay/surplusPay', { id: orderId })).body.code).toBe(1)
  })

  it('hands out the same trade for a bill asked twice, and a new one for the rest closes it', async () => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    const [, second] = await billsOf(app, orderId)
    const first = await call(app, user, '/api/pay/itemPay', { order_id: orderId, time: second.due_date })
    const again = await call(app, user, '/api/pay/itemPay', { order_id: orderId, time: second.due_date })
    const item = await paymentOfTrade(app, first.body.data as string)
    // Payment ids are compared, not the replies themselves, since the order string is built again
    // on each call with that call's time.
    expect((await paymentOfTrade(app, again.body.data as string)).id).toBe(item.id)
    const rest = await call(app, user, '/api/pay/surplusPay', { id: orderId })
    // The rest includes the second bill, which already has a waiting trade. A new payment takes
    // over that bill along with the others, so the two trades cannot both pay it.
    expect((await paymentOfTrade(app, rest.body.data as string)).id).not.toBe(item.id)
    expect((await paymentOfTrade(app, first.body.data as string)).status, 'the replaced trade is closed').toBe(2)
    // The bill's first trade, paid after all, pays nothing: the money is kept as 待退款 with the provider's number.
    expect((await notifyAlipay(app, alipayPaid(app, keys, item.trade_no, item.amount))).body).toBe('success')
    // The one paid bill is the first; the late notice was acknowledged with 'success' but left the
    // second bill unpaid.
    expect((await billsOf(app, orderId)).filter((bill) => bill.status === 1)).toHaveLength(1)
    expect(await paymentOfTrade(app, first.body.data as string)).toMatchObject({ status: 3, amount: item.amount })
    expect((await app.db.selectFrom('payments').select('provider_trade_no').where('id', '=', item.id).executeTakeFirstOrThrow()).provider_trade_no).toBeTruthy()
    // The newer trade still pays what is left.
    const newer = await paymentOfTrade(app, rest.body.data as string)
    expect((await notifyAlipay(app, alipayPaid(app, keys, newer.trade_no, newer.amount))).body).toBe('success')
    expect((await billsOf(app, orderId)).every((bill) => bill.status === 1)).toBe(true)
  })

  it('paid by the same notice many times at once, pays its bill once', async () => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    const [, second] = await billsOf(app, orderId)
    const trade = await call(app, user, '/api/pay/itemPay', { order_id: orderId, time: second.due_date })
    const payment = await paymentOfTrade(app, trade.body.data as string)
    // Built once and sent eight times, so the copies carry the same trade number and signature, as
    // a repeated delivery would.
    const notice = alipayPaid(app, keys, payment.trade_no, payment.amount)
    const answers = await Promise.all(Array.from({ length: 8 }, () => notifyAlipay(app, notice)))
    expect(answers.map((answer) => answer.body)).toEqual(Array(8).fill('success'))
    const bills = await billsOf(app, orderId)
    // With four bills this reads [1, 1, 0, 0]: the first paid beforehand, the second by the
    // notice, and none of the later ones touched by the extra copies.
    expect(bills.map((bill) => bill.status)).toEqual([1, 1, ...Array(bills.length - 2).fill(0)])
    const paidAt = bills[1].paid_at
    // A late repeat must leave the original payment time alone, so an unchanged `paid_at` shows
    // that the bill was not written as paid a second time.
    await notifyAlipay(app, notice)
    expect((await billsOf(app, orderId))[1].paid_at).toBe(paidAt)
  })

  it('asked for at once, twice, leaves one trade that can still be paid, and the bill is paid once', async () => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    const [, second] = await billsOf(app, orderId)
    const trades = await Promise.all([1, 2].map(() => call(app, user, '/api/pay/itemPay', { order_id: orderId, time: second.due_date })))
    const payments = await Promise.all(trades.map((trade) => paymentOfTrade(app, trade.body.data as string)))
    // Both replies are paid, whether they name one payment or two, because the test does not
    // depend on which request wins the race.
    await Promise.all(payments.map((payment) => notifyAlipay(app, alipayPaid(app, keys, payment.trade_no, payment.amount))))
    expect((await billsOf(app, orderId))[1].status).toBe(1)
    // Counting only status 1 leaves out a replaced trade that was paid anyway, which ends as 3;
    // exactly one payment may count as taken for the bill.
    const taken = await app.db.selectFrom('payments').select('amount').where('order_id', '=', orderId).where('purpose', '=', 'bill').where('status', '=', 1).execute()
    expect(taken).toHaveLength(1)
  })

  it('changes nothing for a forged notice, or one with another amount', async () => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    const [, second] = await billsOf(app, orderId)
    const trade = await call(app, user, '/api/pay/itemPay', { order_id: orderId, time: second.due_date })
    const payment = await paymentOfTrade(app, trade.body.data as string)
    const valid = alipayPaid(app, keys, payment.trade_no, payment.amount)
    // Two separate checks are hit. The first notice has the right amount but a changed signature:
    // the opening character becomes 'B' if it was 'A' and 'A' otherwise, so it differs in every
    // case. The second is made for an amount one cent short.
    for (const forged of [{ ...valid, sign: valid.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }, alipayPaid(app, keys, payment.trade_no, payment.amount - 1)]) {
      expect((await notifyAlipay(app, forged)).body).toBe('failure')
    }
    expect((await billsOf(app, orderId))[1].status).toBe(0)
  })

  // Each row gives the case name, the path, a builder for the request body and the expected code.
  // Only itemPay needs the due date, so the other builders ignore that argument.
  it.each([
    ['the payList of another user\'s order', '/api/contract/payList', (id: number) => ({ id }), 2],
    ['the remaining sum of another user\'s order', '/api/pay/getSurplusMoney', (id: number) => ({ id }), 2],
    ['a bill of another user\'s order', '/api/pay/itemPay', (id: number, day: string) => ({ order_id: id, time: day }), 2],
    ['the rest of another user\'s order', '/api/pay/surplusPay', (id: number) => ({ id }), 2],
  ])('refuses %s', async (_case, path, body, code) => {
    const { app, keys } = await leaseService()
    const { orderId } = await paidOrder(app, keys)
    const [, second] = await billsOf(app, orderId)
    const stranger = await customer(app, { nickname: '别人' })
    expect((await call(app, stranger, path, body(orderId, second.due_date))).body).toMatchObject({ code, data: null })
    // No trade number on the later bills means the refusal came before any payment was started.
    // The first bill is skipped because it was paid when the order was set up.
    expect((await billsOf(app, orderId)).map((bill) => bill.trade_no).slice(1).every((trade) => trade === null)).toBe(true)
  })

  it.each([
    ['already paid (the first)', 0],
    ['of a day that has no bill', -1],
  ])('refuses a bill %s', async (_case, index) => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    const bills = await billsOf(app, orderId)
    // An index of -1 stands for a date outside the plan; index 0 takes the due date of the bill
    // that is already paid.
    const time = index >= 0 ? bills[index].due_date : '1999-01-01'
    const { body } = await call(app, user, '/api/pay/itemPay', { order_id: orderId, time })
    expect(body).toMatchObject({ code: 1, data: null })
    expect(await app.db.selectFrom('payments').select('id').where('purpose', '=', 'bill').execute()).toEqual([])
  })

  it('moves leases on with time: the last period reached → 待归还, a bill past its day → 逾期中', async () => {
    // Passed as a function, so assigning `now` later moves the service's clock without building a
    // new service.
    let now = Date.now()
    const { app, keys } = await leaseService(() => now)
    const { user, orderId } = await paidOrder(app, keys)
    await moveTo(app, orderId, 2)
    // Goes through the endpoint, not the table, because the lease is brought up to date when it is
    // read.
    const detail = async () => ((await call(app, user, '/api/order/detail', { id: orderId })).body.data as { order: { type: number } }).order.type
    expect(await detail()).toBe(2)
    const bills = await billsOf(app, orderId)
    // Every bill paid, then the day of the last one: due back.
    await app.db.updateTable('bills').set({ status: 1 }).where('order_id', '=', orderId).execute()
    // Noon at +08:00 keeps the instant well inside the due day in China: for a bill due 2030-03-10
    // it is 04:00 UTC on the same date.
    now = Date.parse(`${bills[bills.length - 1].due_date}T12:00:00+08:00`)
    expect(await detail()).toBe(3)
    // A bill left unpaid past its day: overdue.
    await moveTo(app, orderId, 2)
    // The clock still stands on the last bill's day, so period 2, due earlier in the plan, is now
    // unpaid and late. The expected 5 also shows that an overdue bill outranks the last period
    // having been reached, which alone gave 3.
    await app.db.updateTable('bills').set({ status: 0 }).where('order_id', '=', orderId).where('period', '=', 2).execute()
    expect(await detail()).toBe(5)
  })
})

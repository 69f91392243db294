/**
 * How a lease's bills and its rental state go together after delivery: paying the late bills ends
 * 逾期中 (and buy-out is open again once the last period has begun), and a lease that ends by
 * return or buy-out closes the bills it still had, which are then neither payable nor late; a
 * returned device is back in stock.
 */
import { describe, expect, it } from 'vitest'
import { returnOrder } from '../src/orders/ship-and-return'
import { listOverdueBills, orderFigures } from '../src/repositories/order-admin-repository'
import { alipayPaid, billsOf, call, leaseService, moveTo, notifyAlipay, notifyWechatPay, paidOrder, paymentOfTrade } from './leases'
import { addStaff } from './console'
import { stockOf } from './ordering'

const DAY = 24 * 3600 * 1000
/**
 * Reads the stored state straight from the table, so the check itself cannot trigger a state
 * change the way a request might.
 */
const typeOf = async (app: Awaited<ReturnType<typeof leaseService>>['app'], orderId: number) =>
  (await app.db.selectFrom('orders').select('type').where('id', '=', orderId).executeTakeFirstOrThrow()).type

/** A shipped lease (租用中) on a clock the test moves. */
async function runningLease() {
  // The service reads this variable through the closure handed to `leaseService`, so raising it
  // moves the time for every later request.
  let now = Date.parse('2026-03-10T04:00:00Z')
  const { app, keys } = await leaseService(() => now)
  const { user, orderId } = await paidOrder(app, keys)
  await moveTo(app, orderId, 2)
  // `later` returns the new time, so `later(0)` reads the clock without moving it, for functions
  // that take the time as an argument.
  return { app, keys, user, orderId, later: (ms: number) => (now += ms) }
}

/**
 * Pays one bill as the phone would: `itemPay` picks it by due date and answers an Alipay order
 * string, whose trade number leads to the stored payment. The signed notice then repeats that
 * payment's own amount.
 */
async function payBill(lease: Awaited<ReturnType<typeof runningLease>>, dueDate: string) {
  const trade = await call(lease.app, lease.user, '/api/pay/itemPay', { order_id: lease.orderId, time: dueDate })
  expect(trade.body.code).toBe(0)
  const payment = await paymentOfTrade(lease.app, trade.body.data as string)
  expect((await notifyAlipay(lease.app, alipayPaid(lease.app, lease.keys, payment.trade_no, payment.amount))).body).toBe('success')
}

describe('逾期中', () => {
  it('ends when the late bill is paid: back to 租用中', async () => {
    const lease = await runningLease()
    // The first bill was settled by the up-front payment, so the second is the earliest one still
    // due.
    const [, second] = await billsOf(lease.app, lease.orderId)
    lease.later(40 * DAY)
    // Moving the clock writes nothing to the order; this request gives the service the occasion to
    // store state 5.
    await call(lease.app, lease.user, '/api/contract/payList', { id: lease.orderId })
    expect(await typeOf(lease.app, lease.orderId)).toBe(5)
    await payBill(lease, second.due_date)
    expect(await typeOf(lease.app, lease.orderId)).toBe(2)
  })

  it('ends in 待归还 once the last period has begun, and buy-out is open again', async () => {
    const lease = await runningLease()
    const bills = await billsOf(lease.app, lease.orderId)
    // Every period begun, none paid after the first: overdue.
    lease.later((bills.length * 31 + 1) * DAY)
    // Asked for before the state is checked, because this call also makes the service notice the
    // late bills. Its order string is kept and paid further down, after buy-out has been refused.
    const rest = await call(lease.app, lease.user, '/api/pay/surplusPay', { id: lease.orderId })
    expect(await typeOf(lease.app, lease.orderId)).toBe(5)
    expect((await call(lease.app, lease.user, '/app/alipaypay/buyOut', { id: lease.orderId })).body.msg).toBe('该订单还不能买断')
    const payment = await paymentOfTrade(lease.app, rest.body.data as string)
    expect((await notifyAlipay(lease.app, alipayPaid(lease.app, lease.keys, payment.trade_no, payment.amount))).body).toBe('success')
    // State 3 rather than 2, since the clock already stands in or past the last period when the
    // debt is cleared.
    expect(await typeOf(lease.app, lease.orderId)).toBe(3)
    expect((await call(lease.app, lease.user, '/app/pay/buyOut', { id: lease.orderId })).body.code).toBe(0)
  })
})

describe('a lease that ends', () => {
  it('by return: its remaining bills close, nothing is late or owed, and the device is back in stock', async () => {
    const lease = await runningLease()
    const { sku_price_id } = await lease.app.db.selectFrom('orders').select('sku_price_id').where('id', '=', lease.orderId).executeTakeFirstOrThrow()
    // Taken before the return, so the later check is relative and needs no knowledge of what
    // ordering took from stock.
    const stock = await stockOf(lease.app, sku_price_id)
    lease.later(40 * DAY)
    await call(lease.app, lease.user, '/api/contract/payList', { id: lease.orderId })
    expect((await listOverdueBills(lease.app.db, 1, 20, lease.later(0))).total).toBe(1)

    await addStaff(lease.app)
    const staff = await lease.app.db.selectFrom('staff').select('id').executeTakeFirstOrThrow()
    // Called directly rather than over HTTP, so the lease's time has to be passed in by hand.
    expect(await returnOrder(lease.app.db, lease.orderId, staff.id, '外观完好', lease.later(0))).toBe(true)
    expect(await typeOf(lease.app, lease.orderId)).toBe(4)
    expect(await stockOf(lease.app, sku_price_id)).toBe(stock + 1)
    const bills = await billsOf(lease.app, lease.orderId)
    // `billsOf` sorts by period, so the paid bill comes first: three bills would read [1, 2, 2].
    expect(bills.map((bill) => bill.status)).toEqual([1, ...Array(bills.length - 1).fill(2)])
    expect((await call(lease.app, lease.user, '/api/pay/getSurplusMoney', { id: lease.orderId })).body.data).toBe('0.00')
    expect((await call(lease.app, lease.user, '/api/pay/surplusPay', { id: lease.orderId })).body.code).not.toBe(0)
    expect((await listOverdueBills(lease.app.db, 1, 20, lease.later(0))).total).toBe(0)
    expect((await orderFigures(lease.app.db, lease.later(0))).overdueBills).toBe(0)
    // The next read leaves it 已完成: closed bills are not late.
    await call(lease.app, lease.user, '/api/contract/payList', { id: lease.orderId })
    expect(await typeOf(lease.app, lease.orderId)).toBe(4)
  })

  it('by buy-out: its remaining bills close', async () => {
    const lease = await runningLease()
    // Set without moving the clock, so the unpaid bills are not yet late when the buy-out starts.
    await moveTo(lease.app, lease.orderId, 3)
    const params = (await call(lease.app, lease.user, '/app/pay/buyOut', { id: lease.orderId })).body.data as { prepayid: string }
    // WeChat Pay's answer is no Alipay order string, so `paymentOfTrade` cannot read it; the
    // payment is found by purpose, as this test starts just one buy-out.
    const payment = await lease.app.db.selectFrom('payments').selectAll().where('purpose', '=', 'buyout').executeTakeFirstOrThrow()
    expect(params.prepayid).toBeTruthy()
    expect((await notifyWechatPay(lease.app, lease.keys, payment.trade_no, payment.amount)).statusCode).toBe(204)
    expect(await typeOf(lease.app, lease.orderId)).toBe(6)
    const bills = await billsOf(lease.app, lease.orderId)
    // The first bill is skipped because it was paid, not closed.
    expect(bills.slice(1).every((bill) => bill.status === 2)).toBe(true)
  })
})

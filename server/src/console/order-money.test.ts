/**
 * The console's money actions on an order: cancelling a paid order before it ships with a full
 * refund, giving back part of a payment, settling a bill outside the app, and the takings with
 * their CSV, against fake providers that take refunds.
 */
import { describe, expect, it } from 'vitest'
import { BillState, RentalState, TradeState } from '@tavrin/contract'
import { staffBrowser } from '../../test/console'
import { alipayPaid, billsOf, call, leaseService, moveTo, notifyAlipay, paidOrder, paymentOfTrade } from '../../test/leases'
import { customer, couponUsed } from '../../test/ordering'

/**
 * Reads the row afresh at each call, so an assertion sees what the database holds after the
 * action. An unknown id throws here instead of failing later on an undefined field.
 */
const orderOf = (app: Awaited<ReturnType<typeof leaseService>>['app'], id: number) => app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Goes through the order's own `sku_price_id`, so the counts before and after an action are of the
 * same `goods_sku_price` row.
 */
const stock = async (app: Awaited<ReturnType<typeof leaseService>>['app'], orderId: number) => {
  const { sku_price_id: id } = await orderOf(app, orderId)
  return (await app.db.selectFrom('goods_sku_price').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
}

describe('cancelling a paid order before it ships', () => {
  it('cancels it once, even asked twice at once: 已取消, bills closed, stock and coupon back, the money refunded in full and shown to the customer', async () => {
    const { app, keys } = await leaseService()
    const user = await customer(app, { aptitude: 3 })
    // Paid with a coupon so that the order row carries a `user_coupon_id` to follow; the
    // `couponId!` further down rests on it.
    const { orderId } = await paidOrder(app, keys, { user, couponCents: 5000 })
    const { user_coupon_id: couponId } = await orderOf(app, orderId)
    // Counted once the order exists and before it is cancelled, so the +1 expected below is the
    // unit the cancellation puts back.
    const before = await stock(app, orderId)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/orders/${orderId}`)
    // Both posts are sent before either answer is awaited. Either may win, so the statuses are
    // sorted before comparing: one redirect (303) and one refusal (409).
    const answers = await Promise.all([1, 2].map(() => staff.submit(`/admin/orders/${orderId}/cancel`, { reason: '缺货，无法发货' })))
    expect(answers.map((answer) => answer.status).sort()).toEqual([303, 409])

    expect(await orderOf(app, orderId)).toMatchObject({ type: RentalState.cancelled, status: 1 })
    expect((await billsOf(app, orderId)).every((bill) => bill.status === BillState.closed)).toBe(true)
    // Exactly one more: if both requests had gone through, the stock would have risen by 2.
    expect(await stock(app, orderId)).toBe(before + 1)
    expect(await couponUsed(app, couponId!)).toBe(0)
    const [first] = await app.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute()
    expect(first.status).toBe(TradeState.refunded)
    // The whole refunds table is compared, so this pins the amount and also that the refused
    // request added no second refund.
    expect(await app.db.selectFrom('refunds').select(['amount', 'status', 'reason']).execute()).toEqual([{ amount: first.amount, status: 1, reason: '缺货，无法发货' }])
    const detail = await call(app, user, '/api/order/detail', { id: orderId })
    // Amounts are whole cents in the database and two-decimal text for the customer: 1005 would
    // read "10.05". The 7 is the order type as the customer's side receives it.
    expect(detail.body.data).toMatchObject({ order: { type: 7 }, shipment: null, refunds: [{ amount: (first.amount / 100).toFixed(2), state: 'refunded', state_text: '已退款' }] })
    expect((await staff.get(`/admin/orders/${orderId}`)).body).toContain('缺货，无法发货')
    // One entry for two requests: the refused one leaves nothing in the log.
    expect(await app.db.selectFrom('audit_log').select('action').where('action', '=', 'order.cancel').execute()).toHaveLength(1)
  })

  // Each row is a name for the test title, the state to put the order in, and the status expected;
  // the name has no use in the body.
  it.each([
    ['a shipped order', RentalState.renting, 409],
    ['an order that is already cancelled', RentalState.cancelled, 409],
  ])('refuses %s and changes nothing', async (_case, type, status) => {
    const { app, keys } = await leaseService()
    const { orderId } = await paidOrder(app, keys)
    // The order is paid first and moved afterwards, so there is a payment that could have been
    // refunded; the empty refunds table then means something.
    await moveTo(app, orderId, type)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/orders/${orderId}`)
    expect((await staff.submit(`/admin/orders/${orderId}/cancel`, { reason: '用户取消' })).status).toBe(status)
    expect(await app.db.selectFrom('refunds').selectAll().execute()).toEqual([])
  })

  it('refuses a form without the session token', async () => {
    const { app, keys } = await leaseService()
    const { orderId } = await paidOrder(app, keys)
    const staff = await staffBrowser(app)
    // The empty third argument takes the place of the token. The reason is a valid one, so the 403
    // cannot come from the form's own content, and the order must still be awaiting shipment.
    expect((await staff.submit(`/admin/orders/${orderId}/cancel`, { reason: '用户取消' }, '')).status).toBe(403)
    expect((await orderOf(app, orderId)).type).toBe(RentalState.awaitingShipment)
  })
})

describe('giving back part of a payment', () => {
  it('refunds what staff enter up to what is left, and the payment is 已退款 once all of it has gone back', async () => {
    const { app, keys } = await leaseService()
    const { orderId } = await paidOrder(app, keys)
    const [first] = await app.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute()
    const staff = await staffBrowser(app)
    await staff.get(`/admin/orders/${orderId}`)
    // Sends the amount as staff type it, in yuan. The default reason lets each case vary the
    // amount alone.
    const refund = (amount: string, reason = '配件缺失补偿') => staff.submit(`/admin/orders/${orderId}/refund`, { payment_id: String(first.id), amount, reason })
    // Text, zero and a third decimal are malformed (400). One cent more than was paid is well
    // formed but cannot be covered (409): for a payment of 10000 cents that is "100.01". The
    // amount is also the label shown when a case fails.
    for (const [amount, status] of [['abc', 400], ['0', 400], ['1.234', 400], [((first.amount + 1) / 100).toFixed(2), 409]] as const) expect((await refund(amount)).status, amount).toBe(status)
    expect((await refund('', '')).status).toBe(400)
    // None of the five refused attempts may leave a row, not even a failed one.
    expect(await app.db.selectFrom('refunds').selectAll().execute()).toEqual([])

    // 10.05 yuan is the 1005 cents used in the sums below. The payment stays paid while part of it
    // is still held.
    expect((await refund('10.05')).status).toBe(303)
    expect((await app.db.selectFrom('payments').select('status').where('id', '=', first.id).executeTakeFirstOrThrow()).status).toBe(TradeState.paid)
    // Asks for exactly the rest: a payment of 20000 cents leaves 18995, sent as "189.95". That is
    // what turns the payment to refunded.
    expect((await refund(((first.amount - 1005) / 100).toFixed(2), '全部退回')).status).toBe(303)
    expect((await app.db.selectFrom('payments').select('status').where('id', '=', first.id).executeTakeFirstOrThrow()).status).toBe(TradeState.refunded)
    expect((await app.db.selectFrom('refunds').select('amount').execute()).map((row) => row.amount)).toEqual([1005, first.amount - 1005])
    // With nothing left, even one cent is refused as a conflict, not as a malformed amount.
    expect((await refund('0.01')).status).toBe(409)
  })
})

describe('settling a bill outside the app', () => {
  it('waives one bill and records another paid in cash, once each, as the bills screen then says; a late bill settled ends 逾期中', async () => {
    const { app, keys } = await leaseService()
    const { user, orderId } = await paidOrder(app, keys)
    // Skips the first bill and takes the next two. This needs `billsOf` to give the bills in
    // period order, as the later read sorted by period expects them.
    const [, second, third] = await billsOf(app, orderId)
    // The second bill is late, and the customer has a trade waiting for it.
    await app.db.updateTable('bills').set({ due_date: '2020-01-01' }).where('id', '=', second.id).execute()
    // The due date was changed directly in the table, so the order's state is set by hand too;
    // settling the late bill then has an overdue state to end.
    await moveTo(app, orderId, RentalState.overdue)
    // The trade has to be opened before the bill is waived, as the test is about a payment already
    // under way. `time` carries the due date just set.
    const trade = await call(app, user, '/api/pay/itemPay', { order_id: orderId, time: '2020-01-01' })
    const waiting = await paymentOfTrade(app, trade.body.data as string)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/orders/${orderId}`)
    // The default note lets the cases below vary the way of settling alone; an empty note is
    // refused in a case of its own.
    const settle = (billId: number, by: string, note = '客户困难，经理批准') => staff.submit(`/admin/orders/${orderId}/bills/${billId}/settle`, { by, note })
    expect((await settle(second.id, 'free')).status).toBe(400)
    expect((await settle(second.id, 'waived', '')).status).toBe(400)
    // The same race as with cancelling: two identical requests at once, one of which must lose
    // with 409.
    expect((await Promise.all([settle(second.id, 'waived'), settle(second.id, 'waived')])).map((answer) => answer.status).sort()).toEqual([303, 409])
    expect((await settle(third.id, 'cash', '收据 No.0012')).status).toBe(303)

    expect(await app.db.selectFrom('bills').select(['status', 'settled_by']).where('id', 'in', [second.id, third.id]).orderBy('period').execute()).toEqual([
      { status: BillState.closed, settled_by: 'waived' },
      { status: BillState.paid, settled_by: 'cash' },
    ])
    // Back to renting once the late bill is settled, though it was waived and not paid.
    expect((await orderOf(app, orderId)).type).toBe(RentalState.renting)
    // The customer's waiting trade can no longer pay the waived bill: paid anyway, it is kept to give back.
    expect((await app.db.selectFrom('payments').select('status').where('id', '=', waiting.id).executeTakeFirstOrThrow()).status).toBe(TradeState.closed)
    // The provider's notice arrives after the payment was closed. The money did come in, so the
    // payment must move on to `toRefund` and not stay closed or count as paid.
    await notifyAlipay(app, alipayPaid(app, keys, waiting.trade_no, waiting.amount))
    expect((await app.db.selectFrom('payments').select('status').where('id', '=', waiting.id).executeTakeFirstOrThrow()).status).toBe(TradeState.toRefund)
    const list = (await call(app, user, '/api/contract/payList', { id: orderId })).body.data as { payRules: Array<{ settled: string }> }
    // Index 0 is the first bill, so `slice(1, 3)` gives the waived one and then the cash one.
    expect(list.payRules.slice(1, 3).map((bill) => bill.settled)).toEqual(['已减免', '线下已付（现金）'])
    // One waiver and one offline payment: the attempts answered 400 or 409 add no entries.
    expect(await app.db.selectFrom('audit_log').select('action').where('action', 'in', ['bill.waive', 'bill.offline']).execute()).toHaveLength(2)
  })
})

describe('the takings', () => {
  it('list and export every payment taken and every refund done, summing to what the database holds', async () => {
    const { app, keys } = await leaseService()
    // Two paid orders, one of them cancelled next, make three lines: two payments and one refund.
    const orders = [await paidOrder(app, keys), await paidOrder(app, keys)]
    const staff = await staffBrowser(app)
    await staff.get(`/admin/orders/${orders[0].orderId}`)
    expect((await staff.submit(`/admin/orders/${orders[0].orderId}/cancel`, { reason: '用户取消' })).status).toBe(303)

    // The China date of now: the instant is moved on eight hours and its UTC date taken. 17:00 UTC
    // on 9 March becomes 01:00 on the 10th, so the 10th is asked for.
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    const csv = await staff.get(`/admin/takings.csv?from=${today}&to=${today}`)
    expect(csv.headers['content-type']).toContain('text/csv')
    // The byte order mark goes first so that it does not stick to the first column's name; `trim`
    // drops the last line break, which would otherwise count as an empty line.
    const [header, ...lines] = csv.body.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(header.split(',')).toContain('渠道交易号')
    // The last column is the amount in yuan. Rounding brings it back to whole cents, since 0.29 *
    // 100 gives 28.999999999999996.
    const amounts = lines.map((line) => Math.round(Number(line.split(',').at(-1)) * 100))
    const taken = await app.db.selectFrom('payments').select('amount').where('status', 'in', [1, 3, 4]).execute()
    const refunded = await app.db.selectFrom('refunds').select('amount').where('status', '=', 1).execute()
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)
    // A refunded payment still counts as taken, and its refund is subtracted on its own. The two
    // sides agree only if refund lines carry a negative amount: 100 + 100 - 100 = 100.
    expect(sum(amounts)).toBe(sum(taken.map((row) => row.amount)) - sum(refunded.map((row) => row.amount)))
    expect(lines.map((line) => line.split(',')[2]).sort()).toEqual(['收款', '收款', '退款'])
    expect(lines.every((line) => line.includes('首期款') || line.includes('退款'))).toBe(true)

    const page = await staff.get(`/admin/takings?from=${today}&to=${today}`)
    expect(page.body).toContain('支付宝')
    // A range without takings still gives the header line and nothing else.
    expect((await staff.get('/admin/takings.csv?from=2020-01-01&to=2020-01-02')).body.trim().split('\r\n')).toHaveLength(1)
    // 30 February does not exist; it must be refused and not roll over into March.
    expect((await staff.get('/admin/takings?from=2026-02-30&to=2026-03-01')).status).toBe(400)
  })
})

/*
 * Checks how an order's stored rows turn into the lines its customer reads, using plain objects
 * and no database. Each table row holds a case name, a history and the expected lines; the history
 * goes through timelineOf, and its steps are flattened to strings so that time, wording, detail
 * and order are compared together. The cases share one base order and override only the fields
 * that matter to them.
 */
import { describe, expect, it } from 'vitest'
import { timelineOf } from './order-timeline'

/**
 * An open, unpaid order that the cases spread and override. Times are stored in UTC and shown in
 * China time, so 02:00 reads 10:00:00. Amounts are in cents: 26499 reads ￥264.99, and shows only
 * once paid_at is set.
 */
const order = { created_at: '2026-01-01T02:00:00.000Z', signed_at: null, paid_at: null, closed_at: null, status: 0, first_due: 26499 }
/**
 * The trim drops the space left by an empty detail, so a placed order reads "2026-01-01 10:00:00
 * 下单". A step's kind is left out of the string, so these cases don't check it.
 */
const steps = (history: Parameters<typeof timelineOf>[0]) => timelineOf(history).map((step) => `${step.time} ${step.text} ${step.detail}`.trim())

describe("an order's timeline", () => {
  // The payment line comes from the order's paid_at and first_due, so it appears even where
  // payments is empty, and a 'first' payment row adds no second one. A closed_at gives 交易关闭 only
  // without paid_at and at status 0, which is why the cancelled order shows 取消订单 instead.
  it.each([
    ['closed unpaid', { order: { ...order, signed_at: '2026-01-01T02:01:00.000Z', closed_at: '2026-01-01T04:00:00.000Z' }, events: [], payments: [], refunds: [] }, ['2026-01-01 10:00:00 下单', '2026-01-01 10:01:00 签约', '2026-01-01 12:00:00 交易关闭 超时未支付']],
    [
      'shipped, part given back, bought out (a second buy-out kept to give back is not one)',
      {
        order: { ...order, status: 1, signed_at: '2026-01-01T02:01:00.000Z', paid_at: '2026-01-01T02:02:00.000Z' },
        events: [{ kind: 'ship', courier: '顺丰速运', tracking_no: 'SF1', note: null, created_at: '2026-01-02T01:00:00.000Z' }],
        payments: [
          { purpose: 'first', status: 1, amount: 26499, paid_at: '2026-01-01T02:02:00.000Z' },
          { purpose: 'buyout', status: 1, amount: 100000, paid_at: '2026-12-01T01:00:00.000Z' },
          { purpose: 'buyout', status: 3, amount: 100000, paid_at: '2026-12-01T01:05:00.000Z' },
        ],
        refunds: [{ status: 1, amount: 1005, done_at: '2026-01-03T01:00:00.000Z' }, { status: 0, amount: 500, done_at: null }],
      },
      ['2026-01-01 10:00:00 下单', '2026-01-01 10:01:00 签约', '2026-01-01 10:02:00 支付 首期款 ￥264.99', '2026-01-02 09:00:00 发货 顺丰速运 SF1', '2026-01-03 09:00:00 退款 ￥10.05', '2026-12-01 09:00:00 买断 ￥1000.00'],
    ],
    [
      'cancelled before shipping, refunded in the same second',
      {
        order: { ...order, status: 1, paid_at: '2026-01-01T02:02:00.000Z', closed_at: '2026-01-01T03:00:00.000Z' },
        events: [{ kind: 'cancel', courier: null, tracking_no: null, note: '缺货', created_at: '2026-01-01T03:00:00.000Z' }],
        payments: [],
        refunds: [{ status: 1, amount: 26499, done_at: '2026-01-01T03:00:00.000Z' }],
      },
      ['2026-01-01 10:00:00 下单', '2026-01-01 10:02:00 支付 首期款 ￥264.99', '2026-01-01 11:00:00 取消订单 缺货', '2026-01-01 11:00:00 退款 ￥264.99'],
    ],
    [
      'returned by its customer: the request, the receipt (staff only) and the return in their order',
      {
        order: { ...order, status: 1, paid_at: '2026-01-01T02:02:00.000Z' },
        events: [
          { kind: 'ship', courier: '顺丰速运', tracking_no: 'SF1', note: null, created_at: '2026-01-02T01:00:00.000Z' },
          { kind: 'receive', courier: null, tracking_no: null, note: null, created_at: '2026-02-03T01:00:00.000Z' },
          { kind: 'return', courier: null, tracking_no: null, note: '完好', created_at: '2026-02-03T01:00:00.000Z' },
        ],
        payments: [],
        refunds: [],
        returnRequests: [{ courier: '中通快递', tracking_no: 'ZT9', pickup_date: null, pickup_slot: null, created_at: '2026-02-01T01:00:00.000Z', cancelled_at: null }],
      },
      ['2026-01-01 10:00:00 下单', '2026-01-01 10:02:00 支付 首期款 ￥264.99', '2026-01-02 09:00:00 发货 顺丰速运 SF1', '2026-02-01 09:00:00 归还申请 中通快递 ZT9', '2026-02-03 09:00:00 已归还'],
    ],
    [
      'a request taken back, then a pick-up booked',
      {
        order: { ...order, status: 1, paid_at: '2026-01-01T02:02:00.000Z' },
        events: [],
        payments: [],
        refunds: [],
        returnRequests: [
          { courier: '中通快递', tracking_no: 'ZT9', pickup_date: null, pickup_slot: null, created_at: '2026-02-01T01:00:00.000Z', cancelled_at: '2026-02-01T03:00:00.000Z' },
          { courier: '', tracking_no: '', pickup_date: '2026-02-06', pickup_slot: '14:00-18:00', created_at: '2026-02-05T01:00:00.000Z', cancelled_at: null },
        ],
      },
      ['2026-01-01 10:00:00 下单', '2026-01-01 10:02:00 支付 首期款 ￥264.99', '2026-02-01 09:00:00 归还申请 中通快递 ZT9', '2026-02-01 11:00:00 撤销归还', '2026-02-05 09:00:00 归还申请 上门取件 2月6日 周五 14:00–18:00'],
    ],
  ])('%s', (_case, history, expected) => {
    // The whole array is compared, so an extra, missing or misplaced step fails the case.
    expect(steps(history)).toEqual(expected)
  })
})

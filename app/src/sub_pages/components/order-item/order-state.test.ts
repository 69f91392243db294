/*
 * Pins the wording and the action of an order item with tables of inputs, among them 0 and 8, the
 * edges around the known rental states, and a state given as text.
 */
import { describe, expect, it } from 'vitest'
import { itemForm, rentalText } from './order-state'

describe('an order item', () => {
  it.each([
    [1, '待发货'],
    [2, '租用中'],
    [3, '待归还'],
    [4, '已完成'],
    [5, '逾期中'],
    [6, '已买断'],
    ['3', '待归还'],
    [7, '已取消'],
    [0, ''],
    [8, ''],
  ])('names rental state %s "%s"', (type, text) => {
    expect(rentalText(type)).toBe(text)
  })

  // Fixed so that the edge can be hit exactly: a `pay_until` of 04:01Z is still ahead, while
  // 04:00Z equals `now` and already closes the order. `create_time` is only tested for being
  // empty, so its clock times decide nothing.
  const now = Date.parse('2026-03-05T04:00:00Z')
  it.each([
    ['a paid order by its rental state', { status: 1, type: 2, create_time: '2026-01-01 08:00:00', pay_until: '' }, { state: '租用中', action: 'view' }],
    ['an unpaid order a minute before its time', { status: 0, type: 1, create_time: '2026-03-05 10:01:00', pay_until: '2026-03-05T04:01:00.000Z' }, { state: '未支付', action: 'pay' }],
    ['an unpaid order at its time', { status: 0, type: 1, create_time: '2026-03-05 10:00:00', pay_until: '2026-03-05T04:00:00.000Z' }, { state: '交易关闭', action: 'closed' }],
    ['an unpaid order the service closed', { status: 0, type: 1, create_time: '2026-03-05 11:30:00', pay_until: '' }, { state: '交易关闭', action: 'closed' }],
    ['an unpaid order without a time shows no state', { status: 0, type: 1, create_time: '', pay_until: '' }, { state: '', action: 'closed' }],
  ])('%s', (_case, order, form) => {
    expect(itemForm(order, now)).toEqual(form)
  })
})

/*
 * Pins down the texts of the rental states and the form an order item takes at a fixed time. The
 * paid rows bypass the closing rule; the unpaid rows walk around its limit of two whole hours.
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
    [0, ''],
    [7, ''],
  ])('names rental state %s "%s"', (type, text) => {
    expect(rentalText(type)).toBe(text)
  })

  // A fixed `now` keeps the hour counts independent of the clock: 10:01 to 12:00 is 1 whole hour,
  // below 2 and still payable, while 10:00 gives 2 and closes.
  const now = '2026-03-05 12:00:00'
  it.each([
    ['a paid order by its rental state', { status: 1, type: 2, create_time: '2026-01-01 08:00:00' }, { state: '租用中', action: 'view' }],
    ['a paid order made long ago is never closed', { status: 1, type: 1, create_time: '2020-01-01 08:00:00' }, { state: '待发货', action: 'view' }],
    ['an unpaid order of 1 hour 59 minutes', { status: 0, type: 1, create_time: '2026-03-05 10:01:00' }, { state: '未支付', action: 'pay' }],
    ['an unpaid order of exactly 2 hours', { status: 0, type: 1, create_time: '2026-03-05 10:00:00' }, { state: '交易关闭', action: 'closed' }],
    ['an unpaid order of one digit month and day', { status: 0, type: 1, create_time: '2026-3-5 11:30:00' }, { state: '未支付', action: 'pay' }],
    ['an unpaid order made in the future', { status: 0, type: 1, create_time: '2026-03-06 12:00:00' }, { state: '未支付', action: 'pay' }],
    ['an unpaid order without a time shows no state', { status: 0, type: 1, create_time: '' }, { state: '', action: 'closed' }],
    ['an unpaid order with an unreadable time stays open', { status: 0, type: 1, create_time: 'soon' }, { state: '未支付', action: 'pay' }],
  ])('%s', (_case, order, form) => {
    expect(itemForm(order, now)).toEqual(form)
  })
})

/*
 * Checks what the pay store keeps and what it hands back as replies succeed, are refused or come
 * too late. Order pages add up in `payList`, while `OrderDetail` holds one order, and a state
 * change has to reach both. Replies are queued in advance, so the order of the calls in each test
 * decides which reply each one gets.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceAnswering } from '@/test-support/fake-service'
import { abandon } from '@/composables/use-paged-list'
import { orderRecord } from '@/test-support/order-record'
import { usePayStore } from './pay'

/**
 * Ids run on from `from`: `orders(11, 10)` gives 11 to 20, so a list's ids show which pages it was
 * built from.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, index) => ({ id: from + index }))
const page = (from: number, count: number, total: number) => ({ code: 0, msg: '', data: { orderList: orders(from, count), count: total } })

describe('pay module', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('appends pages in the order they came, again without a clear, and yields the count', async () => {
    serviceAnswering(page(1, 10, 25), page(11, 10, 25), page(1, 10, 25))
    const pay = usePayStore()
    const request = (number: number) => ({ user_id: 7, type: 0, page: number, pageSize: 10 })
    expect(await pay.fetchPayList(request(1))).toBe(25)
    await pay.fetchPayList(request(2))
    expect(pay.payList.map((order) => order.id)).toEqual(orders(1, 20).map((order) => order.id))
    // Page 1 asked for again is added as it is, with no check for duplicates: 20 orders become 30.
    // Starting a list over therefore needs a clear first.
    await pay.fetchPayList(request(1))
    expect(pay.payList).toHaveLength(30)
  })

  it('keeps the list as it was for a refusal, a 400 or a page of a list started anew', async () => {
    serviceAnswering(true, { code: 400, msg: '', data: null }, page(1, 10, 10))
    const pay = usePayStore()
    expect(await pay.fetchPayList({ user_id: 7, type: 0, page: 1, pageSize: 10 })).toBeUndefined()
    expect(await pay.fetchPayList({ user_id: 7, type: 0, page: 1, pageSize: 10 })).toBeUndefined()
    // The same request object goes to `fetchPayList` and to `abandon`, which is called while the
    // answer is still pending. The third reply is a good page of 10 orders, yet it is dropped and
    // the list stays empty.
    const left = { user_id: 7, type: 1, page: 1, pageSize: 10 }
    const pending = pay.fetchPayList(left)
    abandon(left)
    expect(await pending).toBeUndefined()
    expect(pay.payList).toEqual([])
  })

  it('keeps the last detail when a detail request is refused', async () => {
    serviceAnswering({ code: 0, msg: '', data: { order: { id: 1 } } }, true)
    const pay = usePayStore()
    await pay.fetchOrderDetail({ id: '1' })
    expect(await pay.fetchOrderDetail({ id: '2' })).toBeUndefined()
    expect(pay.OrderDetail.order?.id).toBe(1)
  })

  // `fetchAlipayPays` passes refusals through, so its caller has to check for success itself; from
  // the buy-outs, undefined already means the request did not succeed.
  it('hands the contract-page reply on as it came, a refusal too; the buy-outs only on success', async () => {
    const posted = serviceAnswering(true, { code: 400, msg: '', data: null }, true, { code: 0, msg: '', data: 'a=1' })
    const pay = usePayStore()
    expect(await pay.fetchAlipayPays({ order_id: '5' })).toBe(true)
    expect(await pay.fetchAlipayPays({ order_id: '5' })).toEqual({ code: 400, msg: '', data: null })
    expect(await pay.fetchbuyOut({ id: '5' })).toBeUndefined()
    expect(await pay.fetchAlipayBuyOut({ id: '5' })).toEqual({ code: 0, msg: '', data: 'a=1' })
    expect(posted.map(([path]) => path)).toEqual(['/api/contract/pays', '/api/contract/pays', '/app/pay/buyOut', '/app/alipaypay/buyOut'])
  })

  it('moves one order\'s states in the list and in the detail on show, and no other order', () => {
    const pay = usePayStore()
    pay.PAYLIST([orderRecord(1, { type: 3, can_buy_out: true }), orderRecord(2, { type: 3, can_buy_out: true })] as never)
    pay.ORDERDETAIL({ order: orderRecord(2, { type: 3, can_buy_out: true }) as never, shipment: null, refunds: [] })
    // The id comes as the string '2' while the records hold the number 2, and both copies of that
    // order have to change.
    pay.SETORDERSTATE('2', { type: 6, can_buy_out: false })
    expect(pay.payList.map(({ id, type, can_buy_out }) => ({ id, type, can_buy_out }))).toEqual([
      { id: 1, type: 3, can_buy_out: true },
      { id: 2, type: 6, can_buy_out: false },
    ])
    expect(pay.OrderDetail.order).toMatchObject({ id: 2, type: 6, can_buy_out: false })
    // Order 1 is only in the list, so the detail on show must stay on order 2.
    pay.SETORDERSTATE(1, { type: 6, can_buy_out: false })
    expect(pay.payList[0].type).toBe(6)
    expect(pay.OrderDetail.order).toMatchObject({ id: 2, type: 6 })
  })
})

/**
 * Returning one's device (申请归还): what a return involves now (the shop's return address, the
 * pick-up times it offers, what ending early costs, the bills that stay owed), the request with
 * the parcel's courier and tracking number or a pick-up time, and taking a request back (撤销)
 * while staff have not received the device. Only the session user's own orders are found; the
 * rental states time moves are brought up to date first, so 逾期中 is known before the request is taken.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOrder } from './own-order'
import { returns, type ReturnInfo } from '@tavrin/contract'
import type { Db } from '../db/connection'
import { chinaDate, chinaDateTime } from '../domain/china-time'
import { earlyReturnText, type EarlyReturnRule } from '../domain/early-return'
import { yuanOf } from '../domain/money'
import { PICKUP_SLOTS, pickupDates, pickupDayText, pickupOffered, pickupSlotText, pickupText } from '../domain/pickup'
import { Code, ok, refuse } from '../http/envelope'
import type { OrderRow } from '../orders/orders'
import { RETURN_STATE_TEXTS, askReturn, billsAhead, cancelReturn, findReturnRequest, mayAskReturn, type ReturnRequestRow, type ReturnWay } from '../orders/return-request'

export const NOT_RETURNABLE = '该订单现在不能申请归还：只有租用中、待归还或逾期中的订单可以申请'
/**
 * `cancelReturn` gives the route only a yes or no, so this one text has to fit whatever kept the
 * request from being taken back.
 */
export const NOT_CANCELLABLE = '商家已签收设备或归还已完成，不能再撤销；如有疑问请联系客服'

/** How the device comes back as the body names it, or what the customer should fix. */
function wayOf(body: { courier?: string; tracking_no?: string; pickup_date?: string; pickup_slot?: string }, at: number): ReturnWay | { problem: string } {
  // One pick-up field is enough to choose this branch, even an empty one, and any courier fields
  // are then ignored. A customer sending a parcel must leave both out. A missing half becomes ''
  // and is left to `pickupOffered` to judge.
  if (body.pickup_date !== undefined || body.pickup_slot !== undefined) {
    const date = String(body.pickup_date ?? '')
    const slot = String(body.pickup_slot ?? '')
    return pickupOffered(date, slot, at) ? { pickupDate: date, pickupSlot: slot } : { problem: '请选择商家提供的上门取件日期和时段' }
  }
  // Trimmed before the test, so a courier or tracking number made of spaces counts as missing.
  // Both are required.
  const courier = String(body.courier ?? '').trim()
  const trackingNo = String(body.tracking_no ?? '').trim()
  return courier && trackingNo ? { courier, trackingNo } : { problem: '请填写寄回设备的快递公司和快递单号，或选择上门取件时间' }
}

/**
 * Builds the answer that all three routes share. Without a request it describes what asking would
 * involve; with one it describes that request, and `open` is false whatever state the order row
 * shows.
 */
async function returnInfo(db: Db, order: OrderRow, request: ReturnRequestRow | undefined, address: string, rule: EarlyReturnRule, at: number): Promise<ReturnInfo> {
  const today = chinaDate(at)
  const open = !request && mayAskReturn(order)
  // Adds up the unpaid bills due up to and including today in China. The dates are compared as
  // text, so `due_date` must have the same form as `chinaDate` gives.
  const owed = await db.selectFrom('bills').select((eb) => eb.fn.sum<number>('amount').as('total')).where('order_id', '=', order.id).where('status', '=', 0).where('due_date', '<=', today).executeTakeFirst()
  // A sum over no rows is null in SQL, which becomes 0 here and leaves `owed_text` empty.
  const owedCents = Number(owed?.total ?? 0)
  // The address stored with a request wins over the current setting, so a customer who has already
  // asked keeps seeing the address recorded then. The way is read from `pickup_date`: set means
  // pick-up, otherwise courier. Bills ahead are looked up only while `open`.
  return {
    open,
    address: request?.return_address ?? address,
    early_text: open ? earlyReturnText(rule, await billsAhead(db, order.id, today)) : '',
    owed_text: owedCents > 0 ? `已到期未付的账单共 ￥${yuanOf(owedCents)}，归还后仍需支付，请在账单中付清` : '',
    pickup_days: open ? pickupDates(at).map((date) => ({ date, text: pickupDayText(date), slots: PICKUP_SLOTS.map((slot) => ({ slot, text: pickupSlotText(slot) })) })) : [],
    request: request
      ? {
          way: request.pickup_date ? ('pickup' as const) : ('courier' as const),
          courier: request.courier,
          tracking_no: request.tracking_no,
          pickup_text: request.pickup_date && request.pickup_slot ? pickupText(request.pickup_date, request.pickup_slot) : '',
          can_cancel: request.state === 'requested',
          state: request.state as 'requested' | 'received' | 'closed',
          state_text: RETURN_STATE_TEXTS[request.state] ?? '',
          create_time: chinaDateTime(Date.parse(request.created_at)),
        }
      : null,
  }
}

/**
 * Each handler reads the clock once and passes that moment on, so the order's state, the pick-up
 * offer and the answer all refer to the same time.
 */
export const returnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app

  app.post('/api/order/returnInfo', { schema: returns['/api/order/returnInfo'] }, async (request) => {
    const at = app.clock()
    const own = await sessionOrder(app, request, request.body.id, at)
    if (!own.order) return own.refusal
    const { order: found } = own
    return ok(await returnInfo(app.db, found, await findReturnRequest(app.db, found.id), settings.returnAddress, settings.earlyReturnRule, at))
  })

  app.post('/api/order/applyReturn', { schema: returns['/api/order/applyReturn'] }, async (request) => {
    const at = app.clock()
    // Checked before the order is looked up, so an incomplete form is answered with what to fix
    // and nothing is written.
    const way = wayOf(request.body, at)
    if ('problem' in way) return refuse(Code.badRequest, way.problem)
    const own = await sessionOrder(app, request, request.body.order_id, at)
    if (!own.order) return own.refusal
    const { order: found } = own
    // The return address and early-return rule in force now go in with the request. `askReturn`
    // decides whether the order qualifies; its two refusals are handled below, and the remaining
    // outcome carries the request that the answer shows.
    const outcome = await askReturn(app.db, found.id, { ...way, address: settings.returnAddress, rule: settings.earlyReturnRule }, at)
    if (outcome.kind === 'not-returnable') return refuse(Code.badRequest, NOT_RETURNABLE)
    if (outcome.kind === 'already') return refuse(Code.badRequest, '该订单已申请归还，请在订单详情查看归还进度')
    return ok(await returnInfo(app.db, found, outcome.request, settings.returnAddress, settings.earlyReturnRule, at))
  })

  app.post('/api/order/cancelReturn', { schema: returns['/api/order/cancelReturn'] }, async (request) => {
    const at = app.clock()
    const own = await sessionOrder(app, request, request.body.order_id, at)
    if (!own.order) return own.refusal
    const { order: found } = own
    if (!(await cancelReturn(app.db, found.id, at))) return refuse(Code.badRequest, NOT_CANCELLABLE)
    // The request is gone after a successful cancel, so undefined is passed instead of reading it
    // again. `found` is still the row loaded before the cancel, and `open` is worked out from it.
    return ok(await returnInfo(app.db, found, undefined, settings.returnAddress, settings.earlyReturnRule, at))
  })
}

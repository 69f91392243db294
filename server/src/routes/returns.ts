/**
 * Returning one's device (申请归还): what a return involves now (the shop's return address, what
 * ending early costs, the bills that stay owed) and the request with the parcel's courier and
 * tracking number. Only the session user's own orders are found; the rental states time moves are
 * brought up to date first, so 逾期中 is known before the request is taken.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOrder } from './own-order'
import { returns, type ReturnInfo } from '@tavrin/contract'
import type { Db } from '../db/connection'
import { chinaDate, chinaDateTime } from '../domain/china-time'
import { earlyReturnText, type EarlyReturnRule } from '../domain/early-return'
import { yuanOf } from '../domain/money'
import { Code, ok, refuse } from '../http/envelope'
import type { OrderRow } from '../orders/orders'
import { RETURN_STATE_TEXTS, askReturn, billsAhead, findReturnRequest, mayAskReturn, type ReturnRequestRow } from '../orders/return-request'

export const NOT_RETURNABLE = '该订单现在不能申请归还：只有租用中、待归还或逾期中的订单可以申请'

async function returnInfo(db: Db, order: OrderRow, request: ReturnRequestRow | undefined, address: string, rule: EarlyReturnRule, at: number): Promise<ReturnInfo> {
  const today = chinaDate(at)
  const open = !request && mayAskReturn(order)
  const owed = await db.selectFrom('bills').select((eb) => eb.fn.sum<number>('amount').as('total')).where('order_id', '=', order.id).where('status', '=', 0).where('due_date', '<=', today).executeTakeFirst()
  const owedCents = Number(owed?.total ?? 0)
  return {
    open,
    address: request?.return_address ?? address,
    early_text: open ? earlyReturnText(rule, await billsAhead(db, order.id, today)) : '',
    owed_text: owedCents > 0 ? `已到期未付的账单共 ￥${yuanOf(owedCents)}，归还后仍需支付，请在账单中付清` : '',
    request: request
      ? { courier: request.courier, tracking_no: request.tracking_no, state: request.state as 'requested' | 'received' | 'closed', state_text: RETURN_STATE_TEXTS[request.state] ?? '', create_time: chinaDateTime(Date.parse(request.created_at)) }
      : null,
  }
}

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
    const courier = request.body.courier.trim()
    const trackingNo = request.body.tracking_no.trim()
    if (!courier || !trackingNo) return refuse(Code.badRequest, '请填写寄回设备的快递公司和快递单号')
    const at = app.clock()
    const own = await sessionOrder(app, request, request.body.order_id, at)
    if (!own.order) return own.refusal
    const { order: found } = own
    const outcome = await askReturn(app.db, found.id, { courier, trackingNo, address: settings.returnAddress, rule: settings.earlyReturnRule }, at)
    if (outcome.kind === 'not-returnable') return refuse(Code.badRequest, NOT_RETURNABLE)
    if (outcome.kind === 'already') return refuse(Code.badRequest, '该订单已申请归还，请在订单详情查看归还进度')
    return ok(await returnInfo(app.db, found, outcome.request, settings.returnAddress, settings.earlyReturnRule, at))
  })
}

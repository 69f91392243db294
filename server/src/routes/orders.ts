/**
 * Following one's orders: the order list by rental state, one order (with its shipment and the
 * money given back on it), and the contract page of an unpaid order, opened again. Only the session's user's own orders are found; the rental states
 * that time moves are brought up to date before they are read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@tavrin/contract'
import { sessionUser } from '../auth/session-check'
import { closedUnpaidMessage } from '../domain/unpaid-span'
import { Code, ok, refuse } from '../http/envelope'
import { findShipment, findUserOrder, listUserOrders } from '../repositories/order-list-repository'
import { orderRecord, refundRecord, shipmentRecord } from '../repositories/order-mapping'
import { listRefunds } from '../orders/refunds'
import { orderTimeline } from '../orders/order-timeline'
import { orderPhotos, photoPath } from '../orders/order-photos'
import { currentOrder } from '../orders/orders'
import { advanceRentalStates } from '../orders/lease-time'
import { unpaidOrderMs } from '../settings'
import { contractPageOf } from './order'
import { NO_SUCH_ORDER, SESSION_ENDED, sessionOrder } from './own-order'

/**
 * Passed on for the routes that import these messages from here, such as the order agreement.
 */
export { NO_SUCH_ORDER, SESSION_ENDED }

export const orderFollowRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/order/list', { schema: order['/api/order/list'], config: { userField: 'user_id' } }, async (request) => {
    const userId = Number(request.body.user_id)
    // The list filters by the stored state, so this has to finish first, or an order whose state
    // time has moved would be listed under its old one. Only this user's orders are advanced.
    await advanceRentalStates(app.db, app.clock(), { userId })
    // `count` covers all the matching orders, not the page: 13 orders in pages of ten give 13 on
    // both.
    const { rows, count } = await listUserOrders(app.db, userId, Number(request.body.type), request.body.page, request.body.pageSize)
    return ok({ orderList: rows.map((row) => orderRecord(row, unpaidOrderMs(app.settings))), count })
  })

  app.post('/api/order/detail', { schema: order['/api/order/detail'] }, async (request) => {
    // The body carries just an order id, so the owner is taken from the session.
    const own = await sessionOrder(app, request, request.body.id)
    if (!own.order) return own.refusal
    const found = own.order
    // Independent reads, run together; if one fails, the whole request fails. They go by order id
    // alone, which is why ownership must be settled before them.
    const [shipment, refunds, timeline, photos] = await Promise.all([findShipment(app.db, found.id), listRefunds(app.db, found.id), orderTimeline(app.db, found), orderPhotos(app.db, found.id)])
    return ok({
      order: orderRecord(found, unpaidOrderMs(app.settings)),
      shipment: shipment ? shipmentRecord(shipment) : null,
      refunds: refunds.map(refundRecord),
      timeline,
      photos: { shipped: photos.shipped.map(photoPath), returned: photos.returned.map(photoPath) },
    })
  })

  app.post('/api/contract/pays', { schema: order['/api/contract/pays'] }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    const found = await findUserOrder(app.db, userId, Number(request.body.order_id))
    if (!found) return refuse(Code.notFound, NO_SUCH_ORDER)
    // Brings the order up to the present first, so that one past its time is refused below instead
    // of getting a page again.
    const now = await currentOrder(app.db, found, app.clock(), unpaidOrderMs(app.settings))
    if (now.status !== 0) return refuse(Code.badRequest, '该订单已支付，无需再次支付')
    if (now.closed_at) return refuse(Code.badRequest, closedUnpaidMessage(app.settings.unpaidOrderMinutes))
    // Opening the page again does not extend it: with 30 minutes allowed, an order made at 10:00
    // and reopened at 10:20 still ends at 10:30.
    return ok({ url: contractPageOf(app.settings, now) })
  })
}

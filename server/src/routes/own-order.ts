/**
 * The session user's own order, as every route about one order finds it: the session checked, the
 * user's rental states brought up to date, and another user's order read as missing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionUser } from '../auth/session-check'
import { Code, refuse } from '../http/envelope'
import { findUserOrder } from '../repositories/order-list-repository'
import { advanceRentalStates } from '../orders/lease-time'
import type { OrderRow } from '../orders/orders'

export const SESSION_ENDED = '登录已失效，请重新登录'
export const NO_SUCH_ORDER = '没有找到该订单，请返回订单列表刷新'

export type OwnOrder = { order: OrderRow; userId: number; refusal?: undefined } | { order?: undefined; refusal: ReturnType<typeof refuse> }

export async function sessionOrder(app: FastifyInstance, request: FastifyRequest, orderId: number | string, at = app.clock()): Promise<OwnOrder> {
  const userId = await sessionUser(app, request)
  if (userId === undefined) return { refusal: refuse(Code.unauthorized, SESSION_ENDED) }
  await advanceRentalStates(app.db, at, { userId })
  const order = await findUserOrder(app.db, userId, Number(orderId))
  return order ? { order, userId } : { refusal: refuse(Code.notFound, NO_SUCH_ORDER) }
}

/**
 * "查看合同": the agreement of one of the session user's orders as its customer agreed to it, the
 * copy kept at signing (another user's order reads as missing, as in the order detail).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@tavrin/contract'
import { sessionUser } from '../auth/session-check'
import { chinaDateTime } from '../domain/china-time'
import { Code, ok, refuse } from '../http/envelope'
import { findUserOrder } from '../repositories/order-list-repository'
import { NOT_KEPT_NOTE, shownAgreement } from '../repositories/signed-agreement'
import { NO_SUCH_ORDER, SESSION_ENDED } from './orders'

const NOT_SIGNED_NOTE = '该订单尚未签署合同，以下为待签署的合同文本；请在合同页面阅读后签署。'

export const orderAgreementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/order/agreement', { schema: order['/api/order/agreement'] }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    const found = await findUserOrder(app.db, userId, Number(request.body.id))
    if (!found) return refuse(Code.notFound, NO_SUCH_ORDER)
    const shown = await shownAgreement(app.db, found, app.settings.unpaidOrderMinutes)
    const note = shown.kept ? '' : found.signed_at ? NOT_KEPT_NOTE : NOT_SIGNED_NOTE
    return ok({
      agreement: shown.html,
      kept: shown.kept,
      sha256: shown.sha256,
      note,
      signer: found.signed_at ? (found.signer ?? '') : '',
      signed_at: found.signed_at ? chinaDateTime(Date.parse(found.signed_at)) : '',
    })
  })
}

/**
 * Renewing one's lease (续租): what it may be renewed by, and asking for a renewal, which answers
 * with the order's contract page where the addendum is signed (routes/contract-page.ts). Only the
 * session user's own orders are found; the rental states time moves are brought up to date first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOrder } from './own-order'
import { renewal } from '@tavrin/contract'
import { contractPageAddress } from '../domain/contract-link'
import { yuanOf } from '../domain/money'
import { RENEWAL_MONTHS, renewalBills } from '../domain/renewal'
import { Code, ok, refuse } from '../http/envelope'
import { listBills } from '../orders/orders'
import { canRenew, offerRenewal, pendingRenewal, renewalMonthly } from '../orders/renewal'
import { findUser } from '../repositories/account-repository'

/** How long the signing page's address stays good: time enough to read and sign. */
const RENEWAL_LINK_MS = 60 * 60_000

export const NOT_RENEWABLE = '该订单现在不能续租：租期最后一个月内或待归还的订单才能续租，逾期订单请先结清欠款'

export const renewalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app

  app.post('/api/order/renewalOffer', { schema: renewal['/api/order/renewalOffer'] }, async (request) => {
    const at = app.clock()
    const own = await sessionOrder(app, request, request.body.id, at)
    if (!own.order) return own.refusal
    const { order: found } = own
    const monthly = renewalMonthly(found)
    const open = await canRenew(app.db, found, at)
    const bills = open ? await listBills(app.db, found.id) : []
    const choices = open
      ? RENEWAL_MONTHS.map((months) => {
          const added = renewalBills(bills[0].due_date, bills[bills.length - 1].period, months, monthly)
          return { months, amount: yuanOf(added.reduce((sum, bill) => sum + bill.amount, 0)), last_due: added[added.length - 1].due_date }
        })
      : []
    const pending = open ? await pendingRenewal(app.db, found.id) : undefined
    return ok({ open, monthly: yuanOf(monthly), choices, pending_months: pending?.months ?? 0 })
  })

  app.post('/api/order/renew', { schema: renewal['/api/order/renew'] }, async (request) => {
    const at = app.clock()
    const own = await sessionOrder(app, request, request.body.order_id, at)
    if (!own.order) return own.refusal
    const { order: found, userId } = own
    const user = await findUser(app.db, userId)
    const outcome = await offerRenewal(app.db, found.id, Number(request.body.months), { nickname: user?.nickname ?? '', userId }, at)
    if ('refused' in outcome) return refuse(Code.badRequest, outcome.refused === 'months' ? '续租期数只能选择1个月、3个月或6个月' : NOT_RENEWABLE)
    return ok({ url: contractPageAddress(settings.publicBaseUrl, settings.contractKey, { flowId: found.flow_id, accountId: String(userId), expires: Math.floor((at + RENEWAL_LINK_MS) / 1000) }) })
  })
}

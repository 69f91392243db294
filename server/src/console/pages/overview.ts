/** The overview: what is waiting for staff, each figure a link to its list. */
import type { FastifyPluginAsync } from 'fastify'
import { countAwaitingReview } from '../../repositories/review-repository'
import { orderFigures } from '../../repositories/order-admin-repository'
import { countNewFeedback } from '../../repositories/feedback-repository'
import { countReportsSince } from '../../repositories/report-summary-repository'
import { html } from '../html'
import { page, url } from '../layout'

/**
 * Reads four sets of counts in parallel and renders them as a grid of cards, each linking to the
 * console list behind its figure. A single reading of the clock serves both the order figures and
 * the error-report window. Nothing is written here.
 */
const DAY_MS = 24 * 3600_000

export const overviewRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request, reply) => {
    const now = Date.now()
    // The page needs all four results: if one query rejects, the request fails instead of showing
    // a partial board. The report window is the 86,400,000 ms before now.
    const [awaiting, orders, feedback, reports] = await Promise.all([
      countAwaitingReview(app.db),
      orderFigures(app.db, now),
      countNewFeedback(app.db),
      countReportsSince(app.db, now - DAY_MS),
    ])
    // One orderFigures call fills three of these six cards.
    const cards: Array<[string, number, string]> = [
      ['待审核实名认证', awaiting, '/certifications'],
      ['待发货订单', orders.toShip, '/orders?type=1&status=1'],
      ['待归还订单', orders.dueBack, '/orders?type=3'],
      ['逾期账单', orders.overdueBills, '/orders/overdue-bills'],
      ['未处理反馈', feedback, '/feedback'],
      ['近 24 小时错误报告', reports, '/reports'],
    ]
    const body = html`<div class="cards">${cards.map(([label, figure, path]) => html`<a class="card" href="${url(path)}"><span class="figure">${figure}</span>${label}</a>`)}</div>`
    return reply.type('text/html; charset=utf-8').send(page({ title: '概览', staff: request.staff, section: '/' }, body).text)
  })
}

/**
 * The contract page of an order, on the address `/app/contract/pay` answers with: the rental
 * agreement, the signature, and the first payment through Alipay. The page only shows what the
 * order is; the order becomes paid only by Alipay's verified notice (routes/payment-notify.ts),
 * never by the user coming back from the cashier. Its address must carry a valid signature and be
 * in time; an order left unpaid past its time (UNPAID_ORDER_MINUTES) is closed when the page is opened.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import { periodsUpFront } from '../domain/order-pricing'
import { checkLink, contractPageAddress, linkParams, type ContractLink } from '../domain/contract-link'
import { newTradeNumber } from '../domain/trade-number'
import { alipayPayAddress } from '../peers/alipay-pay'
import { confirmingPage, contractMessagePage, paidPage, payStepPage, renewalSignPage, signStepPage, type AddendumView, type ContractView } from '../pages/contract-page-html'
import { pendingRenewal, signRenewal, signedRenewals, type RenewalRow } from '../orders/renewal'
import { Rental } from '../orders/rental'
import { findCertification } from '../repositories/certification-repository'
import { NOT_KEPT_NOTE, composedAgreement, shownAgreement } from '../repositories/signed-agreement'
import { currentOrder, findOrder, findOrderByFlow, findWaitingPayment, listBills, signOrder, startPayment, type OrderRow } from '../orders/orders'
import { unpaidOrderMs } from '../settings'
import { closeReplacedTrades } from '../orders/close-replaced'
import { unpaidSpan } from '../domain/unpaid-span'
import { chinaDateTime } from '../domain/china-time'
import { ALIPAY_NOTIFY_PATH } from './payment-notify'
import { clientOrigins } from '../http/client-origins'
import { CONTRACT_FRAME_SCRIPT, CONTRACT_FRAME_SCRIPT_PATH } from '../pages/contract-frame-script'
import { SIGN_REFUSAL_ID, isSignRefusal, signRefusalText, type SignRefusal } from '../pages/sign-refusal'

type Params = Record<string, string | undefined>

/** What the page says when it cannot show the order; `unpaidMinutes` how long an unpaid order stays open. */
const messagesFor = (unpaidMinutes: number) =>
  ({
    forged: ['链接无效', '这个合同页面的链接不完整或已被改动。请回到应用，在“我的订单”中重新打开合同页面。'],
    expired: ['链接已过期', '这个合同页面的链接已过期。请回到应用，在“我的订单”中重新打开合同页面。'],
    closed: ['订单已关闭', `该订单超过${unpaidSpan(unpaidMinutes)}未支付，已自动关闭，库存和优惠券已退回。请回到应用重新下单。`],
    failed: ['页面暂时打不开', '服务暂时不可用，请稍后刷新页面再试。'],
  }) as const

function send(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

export const contractPageRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { settings } = app
  const unpaidMs = unpaidOrderMs(settings)
  const messages = messagesFor(settings.unpaidOrderMinutes)
  const message = (reply: FastifyReply, kind: keyof typeof messages, status = 200) => send(reply, contractMessagePage(messages[kind][0], messages[kind][1]), status)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // The page is read by people: a fault is a page too, never an envelope.
  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, 'contract page failed')
    return message(reply, 'failed', 500)
  })

  /** The order the parameters name, as it stands now, or the page saying why there is none. */
  async function resolve(params: Params, reply: FastifyReply): Promise<{ order: OrderRow; link: ContractLink } | undefined> {
    const at = app.clock()
    const check = checkLink(settings.contractKey, params, at)
    if (!check.ok) {
      message(reply, check.reason, 403)
      return undefined
    }
    const found = await findOrderByFlow(app.db, check.link.flowId)
    if (!found || String(found.user_id) !== check.link.accountId) {
      message(reply, 'forged', 403)
      return undefined
    }
    return { order: await currentOrder(app.db, found, at, unpaidMs), link: check.link }
  }

  /** The certified real name the order's user signs with; undefined for a user certified without a record. */
  const certifiedName = async (order: OrderRow) => (await findCertification(app.db, order.user_id))?.name

  /** `signing`: a signature is asked for (the agreement's, or a renewal's addendum), so the certified name is needed. */
  async function viewOf(order: OrderRow, link: ContractLink, signing = !order.signed_at): Promise<ContractView> {
    const [agreement, signerName] = await Promise.all([shownAgreement(app.db, order, settings.unpaidOrderMinutes), signing ? certifiedName(order) : undefined])
    return {
      title: order.title,
      goods_sku_text: order.goods_sku_text,
      orderId: order.id,
      periodsDue: periodsUpFront(order.aptitude, order.by_stages),
      upFront: order.first_due,
      agreement: agreement.html,
      agreementSha256: agreement.sha256,
      agreementNote: order.signed_at && !agreement.kept ? NOT_KEPT_NOTE : '',
      certifiedName: signerName,
      link: linkParams(settings.contractKey, link),
      clientOrigins: [...clientOrigins(settings)],
    }
  }

  /** The renewal waiting for the customer's signature, while the lease can still take it. */
  async function signableRenewal(order: OrderRow): Promise<RenewalRow | undefined> {
    if (order.type !== Rental.inRental && order.type !== Rental.dueBack) return undefined
    return pendingRenewal(app.db, order.id)
  }

  const addendumOf = (renewal: RenewalRow): AddendumView => ({
    months: renewal.months,
    amount: renewal.amount,
    html: renewal.addendum_html,
    sha256: renewal.addendum_sha256,
    signer: renewal.signer,
    signed_at: renewal.signed_at === null ? null : chinaDateTime(Date.parse(renewal.signed_at)),
  })

  const pageAddress = (link: ContractLink) => contractPageAddress(settings.publicBaseUrl, settings.contractKey, link)

  /** The page again with the refusal beside the sign button; the name typed stays in its field. */
  const refusedAddress = (link: ContractLink, refused: SignRefusal, signer: string) =>
    `${pageAddress(link)}&${new URLSearchParams(signer ? { refused, signer } : { refused }).toString()}#${SIGN_REFUSAL_ID}`

  app.get(CONTRACT_FRAME_SCRIPT_PATH, async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CONTRACT_FRAME_SCRIPT))

  app.get<{ Querystring: Params }>('/contract/page', async (request, reply) => {
    const found = await resolve(request.query, reply)
    if (!found) return reply
    const { link } = found
    // Back from the cashier the order is read again after its waiting payment: a notice settles both
    // at once, so a payment found waiting and then an order found paid means paid, and a payment no
    // longer waiting means the order read after it already shows the notice.
    const returning = Boolean(request.query.out_trade_no)
    const waiting = returning ? await findWaitingPayment(app.db, found.order.id) : undefined
    const order = returning ? ((await findOrder(app.db, found.order.id)) ?? found.order) : found.order
    if (order.closed_at) return message(reply, 'closed')
    const renewal = order.status !== 0 ? await signableRenewal(order) : undefined
    const view = await viewOf(order, link, renewal !== undefined || !order.signed_at)
    const { refused, signer } = request.query
    const refusal = isSignRefusal(refused) ? signRefusalText(refused, view.certifiedName) : ''
    const typed = refusal && typeof signer === 'string' ? signer.slice(0, 50) : ''
    if (renewal) return send(reply, renewalSignPage(view, addendumOf(renewal), refusal, typed))
    if (order.status !== 0) return send(reply, paidPage(view, await listBills(app.db, order.id), (await signedRenewals(app.db, order.id)).map(addendumOf)))
    if (!order.signed_at) return send(reply, signStepPage(view, refusal, typed))
    // Back from the cashier with the payment it started not settled yet: wait for the provider's word.
    if (waiting) return send(reply, confirmingPage(view, pageAddress(link)))
    return send(reply, payStepPage(view, order.signer ?? ''))
  })

  app.post<{ Body: Params }>('/contract/sign', async (request, reply) => {
    const body = request.body ?? {}
    const found = await resolve(body, reply)
    if (!found) return reply
    const { order, link } = found
    // A closed order's page says so.
    if (order.closed_at) return reply.redirect(pageAddress(link), 303)
    const signer = (body.signer ?? '').trim()
    // Every answer is a redirect to the page (post/redirect/get): history keeps pages the browser
    // can show again, never a form it would have to send anew.
    if (order.status === 0 && !order.signed_at) {
      if (!signer || signer.length > 50) return reply.redirect(refusedAddress(link, 'name', signer.slice(0, 50)), 303)
      const certified = await certifiedName(order)
      if (certified !== undefined && signer !== certified) return reply.redirect(refusedAddress(link, 'certified', ''), 303)
      if (body.agree !== '1') return reply.redirect(refusedAddress(link, 'agree', signer), 303)
      // The text kept is the one composed at this moment, the one the page shows.
      await signOrder(app.db, order.id, { signer, clientAddress: request.ip }, app.clock(), await composedAgreement(app.db, order, settings.unpaidOrderMinutes))
    }
    return reply.redirect(pageAddress(link), 303)
  })

  // A renewal's addendum, signed as the agreement is; its bills join the plan in the same move (orders/renewal.ts).
  app.post<{ Body: Params }>('/contract/sign-renewal', async (request, reply) => {
    const body = request.body ?? {}
    const found = await resolve(body, reply)
    if (!found) return reply
    const { order, link } = found
    const renewal = order.status !== 0 ? await signableRenewal(order) : undefined
    if (renewal) {
      const signer = (body.signer ?? '').trim()
      if (!signer || signer.length > 50) return reply.redirect(refusedAddress(link, 'name', signer.slice(0, 50)), 303)
      const certified = await certifiedName(order)
      if (certified !== undefined && signer !== certified) return reply.redirect(refusedAddress(link, 'certified', ''), 303)
      if (body.agree !== '1') return reply.redirect(refusedAddress(link, 'agree', signer), 303)
      await signRenewal(app.db, renewal.id, order.id, { signer, clientAddress: request.ip }, app.clock())
    }
    return reply.redirect(pageAddress(link), 303)
  })

  app.post<{ Body: Params }>('/contract/pay', async (request, reply) => {
    const found = await resolve(request.body ?? {}, reply)
    if (!found) return reply
    const { order, link } = found
    if (order.closed_at || order.status !== 0 || !order.signed_at) return reply.redirect(pageAddress(link), 303)
    const at = app.clock()
    // The trade ends when the order closes for its time, so no money arrives for a closed order.
    const closesAt = Date.parse(order.created_at) + unpaidMs
    const { payment, replaced } = await startPayment(app.db, { orderId: order.id, provider: 'alipay', purpose: 'first', amount: order.first_due, subject: `${order.title} 首期款`.slice(0, 128), tradeNo: newTradeNumber(at), expiresAt: closesAt }, at)
    await closeReplacedTrades(app.providers, request.log, replaced)
    // The way back outlives the page's own address, so a payment made late still comes back to its order.
    const back: ContractLink = { ...link, expires: Math.floor((at + unpaidMs) / 1000) }
    const { sign, ...rest } = linkParams(settings.contractKey, back)
    const returnUrl = `${settings.publicBaseUrl}/contract/page?${new URLSearchParams({ ...rest, s: sign }).toString()}`
    const cashier = alipayPayAddress(settings, {
      tradeNo: payment.trade_no,
      amountCents: payment.amount,
      subject: payment.subject,
      returnUrl,
      quitUrl: pageAddress(back),
      notifyUrl: settings.publicBaseUrl + ALIPAY_NOTIFY_PATH,
      expiresAt: closesAt,
    })
    return reply.redirect(cashier, 303)
  })
}

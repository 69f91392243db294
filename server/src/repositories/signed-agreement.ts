/**
 * An order's agreement as the customer agreed to it: the copy kept at signing with its SHA-256,
 * the same wherever it is shown (the contract page, the customer's order, the console), whatever
 * the terms say since. An order not signed yet reads the text composed now, which is what its
 * customer is about to sign; one signed before copies were kept reads it too, said so.
 */
import type { Db } from '../db/connection'
import { agreementHtml } from '../domain/agreement'
import { unpaidSpan } from '../domain/unpaid-span'
import type { OrderRow } from '../orders/orders'
import { findUser } from './account-repository'
import { agreementClauses } from './help-repository'
import { orderAgreementTerms } from './order-mapping'

export interface ShownAgreement {
  html: string
  /** The kept copy's SHA-256, hex; "" when the text is composed now. */
  sha256: string
  /** Whether this is the copy kept at signing. */
  kept: boolean
}

/** What an order signed before copies were kept says above the text composed now. */
export const NOT_KEPT_NOTE = '该订单签署时尚未留存合同文本，以下为按现行条款生成的文本，仅供参考；如有疑问请联系客服。'

/** The agreement composed now from the order and the present terms. */
export async function composedAgreement(db: Db, order: OrderRow, unpaidMinutes: number): Promise<string> {
  const [user, clauses] = await Promise.all([findUser(db, order.user_id), agreementClauses(db)])
  return agreementHtml(orderAgreementTerms(order, user?.nickname ?? '', unpaidSpan(unpaidMinutes)), clauses)
}

export async function shownAgreement(db: Db, order: OrderRow, unpaidMinutes: number): Promise<ShownAgreement> {
  if (order.agreement_html !== null) {
    // The hash shown is the one computed at signing, not one of the copy as it reads now.
    return { html: order.agreement_html, sha256: order.agreement_sha256 ?? '', kept: true }
  }
  return { html: await composedAgreement(db, order, unpaidMinutes), sha256: '', kept: false }
}

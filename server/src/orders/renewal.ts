/**
 * Renewal of a lease near its end, in two moves. Offering keeps the addendum for the months asked
 * (at most one unsigned per order: asking again replaces it); signing it on the contract page adds
 * the bills, lengthens the lease (`by_stages`) and brings a lease waiting for its device back to
 * 租用中. Both run under the order's lock and are conditional on its state, so two requests at once
 * keep one renewal and sign it once, and a lease returned or bought out meanwhile adds nothing.
 */
import type { Selectable } from 'kysely'
import { BillState, PaymentState } from '@tavrin/contract'
import type { Db } from '../db/connection'
import type { RenewalTable } from '../db/tables/renewal'
import { nowText } from '../auth/tokens'
import { agreementDigest } from '../domain/agreement'
import { chinaDate } from '../domain/china-time'
import { buyOutPrice } from '../domain/order-pricing'
import { RENEWAL_MONTHS, addendumHtml, renewalBills, renewalOpen, type RenewalBill } from '../domain/renewal'
import { inOrderTransaction } from './order-transaction'
import { Rental } from './rental'
import type { OrderRow, Signature } from './orders'

export type RenewalRow = Selectable<RenewalTable>

export type RenewalRefusal = 'not-open' | 'months'

/** The order's own monthly rent, the coupon's when it gave one: what every renewed period costs. */
export const renewalMonthly = (order: Pick<OrderRow, 'mon_fee' | 'mon_price'>) => order.mon_fee ?? order.mon_price

async function planOf(trx: Db, orderId: number) {
  const bills = await trx.selectFrom('bills').select(['period', 'due_date']).where('order_id', '=', orderId).orderBy('period').execute()
  return { first: bills[0], last: bills[bills.length - 1] }
}

/** Whether the order may be renewed at `at`, with the bills it has now. */
export async function canRenew(db: Db, order: OrderRow, at: number): Promise<boolean> {
  return renewalOpen(order, (await planOf(db, order.id)).last?.due_date, chinaDate(at))
}

/** The bills `months` more periods would add to the order's plan as it stands; none without a plan. */
async function billsAdded(trx: Db, order: OrderRow, months: number): Promise<RenewalBill[] | undefined> {
  const { first, last } = await planOf(trx, order.id)
  if (!first || !last) return undefined
  return renewalBills(first.due_date, last.period, months, renewalMonthly(order))
}

/** The unsigned renewal waiting on the order, if any. */
export function pendingRenewal(db: Db, orderId: number): Promise<RenewalRow | undefined> {
  return db.selectFrom('renewals').selectAll().where('order_id', '=', orderId).where('signed_at', 'is', null).orderBy('id', 'desc').executeTakeFirst()
}

/** Every renewal of the order, signed or waiting, oldest first: what staff see on the order. */
export function orderRenewals(db: Db, orderId: number): Promise<RenewalRow[]> {
  return db.selectFrom('renewals').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

export function signedRenewals(db: Db, orderId: number): Promise<RenewalRow[]> {
  return db.selectFrom('renewals').selectAll().where('order_id', '=', orderId).where('signed_at', 'is not', null).orderBy('id').execute()
}

/**
 * Keeps the renewal of `months` for the customer to sign: the one waiting for these months again,
 * or a new one in place of a waiting one for other months.
 */
export function offerRenewal(db: Db, orderId: number, months: number, lessee: { nickname: string; userId: number }, at: number): Promise<{ renewal: RenewalRow } | { refused: RenewalRefusal }> {
  return inOrderTransaction(db, orderId, async (trx) => {
    if (!RENEWAL_MONTHS.includes(months)) return { refused: 'months' as const }
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
    if (!order || !(await canRenew(trx, order, at))) return { refused: 'not-open' as const }
    const waiting = await pendingRenewal(trx, orderId)
    if (waiting?.months === months) return { renewal: waiting }
    if (waiting) await trx.deleteFrom('renewals').where('id', '=', waiting.id).where('signed_at', 'is', null).execute()
    const bills = (await billsAdded(trx, order, months))!
    const addendum = addendumHtml({ orderId, lessee, title: order.title, goods_sku_text: order.goods_sku_text, by_stages: order.by_stages, months, monthly: renewalMonthly(order), bills, buy_out: buyOutPrice(order) })
    const renewal = await trx
      .insertInto('renewals')
      .values({
        order_id: orderId,
        user_id: order.user_id,
        months,
        monthly: renewalMonthly(order),
        amount: bills.reduce((sum, bill) => sum + bill.amount, 0),
        first_period: bills[0].period,
        addendum_html: addendum,
        addendum_sha256: agreementDigest(addendum),
        created_at: nowText(at),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return { renewal }
  })
}

/**
 * Signs the waiting renewal and puts its bills on the plan; false when it was signed already, the
 * lease has ended (returned, bought out, cancelled) or fallen overdue, or its periods no longer
 * follow the plan's last one.
 */
export function signRenewal(db: Db, renewalId: number, orderId: number, { signer, clientAddress }: Signature, at: number): Promise<boolean> {
  return inOrderTransaction(db, orderId, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
    const renewal = await trx.selectFrom('renewals').selectAll().where('id', '=', renewalId).where('order_id', '=', orderId).where('signed_at', 'is', null).executeTakeFirst()
    if (!order || !renewal || order.status !== PaymentState.paid || ![Rental.inRental, Rental.dueBack].includes(order.type as 2 | 3)) return false
    const bills = await billsAdded(trx, order, renewal.months)
    if (!bills || bills[0].period !== renewal.first_period) return false
    const signed = await trx.updateTable('renewals').set({ signer, signer_address: clientAddress.slice(0, 64), signed_at: nowText(at) }).where('id', '=', renewalId).where('signed_at', 'is', null).executeTakeFirst()
    if (Number(signed.numUpdatedRows) === 0) return false
    await trx
      .updateTable('orders')
      .set((eb) => ({ by_stages: eb('by_stages', '+', renewal.months), type: Rental.inRental }))
      .where('id', '=', orderId)
      .where('type', 'in', [Rental.inRental, Rental.dueBack])
      .execute()
    await trx
      .insertInto('bills')
      .values(bills.map((bill) => ({ order_id: orderId, user_id: order.user_id, period: bill.period, amount: bill.amount, due_date: bill.due_date, status: BillState.due, paid_at: null, trade_no: null })))
      .execute()
    return true
  })
}

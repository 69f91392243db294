/**
 * The return the customer starts (申请归还) and staff finish: asked for from a running lease (租用中,
 * 待归还, 逾期中) with the parcel's courier and tracking number or a pick-up time the shop offers,
 * at most one request at a time; taken back by the customer (撤销) while staff have not received
 * the device, or received by staff, whichever comes first; then closed
 * after inspection with a condition grade, which completes the order through `returnOrder` — the
 * periods not begun close, those begun stay owed, the device goes back in stock — and bills the
 * early-return fee the customer was told of and any damage charge, each a bill of its own after
 * the last period that says why it is owed.
 */
import { BillState, OPEN_LEASES } from '@tavrin/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { ReturnRequestTable } from '../db/tables/returns'
import { nowText } from '../auth/tokens'
import { chinaDate } from '../domain/china-time'
import { earlyFeeCents, type EarlyReturnRule } from '../domain/early-return'
import { yuanOf } from '../domain/money'
import { pickupText } from '../domain/pickup'
import { keepPhotos } from './order-photos'
import { inOrderTransaction } from './order-transaction'
import { returnOrder } from './ship-and-return'
import type { OrderRow } from './orders'

export type ReturnRequestRow = Selectable<ReturnRequestTable>

export const CONDITION_GRADES = ['完好', '轻微磨损', '损坏'] as const
export type ConditionGrade = (typeof CONDITION_GRADES)[number]

/** `state` of a request, with the texts customers and staff read. */
export const RETURN_STATE_TEXTS: Readonly<Record<string, string>> = { requested: '待签收', received: '已签收，验机中', closed: '已完成', cancelled: '已撤销' }

/** How the device comes back, as customers and staff read it: the parcel, or the pick-up booked. */
export const returnWayText = (request: Pick<ReturnRequestRow, 'courier' | 'tracking_no' | 'pickup_date' | 'pickup_slot'>) =>
  request.pickup_date && request.pickup_slot ? pickupText(request.pickup_date, request.pickup_slot) : `${request.courier} ${request.tracking_no}`

/** Whether a lease of this state and payment may be returned by its customer. */
export const mayAskReturn = (order: Pick<OrderRow, 'status' | 'type'>) => order.status !== 0 && OPEN_LEASES.includes(order.type)

/** How many of the order's bills are still to begin after `today`: a return now ends the lease early when there are any. */
export async function billsAhead(db: Db, orderId: number, today: string): Promise<number> {
  const row = await db.selectFrom('bills').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', orderId).where('status', '=', BillState.due).where('due_date', '>', today).where('reason', 'is', null).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The order's request that is not cancelled, if any. */
export const findReturnRequest = (db: Db, orderId: number) => db.selectFrom('return_requests').selectAll().where('order_id', '=', orderId).where('state', '!=', 'cancelled').executeTakeFirst()

/** The order's latest request, cancelled or not: the one staff look at. */
export const latestReturnRequest = (db: Db, orderId: number) => db.selectFrom('return_requests').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirst()

/** How the device comes back: sent by courier, or picked up on a day and slot the shop offered. */
export type ReturnWay = { courier: string; trackingNo: string } | { pickupDate: string; pickupSlot: string }

export type ReturnAsked = ReturnWay & {
  address: string
  rule: EarlyReturnRule
}

export type AskOutcome = { kind: 'requested'; request: ReturnRequestRow } | { kind: 'not-returnable' } | { kind: 'already'; request: ReturnRequestRow }

/** The customer's request, one at a time: a second one (also at the same instant) finds the first. */
export async function askReturn(db: Db, orderId: number, asked: ReturnAsked, at: number): Promise<AskOutcome> {
  return inOrderTransaction(db, orderId, async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'user_id', 'status', 'type']).where('id', '=', orderId).executeTakeFirstOrThrow()
    const existing = await findReturnRequest(trx, orderId)
    if (existing) return { kind: 'already' as const, request: existing }
    if (!mayAskReturn(order)) return { kind: 'not-returnable' as const }
    const fee = earlyFeeCents(asked.rule, await billsAhead(trx, orderId, chinaDate(at)))
    const request = await trx
      .insertInto('return_requests')
      .values({
        order_id: orderId,
        user_id: order.user_id,
        ...('courier' in asked ? { courier: asked.courier, tracking_no: asked.trackingNo } : { courier: '', tracking_no: '', pickup_date: asked.pickupDate, pickup_slot: asked.pickupSlot }),
        return_address: asked.address,
        early_fee: fee,
        created_at: nowText(at),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return { kind: 'requested' as const, request }
  })
}

/** The customer takes the waiting request back: false when there is none (received, closed or cancelled already). */
export async function cancelReturn(db: Db, orderId: number, at: number): Promise<boolean> {
  return inOrderTransaction(db, orderId, async (trx) => {
    const moved = await trx.updateTable('return_requests').set({ state: 'cancelled', cancelled_at: nowText(at) }).where('order_id', '=', orderId).where('state', '=', 'requested').executeTakeFirst()
    return Number(moved.numUpdatedRows) > 0
  })
}

/** Staff have the device: false when the request is not waiting for it (taken back by its customer, received already). */
export async function receiveReturn(db: Db, request: Pick<ReturnRequestRow, 'id' | 'order_id'>, staffId: number, at: number): Promise<boolean> {
  return inOrderTransaction(db, request.order_id, async (trx) => {
    const moved = await trx.updateTable('return_requests').set({ state: 'received', received_at: nowText(at), received_by: staffId }).where('id', '=', request.id).where('state', '=', 'requested').executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return false
    await trx.insertInto('order_events').values({ order_id: request.order_id, staff_id: staffId, kind: 'receive', courier: null, tracking_no: null, note: null, created_at: nowText(at) }).execute()
    return true
  })
}

export interface Inspection {
  grade: ConditionGrade
  note: string
  /** Cents charged for damage, 0 for none, with its reason. */
  damage: number
  damageReason: string
  /** Condition photos taken at the inspection. */
  photos: readonly string[]
}

class Raced extends Error {}

/**
 * Closes an open request after inspection; false when the request is closed already or its order
 * can no longer be returned (taken back from the order page, bought out).
 */
export async function closeReturn(db: Db, request: Pick<ReturnRequestRow, 'id' | 'order_id' | 'early_fee'>, staffId: number, inspection: Inspection, at: number): Promise<boolean> {
  const { grade, note, damage, damageReason, photos } = inspection
  try {
    return await returnOrder(db, request.order_id, staffId, `${grade}${note ? `：${note}` : ''}`, at, {
      keepBegunBills: true,
      also: async (trx) => {
        const closed = await trx
          .updateTable('return_requests')
          .set({ state: 'closed', grade, note, damage, damage_reason: damage > 0 ? damageReason : null, closed_at: nowText(at), closed_by: staffId })
          .where('id', '=', request.id)
          .where('state', 'in', ['requested', 'received'])
          .executeTakeFirst()
        // Closed meanwhile: the whole move is undone, the order included.
        if (Number(closed.numUpdatedRows) === 0) throw new Raced()
        const charges = [
          ...(request.early_fee > 0 ? [{ amount: request.early_fee, reason: '提前归还费' }] : []),
          ...(damage > 0 ? [{ amount: damage, reason: `损坏赔偿：${damageReason}` }] : []),
        ]
        if (charges.length) {
          const order = await trx.selectFrom('orders').select('user_id').where('id', '=', request.order_id).executeTakeFirstOrThrow()
          const last = await trx.selectFrom('bills').select((eb) => eb.fn.max<number>('period').as('period')).where('order_id', '=', request.order_id).executeTakeFirst()
          const after = Number(last?.period ?? 0)
          await trx
            .insertInto('bills')
            .values(charges.map((charge, index) => ({ order_id: request.order_id, user_id: order.user_id, period: after + index + 1, amount: charge.amount, due_date: chinaDate(at), status: BillState.due, paid_at: null, trade_no: null, reason: charge.reason })))
            .execute()
        }
        await keepPhotos(trx, request.order_id, 'returned', photos, staffId, at)
      },
    })
  } catch (error) {
    if (error instanceof Raced) return false
    throw error
  }
}

/** What a closed request charged, for the audit log. */
export const chargedText = (request: Pick<ReturnRequestRow, 'early_fee'>, damage: number) =>
  [request.early_fee > 0 ? `提前归还费 ￥${yuanOf(request.early_fee)}` : '', damage > 0 ? `损坏赔偿 ￥${yuanOf(damage)}` : ''].filter(Boolean).join('，')

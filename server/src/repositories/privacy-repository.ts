/**
 * The privacy centre's data: what the service holds about one user, whether the account may be
 * deleted, its erasure, and the withdrawal of consent. The erased account keeps its row (orders
 * name it) with nothing left that tells who it was.
 */
import { OPEN_LEASES, RentalState, RefundState, TradeState } from '@tavrin/contract'
import { nowText } from '../auth/tokens'
import { isPostgres, type Db } from '../db/connection'
import { recordAudit } from './audit-repository'

/** What stands in for every personal field the books keep on an order. */
export const ERASED = '已注销'

/** The paid orders still being fulfilled: waiting to ship, or a lease still running. */
const OPEN_ORDERS = [RentalState.awaitingShipment, ...OPEN_LEASES]

export const ERASURE_REFUSALS = {
  openLease: '您有尚未结束的租赁订单，请在订单完成（归还或买断）后再注销账号',
  unpaidOrder: '您有待支付的订单，请完成支付或等待订单关闭后再注销账号',
  billsOwed: '您还有未付清的账单，请付清后再注销账号',
  refundPending: '您有退款尚未完成，请在退款到账后再注销账号',
} as const

/** Why the user's account may not be deleted now, or undefined when it may. */
export async function erasureRefusal(db: Db, userId: number): Promise<string | undefined> {
  const orders = db.selectFrom('orders').select('id').where('user_id', '=', userId)
  const open = await orders.where('status', '=', 1).where('type', 'in', OPEN_ORDERS).executeTakeFirst()
  if (open) return ERASURE_REFUSALS.openLease
  const unpaid = await orders.where('status', '=', 0).where('closed_at', 'is', null).executeTakeFirst()
  if (unpaid) return ERASURE_REFUSALS.unpaidOrder
  const bill = await db.selectFrom('bills').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst()
  if (bill) return ERASURE_REFUSALS.billsOwed
  // Money the shop owes the user back: a payment waiting for its refund, or a refund not yet through.
  const toRefund = await db.selectFrom('payments').select('id').where('order_id', 'in', orders).where('status', '=', TradeState.toRefund).executeTakeFirst()
  const refunding = await db.selectFrom('refunds').select('id').where('order_id', 'in', orders).where('status', '!=', RefundState.refunded).executeTakeFirst()
  return toRefund || refunding ? ERASURE_REFUSALS.refundPending : undefined
}

export type ErasureResult = { refused: string } | { pictures: string[]; orders: number }

/**
 * Deletes the account in one transaction: the certification record and the records of its
 * pictures, addresses, SMS codes, sessions (every device signed out) and the sign-in links (the
 * next sign-in with them makes a new account); orders keep what the books need, their consignee,
 * phone and address replaced. The refusal is decided again inside, over the locked orders, so a
 * lease begun meanwhile still refuses. The pictures' paths are returned for the store to delete
 * once the rows are gone.
 */
export async function eraseAccount(db: Db, userId: number, clientAddress: string, at = Date.now()): Promise<ErasureResult> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
      await trx.selectFrom('orders').select('id').where('user_id', '=', userId).orderBy('id').forUpdate().execute()
    }
    const refused = await erasureRefusal(trx, userId)
    if (refused) return { refused }
    const pictures = await trx.deleteFrom('uploads').where('user_id', '=', userId).returning('path').execute()
    await trx.deleteFrom('certifications').where('user_id', '=', userId).execute()
    await trx.deleteFrom('addresses').where('user_id', '=', userId).execute()
    await trx.deleteFrom('sms_codes').where('user_id', '=', userId).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    const orders = await trx
      .updateTable('orders')
      .set({ consignee: ERASED, phone: ERASED, address: ERASED, province_name: '', city_name: '', area_name: '', remark: '' })
      .where('user_id', '=', userId)
      .executeTakeFirst()
    await trx
      .updateTable('users')
      .set({
        nickname: ERASED,
        avatar_url: '',
        type: 0,
        review_note: null,
        wx_open_id: null,
        wx_refresh_token: null,
        alipay_user_id: null,
        apple_sub: null,
        mobile: '',
        erased_at: nowText(at),
      })
      .where('id', '=', userId)
      .execute()
    const orderCount = Number(orders.numUpdatedRows)
    await recordAudit(trx, { staffId: null, staffName: '用户本人', action: 'account.erase', target: `user:${userId}`, detail: `保留订单 ${orderCount} 笔（已去除收货人、电话、地址）`, clientAddress }, at)
    return { pictures: pictures.map((row) => row.path), orders: orderCount }
  })
}

/** Marks the consent withdrawn and ends every session of the user, in one transaction. */
export async function withdrawConsent(db: Db, userId: number, clientAddress: string, at = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ consent_withdrawn_at: nowText(at) }).where('id', '=', userId).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await recordAudit(trx, { staffId: null, staffName: '用户本人', action: 'account.withdraw-consent', target: `user:${userId}`, clientAddress }, at)
  })
}

/** A sign-in consents again (the login panel asks for the agreement each time): the withdrawal ends. */
export async function consentGiven(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ consent_withdrawn_at: null }).where('id', '=', userId).where('consent_withdrawn_at', 'is not', null).execute()
}

/** The rows the privacy centre shows and exports, the user's own only. */
export async function heldRows(db: Db, userId: number) {
  const [user, certification, addresses, orders] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst(),
    db.selectFrom('certifications').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('orders')
      .select(['id', 'title', 'created_at', 'status', 'type', 'closed_at', 'consignee', 'phone', 'province_name', 'city_name', 'area_name', 'address'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute(),
  ])
  return { user, certification, addresses, orders }
}

/**
 * Orders: placing one, reading it, closing it for its time, signing, and starting its first payment
 * or its buy-out (the notice that settles a payment is settle-notice.ts). Every move of an order is a conditional statement whose
 * affected-row count decides (`stock > 0`, `status = 0 and closed_at is null`), so concurrent
 * requests, repeated payment notices and two service instances on one database can never sell
 * the last unit twice, close an order twice, or complete it twice. Transactions take their rows
 * in one order (order, stock, coupon, payment, bills), so they never wait on each other in a circle.
 */
import { sql, type Insertable, type Selectable } from 'kysely'
import { isPostgres, type Db } from '../db/connection'
import type { OrderTable, PaymentTable } from '../db/tables/order'
import { TradeState } from '@tavrin/contract'
import { nowText } from '../auth/tokens'
import { agreementDigest } from '../domain/agreement'
import { inOrderTransaction } from './order-transaction'
import { compiledOnce } from '../db/compiled-once'
import { markCouponUsed, releaseCoupon } from '../repositories/coupon-repository'

export type OrderRow = Selectable<OrderTable>
export type PaymentRow = Selectable<PaymentTable>
export type OrderDraft = Omit<Insertable<OrderTable>, 'id' | 'status' | 'type' | 'signer' | 'signed_at' | 'paid_at' | 'closed_at' | 'return_time'>

/** The product and one of its price records, while on sale, as an order copies them. */
export async function findOrderableConfiguration(db: Db, goodsId: number, priceId: number) {
  const [row] = await orderableConfiguration(db, { goodsId, priceId })
  return row
}

const orderableConfiguration = compiledOnce(['goodsId', 'priceId'], (db, { goodsId, priceId }: { goodsId: number; priceId: number }) =>
  db
    .selectFrom('goods_sku_price')
    .innerJoin('goods', 'goods.id', 'goods_sku_price.goods_id')
    .select([
      'goods.id as goods_id',
      'goods.title',
      'goods.add_file',
      'goods.su_insurance',
      'goods_sku_price.id as sku_price_id',
      'goods_sku_price.goods_sku_text',
      'goods_sku_price.mon_price',
      'goods_sku_price.sum_price',
      'goods_sku_price.expire_price',
      'goods_sku_price.by_stages',
      'goods_sku_price.stock',
    ])
    .where('goods_sku_price.id', '=', priceId)
    .where('goods_sku_price.goods_id', '=', goodsId)
    .where('goods.on_sale', '=', 1),
)

// The reads every order, notice and payment makes, compiled once (compiled-once.ts). By key only
// the id at first: a key is mostly new, and PostgreSQL describes every column of a read even when no row comes.
const orderIdByKey = compiledOnce(['userId', 'key'], (db, { userId, key }: { userId: number; key: string }) => db.selectFrom('orders').select('id').where('user_id', '=', userId).where('idempotency_key', '=', key))
const orderById = compiledOnce(['id'], (db, { id }: { id: number }) => db.selectFrom('orders').selectAll().where('id', '=', id))
const paymentByTrade = compiledOnce(['tradeNo'], (db, { tradeNo }: { tradeNo: string }) => db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo))
const paymentById = compiledOnce(['id'], (db, { id }: { id: number }) => db.selectFrom('payments').selectAll().where('id', '=', id))

export async function findOrderByKey(db: Db, userId: number, key: string): Promise<OrderRow | undefined> {
  const [found] = await orderIdByKey(db, { userId, key })
  return found && findOrder(db, found.id)
}

export function findOrderByFlow(db: Db, flowId: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('flow_id', '=', flowId).executeTakeFirst()
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  const [row] = await orderById(db, { id })
  return row
}

/** What comes back of a new order: what its contract page is made of, its title and what is due up front. */
const PLACED = ['id', 'flow_id', 'user_id', 'created_at', 'title', 'first_due'] as const
export type PlacedOrder = Pick<OrderRow, (typeof PLACED)[number]>

export type CreateOutcome = { kind: 'created'; order: PlacedOrder } | { kind: 'repeated'; order: OrderRow } | { kind: 'sold-out' | 'coupon-taken' }

class Refused extends Error {
  constructor(readonly kind: 'sold-out' | 'coupon-taken') {
    super(kind)
  }
}

/**
 * Makes the order, taking one unit of its configuration's stock and its coupon in the same
 * transaction: without stock, or with a coupon another order holds, nothing changes. A draft
 * with an idempotency key the user has used already gets that key's order back (the table's
 * unique pair lets one in; the caller looks the key up first, so only racing requests get here).
 * The order row goes in first: the stock row, which every order of a configuration takes, is then
 * held only from its update to the commit.
 */
export async function createOrder(db: Db, draft: OrderDraft, at: number): Promise<CreateOutcome> {
  const key = draft.idempotency_key
  try {
    if (isPostgres(db)) return await placeInOneStatement(db, draft, at)
    return await db.transaction().execute(async (trx) => {
      const order = await trx.insertInto('orders').values({ ...draft, status: 0, type: 1 }).returning(PLACED).executeTakeFirstOrThrow()
      const reserved = await trx
        .updateTable('goods_sku_price')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', draft.sku_price_id)
        .where('goods_id', '=', draft.goods_id)
        .where('stock', '>', 0)
        .executeTakeFirst()
      if (Number(reserved.numUpdatedRows) === 0) throw new Refused('sold-out')
      if (draft.user_coupon_id && !(await markCouponUsed(trx, draft.user_coupon_id, at))) throw new Refused('coupon-taken')
      return { kind: 'created' as const, order }
    })
  } catch (error) {
    if (error instanceof Refused) return { kind: error.kind }
    const raced = key ? await findOrderByKey(db, draft.user_id, key) : undefined
    if (raced) return { kind: 'repeated', order: raced }
    throw error
  }
}

/**
 * On PostgreSQL the order, its unit of stock and its coupon are one statement, committed on its
 * own: the stock row every order of a configuration takes is then held only while the server runs
 * it and commits, never while a reply crosses to the service and the next statement comes back
 * (under load that wait, not the work, was what every other order of the configuration queued on).
 * Each part waits on the one before: the coupon's row is locked first and the stock taken only
 * while it is unused, the coupon marked only once the stock was taken, the order inserted only
 * then; so a refusal changes nothing. Without an order row back, the stock tells which refusal it was.
 */
async function placeInOneStatement(db: Db, draft: OrderDraft, at: number): Promise<CreateOutcome> {
  const couponId = draft.user_coupon_id ?? null
  const row: Record<string, unknown> = { ...draft, status: 0, type: 1 }
  const columns = Object.keys(row).filter((column) => row[column] !== undefined)
  const placed = await db
    .with('stock', (qb) =>
      qb
        .updateTable('goods_sku_price')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', draft.sku_price_id)
        .where('goods_id', '=', draft.goods_id)
        .where('stock', '>', 0)
        .where((eb) => (couponId === null ? eb.lit(true) : eb.exists(eb.selectFrom('user_coupons').select('id').where('id', '=', couponId).where('used', '=', 0).forUpdate())))
        .returning('id'),
    )
    .with('coupon', (qb) =>
      qb
        .updateTable('user_coupons')
        .set({ used: 1, used_at: nowText(at) })
        .where('id', '=', couponId ?? 0)
        .where('used', '=', 0)
        .where((eb) => eb.exists(eb.selectFrom('stock').select('id')))
        .returning('id'),
    )
    .insertInto('orders')
    .columns(columns as Array<keyof OrderTable>)
    .expression(
      sql`select ${sql.join(columns.map((column) => sql.ref(column)))} from jsonb_populate_record(null::orders, ${JSON.stringify(row)}::jsonb) where exists (select 1 from stock)`,
    )
    .returning(PLACED)
    .executeTakeFirst()
  if (placed) return { kind: 'created', order: placed }
  const left = await db.selectFrom('goods_sku_price').select('stock').where('id', '=', draft.sku_price_id).executeTakeFirst()
  return { kind: couponId !== null && left !== undefined && left.stock > 0 ? 'coupon-taken' : 'sold-out' }
}

type Closable = Pick<OrderRow, 'id' | 'sku_price_id' | 'user_coupon_id'>

/** Closes one unpaid order within `trx` and gives back its unit of stock and its coupon; false when it was paid or closed already. */
async function closeWithin(trx: Db, order: Closable, at: number): Promise<boolean> {
  const closed = await trx.updateTable('orders').set({ closed_at: nowText(at) }).where('id', '=', order.id).where('status', '=', 0).where('closed_at', 'is', null).executeTakeFirst()
  if (Number(closed.numUpdatedRows) === 0) return false
  await trx.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '+', 1) })).where('id', '=', order.sku_price_id).execute()
  if (order.user_coupon_id) await releaseCoupon(trx, order.user_coupon_id)
  // A payment page still open can no longer pay for it.
  await trx.updateTable('payments').set({ status: 2 }).where('order_id', '=', order.id).where('status', '=', 0).execute()
  return true
}

export function closeOrder(db: Db, order: Closable, at: number): Promise<boolean> {
  return inOrderTransaction(db, order.id, (trx) => closeWithin(trx, order, at))
}

/** Whether an unpaid, open order has outlived its time (`unpaidMs`) at `at`. */
export const isOverdue = (order: Pick<OrderRow, 'status' | 'closed_at' | 'created_at'>, at: number, unpaidMs: number) =>
  order.status === 0 && order.closed_at === null && order.created_at <= nowText(at - unpaidMs)

/** The order as it stands at `at`: one that has outlived its time unpaid (`unpaidMs`) is closed first. */
export async function currentOrder(db: Db, order: OrderRow, at: number, unpaidMs: number): Promise<OrderRow> {
  if (!isOverdue(order, at, unpaidMs)) return order
  await closeOrder(db, order, at)
  return (await findOrder(db, order.id)) ?? order
}

const SWEEP_BATCH = 100

/**
 * Closes every unpaid order older than `unpaidMs`, a batch at a time. On PostgreSQL each batch
 * locks its rows with SKIP LOCKED, so two instances sweeping at once share the work instead of
 * queueing on it; the conditional close keeps each order to one closing either way.
 */
export async function closeOverdueOrders(db: Db, at: number, unpaidMs: number): Promise<number> {
  const postgres = isPostgres(db)
  const cutoff = nowText(at - unpaidMs)
  let total = 0
  for (;;) {
    const closed = await db.transaction().execute(async (trx) => {
      const query = trx
        .selectFrom('orders')
        .select(['id', 'sku_price_id', 'user_coupon_id'])
        .where('status', '=', 0)
        .where('closed_at', 'is', null)
        .where('created_at', '<=', cutoff)
        .orderBy('id')
        .limit(SWEEP_BATCH)
      const rows = await (postgres ? query.forUpdate().skipLocked() : query).execute()
      let count = 0
      for (const row of rows) if (await closeWithin(trx, row, at)) count++
      return { rows: rows.length, count }
    })
    total += closed.count
    if (closed.rows < SWEEP_BATCH) return total
  }
}

/** Records the signature; false when the order is no longer open for signing (signed, paid or closed). */
/** Who signs, from which client address (the request's, as the service sees it behind its proxies). */
export interface Signature {
  signer: string
  clientAddress: string
}

export async function signOrder(db: Db, orderId: number, { signer, clientAddress }: Signature, at: number, agreement: string): Promise<boolean> {
  // The text signed is kept with its hash, so later edits of the terms leave what was agreed alone.
  const signed = await db
    .updateTable('orders')
    .set({ signer, signer_address: clientAddress.slice(0, 64), signed_at: nowText(at), agreement_html: agreement, agreement_sha256: agreementDigest(agreement) })
    .where('id', '=', orderId)
    .where('status', '=', 0)
    .where('closed_at', 'is', null)
    .where('signed_at', 'is', null)
    .executeTakeFirst()
  return Number(signed.numUpdatedRows) > 0
}

export interface PaymentRequest {
  orderId: number
  provider: 'alipay' | 'wxpay'
  purpose: 'first' | 'buyout'
  amount: number
  subject: string
  tradeNo: string
  /** When the trade stops being payable; the provider is given this deadline. */
  expiresAt: number
}

/** How long a bill or buy-out trade stays payable: about as long as a customer stays at a cashier. */
export const PAYMENT_OPEN_MS = 30 * 60_000

/** A waiting trade this close to its deadline is not handed out again: the customer could not finish paying. */
const REUSE_MARGIN_MS = 60_000

/** Whether a waiting payment can still be handed to a customer at `at`. */
export const stillPayable = (payment: Pick<PaymentRow, 'expires_at'>, at: number) => payment.expires_at !== null && Date.parse(payment.expires_at) > at + REUSE_MARGIN_MS

/** The instant a payment stops being payable, for its provider. */
export const expiresAtOf = (payment: Pick<PaymentRow, 'expires_at'>): number | undefined => (payment.expires_at === null ? undefined : Date.parse(payment.expires_at))

/** A payment to send the user to, and the waiting ones it replaced, which their providers should close. */
export interface StartedPayment {
  payment: PaymentRow
  replaced: PaymentRow[]
}

/**
 * The payment to send the user to: the one still waiting with this provider for the same purpose
 * and amount while it can still be paid (a provider takes the same trade number again while it is
 * unpaid), or a new one; the others waiting for the same purpose are closed, so only one can be paid.
 */
export function startPayment(db: Db, request: PaymentRequest, at: number): Promise<StartedPayment> {
  return inOrderTransaction(db, request.orderId, async (trx) => {
    const waiting = await trx.selectFrom('payments').selectAll().where('order_id', '=', request.orderId).where('purpose', '=', request.purpose).where('status', '=', TradeState.waiting).execute()
    const reusable = waiting.find((payment) => payment.provider === request.provider && payment.amount === request.amount && stillPayable(payment, at))
    if (reusable) return { payment: reusable, replaced: [] }
    if (waiting.length) await trx.updateTable('payments').set({ status: TradeState.closed }).where('id', 'in', waiting.map((payment) => payment.id)).where('status', '=', TradeState.waiting).execute()
    const payment = await trx
      .insertInto('payments')
      .values({ trade_no: request.tradeNo, provider: request.provider, purpose: request.purpose, order_id: request.orderId, amount: request.amount, subject: request.subject, status: TradeState.waiting, created_at: nowText(at), expires_at: nowText(request.expiresAt) })
      .returningAll()
      .executeTakeFirstOrThrow()
    return { payment, replaced: waiting }
  })
}

export async function findPayment(db: Db, tradeNo: string): Promise<PaymentRow | undefined> {
  const [row] = await paymentByTrade(db, { tradeNo })
  return row
}

export async function findPaymentById(db: Db, id: number): Promise<PaymentRow | undefined> {
  const [row] = await paymentById(db, { id })
  return row
}

export function findWaitingPayment(db: Db, orderId: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('order_id', '=', orderId).where('status', '=', 0).orderBy('id', 'desc').executeTakeFirst()
}

export function listBills(db: Db, orderId: number) {
  return db.selectFrom('bills').selectAll().where('order_id', '=', orderId).orderBy('period').execute()
}

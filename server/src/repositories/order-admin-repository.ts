/**
 * Orders as staff see them: the list by rental and payment state or by order id and phone, one
 * order with its bills, payments and history, and the overview's figures. Shipping and taking a
 * device back are moves of the order (orders/ship-and-return.ts).
 */
import { OPEN_LEASES } from '@tavrin/contract'
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/connection'
import type { Database } from '../db/schema'
import { chinaDate } from '../domain/china-time'
import { Rental } from '../orders/rental'

export interface OrderFilter {
  type?: number
  status?: number
  /** An order id, or a phone number (the receiver's or the account's), whole or its first 8 digits or more. */
  q?: string
}

/**
 * Where a page of a long list starts: the `page`th from the newest (read past the pages before
 * it), or the next page after an order id already shown (`before`: older ones) or the page before
 * it (`after`: newer ones), which costs the same however deep the page is.
 */
export interface ListPosition {
  page: number
  before?: number
  after?: number
}

/**
 * Lists are counted up to this many rows (25 pages); past it the console says "more than". Small
 * enough that PostgreSQL counts along the list's index rather than start parallel workers.
 */
export const COUNT_CAP = 500

/** How many rows `query` has, counted no further than COUNT_CAP + 1. */
async function cappedCount(db: Db, query: SelectQueryBuilder<Database, keyof Database, object>): Promise<{ total: number; capped: boolean }> {
  const row = await db
    .selectFrom(query.select(sql`1`.as('one')).limit(COUNT_CAP + 1).as('counted'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const n = Number(row.n)
  return n > COUNT_CAP ? { total: COUNT_CAP, capped: true } : { total: n, capped: false }
}

/** The first text after every text that starts with the digits `prefix` ("1389" → "139"); undefined for "999…". */
export function afterPrefix(prefix: string): string | undefined {
  const digits = prefix.replace(/9+$/, '')
  if (digits === '') return undefined
  return digits.slice(0, -1) + String(Number(digits.at(-1)) + 1)
}

/** `column` equals the phone number, or starts with it when it is a partial one, as a range the column's index reads. */
function phoneMatch(eb: ExpressionBuilder<Database, 'orders' | 'users'>, column: 'orders.phone' | 'users.mobile', q: string) {
  if (!PARTIAL_PHONE.test(q)) return eb(column, '=', q)
  const end = afterPrefix(q)
  return end === undefined ? eb(column, '>=', q) : eb.and([eb(column, '>=', q), eb(column, '<', end)])
}

/** 8 to 10 digits: the first digits of a phone number (fewer would find thousands). */
const PARTIAL_PHONE = /^\d{8,10}$/

function filtered(db: Db, filter: OrderFilter) {
  let query = db.selectFrom('orders')
  const q = filter.q?.trim()
  // With a search, the states only sift what it found: "+ 0" keeps the database from reading all
  // orders of a state through its index instead of the few the search's indexes find.
  const state = (column: 'orders.type' | 'orders.status') => (q ? sql<number>`${sql.ref(column)} + 0` : sql.ref<number>(column))
  if (filter.type !== undefined) query = query.where(state('orders.type'), '=', filter.type)
  if (filter.status !== undefined) query = query.where(state('orders.status'), '=', filter.status)
  if (q) {
    // Each way of matching is a query of its own that one index answers (an OR of them makes
    // PostgreSQL read every order), the account's number through its users.
    const byReceiver = db.selectFrom('orders').select('orders.id').where((eb) => phoneMatch(eb as ExpressionBuilder<Database, 'orders' | 'users'>, 'orders.phone', q))
    const byAccount = db
      .selectFrom('orders')
      .select('orders.id')
      .where('orders.user_id', 'in', db.selectFrom('users').select('users.id').where((eb) => phoneMatch(eb as ExpressionBuilder<Database, 'orders' | 'users'>, 'users.mobile', q)))
    const found = /^\d{1,9}$/.test(q) ? db.selectFrom('orders').select('orders.id').where('orders.id', '=', Number(q)).unionAll(byReceiver).unionAll(byAccount) : byReceiver.unionAll(byAccount)
    query = query.where('orders.id', 'in', found)
  }
  return query
}

export async function searchOrders(db: Db, filter: OrderFilter, position: ListPosition, pageSize: number) {
  const query = filtered(db, filter)
  // The page's ids come from the indexes alone; only its own rows are read whole.
  let ids = query.select('orders.id')
  if (position.after !== undefined) ids = ids.where('orders.id', '>', position.after).orderBy('orders.id', 'asc').limit(pageSize)
  else {
    if (position.before !== undefined) ids = ids.where('orders.id', '<', position.before)
    else ids = ids.offset((position.page - 1) * pageSize)
    ids = ids.orderBy('orders.id', 'desc').limit(pageSize + 1)
  }
  const [found, count] = await Promise.all([ids.execute(), cappedCount(db, query as never)])
  // One row past the page tells whether an older page follows; a page before `after` always has one.
  const more = position.after !== undefined || found.length > pageSize
  const pageIds = found.slice(0, pageSize).map((row) => row.id)
  const rows =
    pageIds.length === 0
      ? []
      : await db
          .selectFrom('orders')
          .innerJoin('users', 'users.id', 'orders.user_id')
          .select(['orders.id', 'orders.user_id', 'users.nickname', 'orders.title', 'orders.goods_sku_text', 'orders.sum_price', 'orders.consignee', 'orders.phone', 'orders.status', 'orders.type', 'orders.closed_at', 'orders.created_at'])
          .where('orders.id', 'in', pageIds)
          .orderBy('orders.id', 'desc')
          .execute()
  return { rows, ...count, more }
}

export async function findOrderForStaff(db: Db, id: number) {
  const order = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.nickname', 'users.mobile as account_mobile'])
    .where('orders.id', '=', id)
    .executeTakeFirst()
  if (!order) return undefined
  const [bills, payments, events] = await Promise.all([
    db.selectFrom('bills').selectAll().where('order_id', '=', id).orderBy('period').execute(),
    db.selectFrom('payments').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('order_events').innerJoin('staff', 'staff.id', 'order_events.staff_id').selectAll('order_events').select('staff.name as staff_name').where('order_id', '=', id).orderBy('order_events.id').execute(),
  ])
  return { order, bills, payments, events }
}

const count = (row: { n: number | string }) => Number(row.n)

/** The overview's order figures: paid orders to ship, leases due back, bills past their day. */
export async function orderFigures(db: Db, at = Date.now()) {
  const [toShip, dueBack, overdueBills] = await Promise.all([
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', Rental.toShip).where('status', '!=', 0).where('closed_at', 'is', null).executeTakeFirstOrThrow(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('type', '=', Rental.dueBack).executeTakeFirstOrThrow(),
    db
      .selectFrom('bills')
      .innerJoin('orders', 'orders.id', 'bills.order_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bills.status', '=', 0)
      .where('bills.due_date', '<', chinaDate(at))
      .where('orders.type', 'in', [...OPEN_LEASES])
      .executeTakeFirstOrThrow(),
  ])
  return { toShip: count(toShip), dueBack: count(dueBack), overdueBills: count(overdueBills) }
}

/**
 * Where a page of the overdue bills starts: the `page`th, or the page after (or before) a bill
 * shown, by its due date and id, which costs the same however deep the page is.
 */
export interface BillPosition {
  page: number
  after?: { dueDate: string; id: number }
  before?: { dueDate: string; id: number }
}

/** Bills past their day and unpaid, oldest first, with their order's receiver; counted up to COUNT_CAP. */
export async function listOverdueBills(db: Db, position: number | BillPosition, pageSize: number, at = Date.now()) {
  const { page, after, before } = typeof position === 'number' ? { page: position } : position
  const today = chinaDate(at)
  const cursor = after ?? before
  const direction = !after && before ? 'desc' : 'asc'
  const due = (upTo: { op: '<' | '<='; day: string }) =>
    db.selectFrom('bills').innerJoin('orders', 'orders.id', 'bills.order_id').where('bills.status', '=', 0).where('bills.due_date', upTo.op, upTo.day).where('orders.type', 'in', [...OPEN_LEASES])
  const query = due({ op: '<', day: today })
  // Going back, the cursor's day is the one upper bound (given two, SQLite reads from the first written).
  let rows = (direction === 'desc' && cursor && cursor.dueDate < today ? due({ op: '<=', day: cursor.dueDate }) : query)
    .select(['bills.id', 'bills.order_id', 'bills.period', 'bills.amount', 'bills.due_date', 'orders.consignee', 'orders.phone', 'orders.title'])
    .orderBy('bills.due_date', direction)
    .orderBy('bills.id', direction)
    .limit(pageSize + 1)
  // The due date alone bounds what the index reads; the pair then sifts the bills of that day.
  if (cursor) {
    if (direction === 'asc') rows = rows.where('bills.due_date', '>=', cursor.dueDate)
    rows = rows.where((eb) => eb(eb.refTuple('bills.due_date', 'bills.id'), direction === 'asc' ? '>' : '<', eb.tuple(cursor.dueDate, cursor.id)))
  } else rows = rows.offset((page - 1) * pageSize)
  // Counted in the list's order, so that the database counts along the bills' index too.
  const [found, count] = await Promise.all([rows.execute(), cappedCount(db, query.orderBy('bills.due_date').orderBy('bills.id') as never)])
  const onPage = found.slice(0, pageSize)
  // Going back, the row past the page is an earlier one, and a later page is where we came from.
  return { rows: direction === 'desc' ? onPage.reverse() : onPage, ...count, more: direction === 'desc' || found.length > pageSize }
}

/**
 * The one way an order's money moves are run: a transaction that takes the order's row first, then
 * its payments, then its bills, so two moves of one order (a bill's notice and "全部结清", say)
 * queue on the order instead of waiting on each other in a circle. On PostgreSQL the order row is
 * locked FOR UPDATE; SQLite runs one writer at a time (transactions begin immediate). A deadlock or
 * serialization failure that still happens is run again, never answered as a fault.
 */
import type { Selectable } from 'kysely'
import { isPostgres, type Db } from '../db/connection'
import { compiledOnce } from '../db/compiled-once'
import type { OrderTable } from '../db/tables/order'

/** The order's row as its lock took it (PostgreSQL); none on SQLite, where reading it is as cheap as not. */
export type LockedOrder = Selectable<OrderTable> | undefined

// The whole row: a move that reads the order then needs no statement of its own for it.
const lockOrder = compiledOnce(['orderId'], (db, { orderId }: { orderId: number }) => db.selectFrom('orders').selectAll().where('id', '=', orderId).forUpdate())

const ATTEMPTS = 5

type RetryListener = (code: string) => void
const retryListeners = new Set<RetryListener>()

/** Tells `listener` of every move run again after a deadlock or conflict (the service logs them); answers the way to stop. */
export function onTransactionRetry(listener: RetryListener): () => void {
  retryListeners.add(listener)
  return () => retryListeners.delete(listener)
}

/** PostgreSQL's deadlock and serialization failure, SQLite's busy database: worth another go. */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40P01' || code === '40001' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT'
}

export async function inOrderTransaction<T>(db: Db, orderId: number, work: (trx: Db, locked: LockedOrder) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const [locked] = isPostgres(trx) ? await lockOrder(trx, { orderId }) : []
        return work(trx, locked)
      })
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error
      for (const listener of retryListeners) listener(String((error as { code?: unknown }).code))
      await new Promise((resolve) => setTimeout(resolve, 10 * attempt + Math.random() * 20))
    }
  }
}

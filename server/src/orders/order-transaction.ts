/**
 * The one way an order's money moves are run: a transaction that takes the order's row first, then
 * its payments, then its bills, so two moves of one order (a bill's notice and "全部结清", say)
 * queue on the order instead of waiting on each other in a circle. On PostgreSQL the order row is
 * locked FOR UPDATE; SQLite runs one writer at a time (transactions begin immediate). A deadlock or
 * serialization failure that still happens is run again, never answered as a fault.
 */
import { isPostgres, type Db } from '../db/connection'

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

export async function inOrderTransaction<T>(db: Db, orderId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        if (isPostgres(trx)) await trx.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().execute()
        return work(trx)
      })
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error
      for (const listener of retryListeners) listener(String((error as { code?: unknown }).code))
      await new Promise((resolve) => setTimeout(resolve, 10 * attempt + Math.random() * 20))
    }
  }
}

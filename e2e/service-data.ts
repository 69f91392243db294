/**
 * The browser tests' window onto the service's database (the file the global setup gave it), for
 * what no screen of the product does: the review that certifies a user, and reading back what a
 * journey left. The service keeps the file open in WAL mode, so a second connection may write.
 */
import path from 'node:path'
import Database from 'better-sqlite3'

function open(): Database.Database {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through their global setup')
  const db = new Database(path.join(dir, 'e2e.sqlite'))
  db.pragma('busy_timeout = 5000')
  return db
}

function using<T>(work: (db: Database.Database) => T): T {
  const db = open()
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** Passes the user's certification review (`type` 2), as the reviewer would. */
export function certify(userId: number | string): void {
  using((db) => db.prepare('UPDATE users SET type = 2 WHERE id = ?').run(Number(userId)))
}

/** The id of the product titled `title`. */
export function productId(title: string): number {
  return using((db) => (db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id)
}

export interface OrderRecord {
  status: number
  type: number
  first_due: number
  by_stages: number
}

/** The user's orders, newest first, and the bills of each. */
export function ordersOf(userId: number | string): Array<OrderRecord & { bills: Array<{ period: number; status: number }> }> {
  return using((db) => {
    const orders = db.prepare('SELECT id, status, type, first_due, by_stages FROM orders WHERE user_id = ? ORDER BY id DESC').all(Number(userId)) as Array<OrderRecord & { id: number }>
    return orders.map((order) => ({ ...order, bills: db.prepare('SELECT period, status FROM bills WHERE order_id = ? ORDER BY period').all(order.id) as Array<{ period: number; status: number }> }))
  })
}

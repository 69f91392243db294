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
  id: number
  status: number
  type: number
  first_due: number
  by_stages: number
  /** The rents and buy-out the order was made with, in cents; the coupon's figures null without one. */
  sum_price: number
  sum_fee: number | null
  expire_price: number
  day_fee: number | null
}

/** The user's orders, newest first, and the bills of each. */
export function ordersOf(userId: number | string): Array<OrderRecord & { bills: Array<{ period: number; status: number; amount: number }> }> {
  return using((db) => {
    const orders = db.prepare('SELECT id, status, type, first_due, by_stages, sum_price, sum_fee, expire_price, day_fee FROM orders WHERE user_id = ? ORDER BY id DESC').all(Number(userId)) as OrderRecord[]
    return orders.map((order) => ({ ...order, bills: db.prepare('SELECT period, status, amount FROM bills WHERE order_id = ? ORDER BY period').all(order.id) as Array<{ period: number; status: number; amount: number }> }))
  })
}

/**
 * A paid order of the user waiting to be shipped, as the contract page and the first payment leave
 * one (the ordering journey drives those pages; tests that start later take this shortcut). Its id.
 */
export function paidOrder(userId: number | string): number {
  return using((db) => {
    const config = db
      .prepare('SELECT goods.id AS goods_id, goods.title, goods_sku_price.id AS sku_price_id, goods_sku_price.goods_sku_text, goods_sku_price.mon_price, goods_sku_price.sum_price, goods_sku_price.expire_price, goods_sku_price.by_stages, goods.su_insurance FROM goods_sku_price JOIN goods ON goods.id = goods_sku_price.goods_id WHERE goods.on_sale = 1 ORDER BY goods_sku_price.id LIMIT 1')
      .get() as Record<string, number | string>
    const now = new Date().toISOString()
    const row = db
      .prepare(
        `INSERT INTO orders (user_id, goods_id, sku_price_id, title, add_file, goods_sku_text, sum_price, mon_price, expire_price, by_stages, screen, su_insurance, aptitude, first_due,
           consignee, phone, province_name, city_name, area_name, address, remark, status, type, flow_id, signer, signed_at, created_at, paid_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, 1, ?, 3, ?, '张三', '13800000000', '浙江省', '杭州市', '西湖区', '文三路 1 号', '', 1, 1, ?, '张三', ?, ?, ?) RETURNING id`,
      )
      .get(Number(userId), config.goods_id, config.sku_price_id, config.title, config.goods_sku_text, config.sum_price, config.mon_price, config.expire_price, config.by_stages, config.su_insurance, Number(config.mon_price) * 3 + Number(config.su_insurance), `e2e${Date.now()}${Math.random().toString(36).slice(2)}`, now, now, now) as { id: number }
    return row.id
  })
}

/** Leaves the user's review as a verdict would: the review state and the staff's note (null for none). */
export function setReview(userId: number | string, type: 0 | 1 | 2, note: string | null): void {
  using((db) => db.prepare('UPDATE users SET type = ?, review_note = ? WHERE id = ?').run(type, note, Number(userId)))
}

/** Marks the user's coupon named `name` as an order took it, or as past its date. */
export function ageCoupon(userId: number | string, name: string, to: 'used' | 'expired'): void {
  using((db) => {
    const update = to === 'used' ? 'UPDATE user_coupons SET used = 1, used_at = ? WHERE user_id = ? AND name = ?' : 'UPDATE user_coupons SET expires_at = ? WHERE user_id = ? AND name = ?'
    db.prepare(update).run(to === 'used' ? new Date().toISOString() : '2000-01-01T00:00:00.000Z', Number(userId), name)
  })
}

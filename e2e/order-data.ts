/**
 * Orders for the browser journeys, made in the service's database through the service's own
 * order functions (creation with its stock, the first payment with its bill plan), as the order
 * confirmation and the contract page would leave them; then moved on to a rental state as shipping
 * and time would move them.
 */
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database as Tables } from '../server/src/db/schema'
import { nowText } from '../server/src/auth/tokens'
import { newTradeNumber } from '../server/src/domain/trade-number'
import { settlePayment } from '../server/src/orders/settle-notice'
import { createOrder, startPayment } from '../server/src/orders/orders'

type Db = Kysely<Tables>

export async function using<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through their global setup')
  const sqlite = new Database(path.join(dir, 'e2e.sqlite'))
  // The service writes the same file meanwhile, and so do the other workers.
  sqlite.pragma('busy_timeout = 10000')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) })
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

/**
 * Runs `work` again when SQLite reports the file busy: a transaction that read before another
 * connection wrote cannot wait its turn, it has to start over.
 */
export async function retryBusy<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work()
    } catch (error) {
      if (attempt >= 30 || !/SQLITE_BUSY|database is locked/.test(`${(error as { code?: string }).code ?? ''} ${String(error)}`)) throw error
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100))
    }
  }
}

export interface MadeOrder {
  id: number
  title: string
}

export interface OrderPlan {
  /** How many orders. */
  count?: number
  /** Paid up front (with the bill plan), or left unpaid. */
  paid?: boolean
  /** The rental state to move a paid order to. */
  type?: number
  /** How long ago the order was made, ms. */
  agoMs?: number
}

/** Orders of the user for the first configuration of the demo shop with at least `periods` monthly periods; newest last. */
export function makeOrders(userId: number, { count = 1, paid = true, type = 1, agoMs = 0 }: OrderPlan = {}, periods = 3): Promise<MadeOrder[]> {
  return using(async (db) => {
    const config = await db
      .selectFrom('goods_sku_price')
      .innerJoin('goods', 'goods.id', 'goods_sku_price.goods_id')
      .select(['goods.id as goods_id', 'goods.title', 'goods.add_file', 'goods.su_insurance', 'goods_sku_price.id as sku_price_id', 'goods_sku_price.goods_sku_text', 'goods_sku_price.mon_price', 'goods_sku_price.sum_price', 'goods_sku_price.expire_price', 'goods_sku_price.by_stages'])
      .where('goods.on_sale', '=', 1)
      .where('goods_sku_price.by_stages', '>=', periods)
      .orderBy('goods_sku_price.id')
      .executeTakeFirstOrThrow()
    const made: MadeOrder[] = []
    for (let i = 0; i < count; i++) {
      const at = Date.now() - agoMs
      await retryBusy(() => db.updateTable('goods_sku_price').set((eb) => ({ stock: eb('stock', '+', 1) })).where('id', '=', config.sku_price_id).execute())
      const outcome = await retryBusy(() => createOrder(
        db,
        {
          user_id: userId,
          goods_id: config.goods_id,
          sku_price_id: config.sku_price_id,
          title: config.title,
          add_file: config.add_file,
          goods_sku_text: config.goods_sku_text,
          sum_price: config.sum_price,
          mon_price: config.mon_price,
          expire_price: config.expire_price,
          by_stages: config.by_stages,
          sum_fee: null,
          mon_fee: null,
          day_fee: null,
          user_coupon_id: null,
          coupon_name: null,
          screen: 1,
          su_insurance: config.su_insurance,
          aptitude: 3,
          first_due: config.mon_price * 3 + config.su_insurance,
          consignee: '张三',
          phone: '13800000000',
          province_name: '浙江省',
          city_name: '杭州市',
          area_name: '西湖区',
          address: '文三路 1 号',
          remark: '',
          flow_id: randomBytes(16).toString('hex'),
          idempotency_key: null,
          created_at: nowText(at),
        },
        at,
      ))
      if (outcome.kind !== 'created') throw new Error(`order not made: ${outcome.kind}`)
      const order = outcome.order
      if (paid) {
        await retryBusy(() => db.updateTable('orders').set({ signer: '张三', signed_at: nowText(at) }).where('id', '=', order.id).execute())
        const { payment } = await retryBusy(() => startPayment(db, { orderId: order.id, provider: 'alipay', purpose: 'first', amount: order.first_due, subject: `${order.title} 首期款`, tradeNo: newTradeNumber(at), expiresAt: at + 3_600_000 }, at))
        if ((await retryBusy(() => settlePayment(db, payment.trade_no, `2025${payment.trade_no}`, at))) !== 'completed') throw new Error('first payment not completed')
        if (type !== 1) await retryBusy(() => db.updateTable('orders').set({ type }).where('id', '=', order.id).execute())
      }
      made.push({ id: order.id, title: order.title })
    }
    return made
  })
}

/** The rental state of an order, as the service holds it. */
export const rentalStateOf = (orderId: number) => using(async (db) => (await db.selectFrom('orders').select('type').where('id', '=', orderId).executeTakeFirstOrThrow()).type)

/** Puts a bill of the order past its day, unpaid: the next read of the user's orders finds the lease 逾期中. */
export const makeBillLate = (orderId: number, period: number) =>
  using((db) => retryBusy(() => db.updateTable('bills').set({ due_date: '2000-01-01' }).where('order_id', '=', orderId).where('period', '=', period).execute()))

/** The stock of the configuration the order was made of. */
export const stockOfOrder = (orderId: number) =>
  using(async (db) => {
    const { sku_price_id } = await db.selectFrom('orders').select('sku_price_id').where('id', '=', orderId).executeTakeFirstOrThrow()
    return (await db.selectFrom('goods_sku_price').select('stock').where('id', '=', sku_price_id).executeTakeFirstOrThrow()).stock
  })

/** The addresses of the order's condition photos, as the service keeps them. */
export const orderPhotosOf = (orderId: number) =>
  using(async (db) => ({ photos: (await db.selectFrom('order_photos').select('path').where('order_id', '=', orderId).orderBy('id').execute()).map((row) => row.path) }))

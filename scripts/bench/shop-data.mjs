// A shop's size of customers and money for the bench: 100,000 users, 300,000 orders over two years
// with their 2,000,000 bills, the payments that paid them and some refunds, in the shapes the
// service leaves them (scripts/bench/shop-size.mjs measures the lists on it). Made once and kept
// under node_modules/.cache/tavrin-bench/, named by the latest migration and GENERATOR, so a schema
// change or a change here makes it again; the bench runs on a copy, so the kept one stays as made.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { openDatabase } from '../../server/src/db/connection.ts'
import { migrateToLatest } from '../../server/src/db/migrate.ts'
import { migrations } from '../../server/src/db/migrations/index.ts'
import { seedDemoData } from '../../server/src/db/seed/index.ts'
import { tokenHash } from '../../server/src/auth/tokens.ts'

/** Raised whenever what is made changes, so a kept data set of the old shape is made again. */
export const GENERATOR = 4
export const SIZE = { users: 100_000, orders: 300_000, bills: 2_000_000 }
/** Users who can sign in (a session each): the bench spreads its customers' requests over them. */
export const SIGNED_IN = 5_000
/** A few customers with very many orders, the first ids. */
export const HEAVY_USERS = 20
const HEAVY_ORDERS = 150
export const STAFF_TOKEN = 'bench-staff-session'
export const userToken = (userId) => `bench-user-session-${userId}`
const PREFIXES = ['135', '136', '138', '139', '150', '152', '158', '159', '182', '186', '187', '188']
/** Eight digits spread over all of them as real numbers are (102947 is prime to 10⁸, so each `n` its own). */
const spreadDigits = (n) => String((n * 102_947) % 100_000_000).padStart(8, '0')
/** The phone number of user `id` (every fifth user has none): unique. */
export const mobileOf = (id) => (id % 5 === 0 ? '' : `${PREFIXES[id % PREFIXES.length]}${spreadDigits(id)}`)
/** The receiver's phone on an order: mostly the account's own, else another one. */
const receiverPhone = (userId, n) => (n % 4 === 0 || userId % 5 === 0 ? `${PREFIXES[n % PREFIXES.length]}${spreadDigits(SIZE.users + n)}` : mobileOf(userId))

const DAY_MS = 24 * 3600 * 1000
const SPAN_DAYS = 730
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英'
const CITIES = [
  ['广东省', '深圳市', '南山区'],
  ['广东省', '广州市', '天河区'],
  ['上海市', '上海市', '浦东新区'],
  ['北京市', '北京市', '朝阳区'],
  ['浙江省', '杭州市', '西湖区'],
  ['四川省', '成都市', '武侯区'],
]

export function latestMigration() {
  return Object.keys(migrations).sort().at(-1)
}

export function cacheDir(root) {
  return path.join(root, 'node_modules/.cache/tavrin-bench')
}

/** The kept data set's file for this schema and generator (made now if missing), and when it was made. */
export async function shopData(root, log) {
  const dir = cacheDir(root)
  const file = path.join(dir, `shop-${latestMigration()}-g${GENERATOR}.sqlite`)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true })
    for (const old of fs.readdirSync(dir)) if (old.startsWith('shop-')) fs.rmSync(path.join(dir, old), { force: true })
    const building = `${file}.building`
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(building + suffix, { force: true })
    const started = Date.now()
    log(`  making the shop's data set (${SIZE.users} users, ${SIZE.orders} orders, ~${SIZE.bills} bills), kept in ${path.relative(root, file)}…`)
    await makeShop(building, path.join(dir, 'upload'))
    fs.renameSync(building, file)
    log(`  made in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  }
  return file
}

/** A small deterministic generator, so every made data set is the same. */
function random(seed) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const iso = (at) => new Date(at).toISOString()
const chinaDay = (at) => new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 10)
/** The China date `months` months after `day`, the day of month kept within the month. */
function addMonths(day, months) {
  const [year, month, date] = day.split('-').map(Number)
  const total = year * 12 + (month - 1) + months
  const last = new Date(Date.UTC(Math.floor(total / 12), (total % 12) + 1, 0)).getUTCDate()
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}-${String(Math.min(date, last)).padStart(2, '0')}`
}
/** The instant of China noon on `day`, when the bench's bills are paid. */
const noonOf = (day, minute) => Date.parse(`${day}T12:00:00+08:00`) + minute * 60_000

async function makeShop(file, uploadDir) {
  const db = await openDatabase({ databaseFile: file })
  try {
    await migrateToLatest(db)
    await seedDemoData(db, { uploadDir })
  } finally {
    await db.destroy()
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('synchronous = OFF')
  sqlite.pragma('foreign_keys = OFF')
  sqlite.pragma('cache_size = -400000')
  sqlite.pragma('temp_store = MEMORY')
  try {
    // No ANALYZE: the service's databases have no statistics either, and the plans must not need them.
    fill(sqlite, Date.now())
  } finally {
    sqlite.pragma('wal_checkpoint(TRUNCATE)')
    sqlite.close()
  }
}

function insertStatement(sqlite, table, columns) {
  return sqlite.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
}

function fill(sqlite, now) {
  const rand = random(20270101)
  const pick = (list) => list[Math.floor(rand() * list.length)]
  const skus = sqlite.prepare('SELECT p.id, p.goods_id, p.goods_sku_text, p.mon_price, p.expire_price, g.title, g.add_file FROM goods_sku_price p JOIN goods g ON g.id = p.goods_id ORDER BY p.id').all()
  const today = chinaDay(now)

  const addUser = insertStatement(sqlite, 'users', ['id', 'nickname', 'avatar_url', 'type', 'aptitude', 'wx_open_id', 'mobile', 'created_at'])
  const addSession = insertStatement(sqlite, 'sessions', ['user_id', 'token_hash', 'created_at', 'expires_at'])
  const forever = iso(now + 3650 * DAY_MS)
  sqlite.transaction(() => {
    for (let id = 1; id <= SIZE.users; id += 1) {
      addUser.run(id, `${pick(SURNAMES)}${pick(GIVEN)}${id}`, '', 2, 1 + (id % 3), `bench-wx-${id}`, mobileOf(id), iso(now - (SPAN_DAYS + 30) * DAY_MS + id * 600_000))
    }
    for (let id = 1; id <= SIGNED_IN; id += 1) addSession.run(id, tokenHash(userToken(id)), iso(now), forever)
    const staff = sqlite.prepare("INSERT INTO staff (name, password_hash, created_at, role) VALUES ('bench', 'scrypt$none', ?, 'admin')").run(iso(now))
    sqlite.prepare('INSERT INTO staff_sessions (staff_id, token_hash, client_address, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(staff.lastInsertRowid, tokenHash(STAFF_TOKEN), '127.0.0.1', iso(now), forever)
  })()

  const addOrder = insertStatement(sqlite, 'orders', [
    'id', 'user_id', 'goods_id', 'sku_price_id', 'title', 'add_file', 'goods_sku_text', 'sum_price', 'mon_price', 'expire_price', 'by_stages', 'screen', 'su_insurance', 'aptitude', 'first_due',
    'consignee', 'phone', 'province_name', 'city_name', 'area_name', 'address', 'status', 'type', 'flow_id', 'signer', 'signed_at', 'created_at', 'paid_at', 'closed_at', 'return_time',
  ])
  const addBill = insertStatement(sqlite, 'bills', ['order_id', 'user_id', 'period', 'amount', 'due_date', 'status', 'paid_at', 'trade_no'])
  const addPayment = insertStatement(sqlite, 'payments', ['id', 'trade_no', 'provider', 'purpose', 'order_id', 'amount', 'subject', 'status', 'provider_trade_no', 'created_at', 'paid_at', 'bill_periods', 'expires_at'])
  const addRefund = insertStatement(sqlite, 'refunds', ['refund_no', 'payment_id', 'order_id', 'amount', 'reason', 'status', 'provider_refund_no', 'staff', 'created_at', 'done_at'])

  // Order ids follow their creation time, as the service makes them.
  const times = Array.from({ length: SIZE.orders }, () => now - Math.floor(rand() * SPAN_DAYS * DAY_MS)).sort((a, b) => a - b)
  let paymentId = 0
  const pay = (orderId, provider, purpose, amount, subject, status, at, periods) => {
    paymentId += 1
    const trade = `BENCH${String(paymentId).padStart(12, '0')}`
    addPayment.run(paymentId, trade, provider, purpose, orderId, amount, subject, status, status === 2 ? null : `P${trade}`, iso(at - 60_000), status === 2 ? null : iso(at), periods, iso(at + 15 * 60_000))
    return { id: paymentId, trade }
  }
  let refundNo = 0
  const refund = (payment, orderId, amount, at, reason) => {
    refundNo += 1
    addRefund.run(`BENCHR${String(refundNo).padStart(10, '0')}`, payment.id, orderId, amount, reason, 1, `PR${refundNo}`, 'bench', iso(at), iso(at + 60_000))
  }

  const stages = [3, 6, 6, 12, 6, 6, 12]
  const insertOrders = sqlite.transaction((from, to) => {
    for (let id = from; id <= to; id += 1) {
      const created = times[id - 1]
      // The first orders go to the few heavy customers, the rest spread over everyone.
      const userId = id <= HEAVY_USERS * HEAVY_ORDERS ? 1 + ((id - 1) % HEAVY_USERS) : 1 + Math.floor(rand() * SIZE.users)
      const sku = pick(skus)
      const byStages = pick(stages)
      const aptitude = 1 + (userId % 3 === 0 ? 2 : 0)
      const monPrice = sku.mon_price
      const firstDue = monPrice * aptitude
      const [province, city, area] = pick(CITIES)
      const provider = rand() < 0.7 ? 'alipay' : 'wxpay'
      const unpaid = rand() < 0.03
      const orderDay = chinaDay(created)
      const endDay = addMonths(orderDay, byStages)
      const lastDue = addMonths(orderDay, byStages - 1)
      const roll = rand()
      let pastDue = 0
      while (pastDue < byStages && addMonths(orderDay, pastDue) < today) pastDue += 1
      let status = 1
      let type
      let closedAt = null
      let paidAt = iso(created + 5 * 60_000)
      let returnTime = null
      if (unpaid) {
        status = 0
        type = 1
        paidAt = null
        if (now - created > 3600_000) closedAt = iso(created + 30 * 60_000)
      } else if (now - created < 2 * DAY_MS) type = 1
      else if (roll < 0.01) type = 7
      else if (endDay <= today) type = roll < 0.1 ? 6 : 4
      else type = roll < 0.12 && pastDue > aptitude ? 5 : lastDue <= today ? 3 : 2
      if (type === 4) returnTime = iso(Date.parse(`${endDay}T12:00:00+08:00`))
      addOrder.run(
        id, userId, sku.goods_id, sku.id, sku.title, sku.add_file, sku.goods_sku_text, monPrice * byStages, monPrice, sku.expire_price, byStages, 0, 0, aptitude, firstDue,
        `${pick(SURNAMES)}${pick(GIVEN)}`, receiverPhone(userId, id), province, city, area, `科技园路 ${id % 500} 号`, status, type, `bench-flow-${id}`,
        unpaid ? null : '签名', unpaid ? null : iso(created + 60_000), iso(created), paidAt, closedAt, returnTime,
      )
      if (unpaid) {
        if (rand() < 0.5) pay(id, provider, 'first', firstDue, sku.title, 2, created + 60_000, null)
        continue
      }
      const first = pay(id, provider, 'first', firstDue, sku.title, type === 7 ? 4 : 1, created + 5 * 60_000, null)
      if (type === 7) refund(first, id, firstDue, created + DAY_MS, '缺货取消')
      // The plan: the periods paid up front with the first payment, then one a month.
      const lateFrom = type === 5 ? Math.max(aptitude + 1, pastDue - Math.floor(rand() * 2)) : Infinity
      let boughtOutAt = null
      for (let period = 1; period <= byStages; period += 1) {
        const due = addMonths(orderDay, period - 1)
        let billStatus = 0
        let billPaidAt = null
        let trade = null
        if (period <= aptitude) {
          billStatus = type === 7 ? 2 : 1
          billPaidAt = paidAt
          trade = first.trade
        } else if (type === 7) billStatus = 2
        else if (type === 6 && period === byStages) {
          billStatus = 2
          boughtOutAt = noonOf(due, id % 600)
        } else if (due < today && period < lateFrom) {
          const at = noonOf(due, id % 600) - (rand() < 0.3 ? 3 * DAY_MS : 0)
          const payment = pay(id, rand() < 0.9 ? 'alipay' : 'wxpay', 'bill', monPrice, `${sku.title} 第${period}期`, 1, at, String(period))
          if (rand() < 0.005) refund(payment, id, Math.min(monPrice, 5000), at + 2 * DAY_MS, '多收退回')
          billStatus = 1
          billPaidAt = iso(at)
          trade = payment.trade
        } else if (type === 5 && rand() < 0.2) {
          // A payment the customer started and left.
          trade = pay(id, 'alipay', 'bill', monPrice, `${sku.title} 第${period}期`, 2, noonOf(due, 1), String(period)).trade
        }
        addBill.run(id, userId, period, monPrice, due, billStatus, billPaidAt, trade)
      }
      if (boughtOutAt) pay(id, 'alipay', 'buyout', sku.expire_price, `${sku.title} 买断`, 1, boughtOutAt, null)
    }
  })
  const chunk = 20_000
  for (let from = 1; from <= SIZE.orders; from += chunk) insertOrders(from, Math.min(SIZE.orders, from + chunk - 1))
}

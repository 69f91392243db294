// The lists at a shop's size (scripts/bench/shop-data.mjs): p99 latency and requests a second of the
// customer's order list and bills, signed in as thousands of different users, and of the console's
// order list (first pages, a deep page, each filter), its search, the overdue bills and the
// takings, each through the real service at 10 connections over a spread of different requests,
// so no reply comes from a cache. The goal is p99 ≤ 20 ms for each. The service runs built, as
// `npm start` runs it, on a copy of the kept data set (and on PostgreSQL when a server is named),
// and is stopped with everything it started.
//
// Run on its own: `npm run build -w server && node --import tsx scripts/bench/shop-size.mjs`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { startService } from '../../server/test/service-process.ts'
import { ratio, verdict } from './figures.mjs'
import { HEAVY_USERS, SIGNED_IN, STAFF_TOKEN, SIZE, mobileOf, shopData, userToken } from './shop-data.mjs'
import { shopDataPostgres } from './shop-postgres.mjs'

const CONNECTIONS = 10
export const GOAL_MS = 20
const here = path.dirname(fileURLToPath(import.meta.url))

/** The chosen requests of one kind, taken in turn by the load's connections. */
function load(address, requests, seconds) {
  let next = 0
  return autocannon({
    url: address,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, ...requests[next++ % requests.length] }) }],
  })
}

async function measure(address, requests, seconds) {
  await load(address, requests, 1) // warm up: JIT, the page cache, connections
  const result = await load(address, requests, seconds)
  // A failed or timed-out request spoils the figure: it is shown as missing the goal, not as fast.
  const failed = result.non2xx || result.errors || result.timeouts || !result.requests.total ? `${result.non2xx} not 200, ${result.errors} errors, ${result.timeouts} timeouts` : undefined
  return { p99: result.latency.p99, rps: result.requests.average, failed }
}

/** The customer's requests: the session's token and a JSON body. */
const customer = (userId, route, body) => ({ method: 'POST', path: route, headers: { 'content-type': 'application/json', authorization: `Bearer ${userToken(userId)}` }, body: JSON.stringify(body) })
/** A console page, signed in as the bench's staff member. */
const consolePage = (address) => ({ method: 'GET', path: `/admin${address}`, headers: { cookie: `tavrin_staff=${STAFF_TOKEN}` } })

/** What the loads ask for, drawn from the data set so every request finds something. */
function requestSets(file) {
  const sqlite = new SQLite(file, { readonly: true })
  try {
    const spread = (count) => Array.from({ length: count }, (_, n) => 1 + ((n * 7919) % SIGNED_IN))
    const ownOrders = sqlite.prepare('SELECT id, user_id FROM orders WHERE user_id <= ? AND status = 1 AND id % 7 = 0 LIMIT 3000').all(SIGNED_IN)
    const someOrders = sqlite.prepare('SELECT id, phone, user_id FROM orders WHERE id % 151 = 0').all()
    const lastOrder = sqlite.prepare('SELECT max(id) AS id FROM orders').get().id
    const overdue = sqlite.prepare("SELECT id, due_date FROM bills WHERE status = 0 AND due_date < ? AND id % 997 = 0 ORDER BY due_date, id LIMIT 6").all(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10))
    const day = (daysAgo) => new Date(Date.now() + 8 * 3600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10)
    const orderPages = (query, pages) => pages.map((page) => consolePage(`/orders?${new URLSearchParams({ ...query, page: String(page) })}`))
    return {
      'order list, page 1': spread(2000).map((user) => customer(user, '/api/order/list', { user_id: user, type: 0, page: 1, pageSize: 10 })),
      'order list by state': spread(2000).map((user, n) => customer(user, '/api/order/list', { user_id: user, type: 1 + (n % 6), page: 1, pageSize: 10 })),
      [`order list, ${HEAVY_USERS} heavy customers`]: Array.from({ length: HEAVY_USERS * 5 }, (_, n) => customer(1 + (n % HEAVY_USERS), '/api/order/list', { user_id: 1 + (n % HEAVY_USERS), type: n % 3 === 0 ? 4 : 0, page: 1 + (n % 5), pageSize: 10 })),
      'bills of an order': ownOrders.map((row) => customer(row.user_id, '/api/contract/payList', { id: row.id })),
      'console orders, pages 1–3': orderPages({}, [1, 2, 3]),
      'console orders, each filter': [
        ...[1, 2, 3, 4, 5, 6, 7].flatMap((type) => orderPages({ type: String(type) }, [1, 2])),
        ...[0, 1].flatMap((status) => orderPages({ status: String(status) }, [1, 2])),
        ...orderPages({ type: '1', status: '0' }, [1]),
        ...orderPages({ type: '1', status: '1' }, [1]),
      ],
      // Deep pages as "下一页" reaches them, from the id the page before ended at; and the last counted one by number.
      'console orders, deep pages': [
        ...[100_000, 200_000, 250_000].map((before, n) => consolePage(`/orders?before=${before}&page=${1000 * (n + 1)}`)),
        ...[50_000, 150_000].map((before, n) => consolePage(`/orders?type=4&before=${before}&page=${500 * (n + 1)}`)),
        consolePage('/orders?page=50'),
      ],
      'console search: order number': someOrders.slice(0, 1000).map((row) => consolePage(`/orders?q=${row.id}`)),
      'console search: phone': someOrders.slice(0, 1000).map((row, n) => consolePage(`/orders?q=${n % 2 ? row.phone : mobileOf(row.user_id) || row.phone}`)),
      'console search: phone, 8 digits': someOrders.slice(0, 500).map((row) => consolePage(`/orders?q=${row.phone.slice(0, 8)}`)),
      'console search, no match': Array.from({ length: 200 }, (_, n) => consolePage(`/orders?q=${n % 2 ? `1370000${String(n).padStart(4, '0')}` : lastOrder + 1 + n}`)),
      // The first pages by number, deeper ones as "下一页" reaches them, from the bill the page before ended at.
      'overdue bills, first & deep pages': [
        ...[1, 2, 3].map((page) => consolePage(`/orders/overdue-bills?page=${page}`)),
        ...overdue.map((bill, n) => consolePage(`/orders/overdue-bills?after=${bill.due_date}~${bill.id}&page=${100 * (n + 1)}`)),
      ],
      'takings, last 7 days': [consolePage('/takings')],
      'takings, a week, later pages': sqlite
        .prepare('SELECT paid_at, trade_no FROM payments WHERE paid_at >= ? AND status IN (1, 3, 4) AND id % 97 = 0 LIMIT 50')
        .all(new Date(Date.now() - 6 * 86_400_000).toISOString())
        .map((row, n) => consolePage(`/takings?from=${day(7)}&to=${day(0)}&after=${encodeURIComponent(`${row.paid_at}~${row.trade_no}~`)}&page=${2 + n}`)),
      'takings, a day, a week, a month': Array.from({ length: 60 }, (_, n) => {
        const to = 1 + (n % 30) * 10
        const span = [0, 6, 30][n % 3]
        return consolePage(`/takings?from=${day(to + span)}&to=${day(to)}`)
      }),
    }
  } finally {
    sqlite.close()
  }
}

/** One month's takings as CSV, asked for one at a time: how long the export takes. */
async function csvFigure(address, months = 3) {
  const times = []
  let bytes = 0
  for (let n = 0; n < months; n += 1) {
    const to = new Date(Date.now() + 8 * 3600_000 - (1 + n * 31) * 86_400_000)
    const from = new Date(to.getTime() - 30 * 86_400_000)
    const started = performance.now()
    const response = await fetch(`${address}/admin/takings.csv?from=${from.toISOString().slice(0, 10)}&to=${to.toISOString().slice(0, 10)}`, { headers: { cookie: `tavrin_staff=${STAFF_TOKEN}` } })
    const text = await response.text()
    times.push(performance.now() - started)
    if (response.status !== 200) throw new Error(`takings.csv: ${response.status}`)
    bytes = text.length
  }
  return { ms: times.sort((a, b) => a - b)[Math.floor(times.length / 2)], bytes }
}

/** Every load in turn against one service, a row each, and the month's CSV. */
async function figuresOf(env, sets, { seconds, row }) {
  const service = await startService(env, { built: true })
  try {
    for (const [label, requests] of Object.entries(sets)) {
      const { p99, rps, failed } = await measure(service.address, requests, seconds)
      if (failed) row(label, 'failed', failed, `p99 ≤ ${GOAL_MS} ms`, false)
      else row(label, `${ratio(p99, GOAL_MS)} of ${GOAL_MS} ms`, `p99 ${p99} ms, ${Math.round(rps)}/s (${requests.length} kinds)`, `p99 ≤ ${GOAL_MS} ms`, p99 <= GOAL_MS)
    }
    const csv = await csvFigure(service.address)
    row('takings CSV, a month', `${Math.round(csv.ms)} ms`, `one at a time, ${(csv.bytes / 1024 / 1024).toFixed(1)} MB`, '(reported)', undefined)
  } finally {
    await service.stop()
  }
}

/**
 * The figures on SQLite, then on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a
 * server whose user may create databases (the data set copied to a kept database of its own).
 */
export async function shopFigures({ root, clientDist, seconds, log, row }) {
  const kept = await shopData(root, log)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-shop-'))
  try {
    const file = path.join(dir, 'shop.sqlite')
    fs.copyFileSync(kept, file)
    const sets = requestSets(file)
    const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', UPLOAD_DIR: path.join(dir, 'upload'), ...(clientDist ? { CLIENT_DIST: clientDist } : {}), SANDBOX: 'on', LOG: 'off' }
    delete env.DATABASE_URL
    log('  SQLite:')
    await figuresOf({ ...env, DATABASE_FILE: file }, sets, { seconds, row })
    const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
    if (adminUrl) {
      const databaseUrl = await shopDataPostgres(adminUrl, kept, path.basename(kept, '.sqlite'), log)
      log('  PostgreSQL (the kept copy; the service moves its leases on as days pass, as it would any database):')
      await figuresOf({ ...env, DATABASE_FILE: path.join(dir, 'unused.sqlite'), DATABASE_URL: databaseUrl }, sets, { seconds, row })
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const row = (label, figure, absolute, goal, met) => console.log(`  ${label.padEnd(34)} ${figure.padEnd(20)} ${absolute.padEnd(40)} ${goal.padEnd(22)} ${met === undefined ? '' : verdict(met)}`)
  console.log(`\nA shop's size (${SIZE.users} users, ${SIZE.orders} orders, ~${SIZE.bills} bills; autocannon, ${CONNECTIONS} connections):`)
  await shopFigures({ root: path.resolve(here, '../..'), seconds: Number(process.env.BENCH_SECONDS) || 5, log: console.log, row })
}

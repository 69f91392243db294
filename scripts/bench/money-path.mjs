// The money path's figures: requests a second (against bare Node, same run) and p99 latency at 10
// connections of placing an order, opening its contract page, Alipay's notice settling its first
// payment, 全部结清 (the payment of every remaining bill) and the notice settling that, on SQLite,
// and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server whose user may make
// databases, on a fresh database there (dropped after): the same, the two catalogue endpoints, and
// placing and settling on one instance and on three behind a round-robin balancer.
//
// Every request is a different customer's order, a different order's trade: each order is
// really placed, each notice really settles. Between the loads the next load's material goes in
// (customers, signatures, started payments, signed notices), so no load waits on preparation.
// A reply that is not 2xx or not a success (a non-zero `code`, a notice not answered "success")
// spoils the run. The service runs built, with the production peers' settings (SANDBOX off).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { databaseAt, withPostgres } from '../../server/test/postgres-client.ts'
import { PRODUCTION_NODE_FLAGS, startProcess, startService } from '../../server/test/service-process.ts'
import { median } from './figures.mjs'
import { customers, configuration, firstPaymentNotices, instanceEnv, makeKeys, newKey, orderBody, orderIdsOf, paidNotices, shopApp, tradeOfOrderString } from './money-fixtures.mjs'
import { formPost, jsonPost, load, succeeded } from './money-load.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
export const P99_GOAL_MS = 15
/** One notice in eleven is one sent before, as a provider repeats a notice: the idempotent path. */
const REPEAT_EVERY = 10

/** An instance as `npm start` runs it; with BENCH_PROFILE_DIR set, writing a CPU profile there when it stops. */
const startInstance = (env) => {
  const profiles = process.env.BENCH_PROFILE_DIR
  if (!profiles) return startService(env, { built: true })
  return startProcess(['--cpu-prof', `--cpu-prof-dir=${path.resolve(profiles)}`, ...PRODUCTION_NODE_FLAGS, 'dist/main.js'], { cwd: path.join(here, '../../server'), env })
}

const local = (address) => {
  const url = new URL(address)
  return url.pathname + url.search
}

/** Fresh notices in turn, and after every REPEAT_EVERY of them one of those again. */
function withRepeats(count) {
  const order = []
  for (let index = 0; index < count; index += 1) {
    order.push(index)
    if (index % REPEAT_EVERY === REPEAT_EVERY - 1) order.push(index - 5)
  }
  return order
}

const noticed = (status, body) => status === 200 && body === 'success'

/** Places one order per customer on `base`; the contract pages the replies name, by customer. */
async function placeOrders(base, users, config) {
  const keys = users.map(() => newKey())
  const pages = new Array(users.length)
  const figure = await load({
    base,
    label: 'order placement',
    amount: users.length,
    // Past the last customer (autocannon may send a few more) a request repeats its key: the same order.
    request: (index) => {
      const user = users[index % users.length]
      return jsonPost('/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': keys[index % users.length] })
    },
    check: (status, body, index) => {
      if (!succeeded(status, body)) return false
      pages[index % users.length] = JSON.parse(body).data
      return true
    },
  })
  return { figure, pages }
}

const settle = (base, notices, label) => {
  const order = withRepeats(notices.length)
  return load({ base, label, amount: order.length, request: (index) => formPost('/notify/alipay', notices[order[index % order.length]]), check: noticed })
}

/** 全部结清 on each order of `pages`, by its customer; the trades the app order strings name. */
async function paySurplus(base, users, orderIds) {
  const trades = new Array(users.length)
  const figure = await load({
    base,
    label: '全部结清',
    amount: users.length,
    request: (index) => jsonPost('/api/pay/surplusPay', { id: orderIds[index % users.length] }, users[index % users.length].headers),
    check: (status, body, index) => {
      if (!succeeded(status, body)) return false
      trades[index % users.length] = tradeOfOrderString(JSON.parse(body).data)
      return true
    },
  })
  return { figure, trades }
}

const LIST_BODIES = [1, 2, 3, 4, 5].map((page) => ({ brand_id: 0, type: 0, page, pageSize: 6 }))
const catalogue = (base, pathName, bodies, seconds) =>
  load({ base, label: pathName, seconds, request: (index) => jsonPost(pathName, bodies[index % bodies.length]), check: succeeded })

/**
 * The loads of one database, in rounds: in each, bare Node and every load one after another, so all
 * see the same machine; each figure is the median of its rounds', its ratio the median of the
 * rounds' ratios to bare Node.
 */
async function figuresOn({ database, dir, seconds, runs, requests, postgres, log }) {
  const keys = makeKeys()
  const env = instanceEnv({ database, dir, keys })
  // Three at once on a database nobody has migrated, as a rolling start does; one alone on SQLite.
  const instances = await Promise.all((postgres ? [1, 2, 3] : [1]).map(() => startInstance(env)))
  const stops = [...instances]
  try {
    const [one] = instances
    const front = postgres ? await startProcess([path.join(here, 'round-robin.mjs'), ...instances.map((instance) => new URL(instance.address).port)], { cwd: here, env: process.env }) : undefined
    if (front) stops.push(front)
    const bare = await startProcess([path.join(here, 'bare-server.mjs')], { cwd: here, env: process.env })
    stops.push(bare)
    const shop = await shopApp(env)
    try {
      const config = await configuration(shop.db)
      const goodsIds = (await shop.db.selectFrom('goods').select('id').where('on_sale', '=', 1).execute()).map((row) => ({ id: row.id }))

      async function round(count) {
        const users = await customers(shop.db, count)
        const spread = postgres ? await customers(shop.db, count) : []
        const figures = {}
        figures.bare = await load({ base: bare.address, label: 'bare Node', seconds, request: () => jsonPost('/', LIST_BODIES[0]), check: (status) => status === 200 })
        if (postgres) {
          figures.list = await catalogue(one.address, '/api/goods/list', LIST_BODIES, seconds)
          figures.get = await catalogue(one.address, '/api/goods/get', goodsIds, seconds)
        }
        const placed = await placeOrders(one.address, users, config)
        figures.order = placed.figure
        // The page of an order waiting for its signature: the agreement and the form to sign it.
        const signable = (status, body) => status === 200 && body.includes('action="/contract/sign"')
        figures.page = await load({ base: one.address, label: 'contract page', seconds, request: (index) => ({ method: 'GET', path: local(placed.pages[index % count]) }), check: signable })
        const notices = await firstPaymentNotices(shop, keys, placed.pages)
        figures.notice = await settle(one.address, notices, 'payment notice')
        const surplus = await paySurplus(one.address, users, await orderIdsOf(shop, placed.pages))
        figures.surplus = surplus.figure
        figures.surplusNotice = await settle(one.address, await paidNotices(shop, keys, surplus.trades), '全部结清 notice')
        if (postgres) {
          const spreadPlaced = await placeOrders(front.address, spread, config)
          figures.orderThree = spreadPlaced.figure
          figures.noticeThree = await settle(front.address, await firstPaymentNotices(shop, keys, spreadPlaced.pages), 'payment notice, three instances')
        }
        return figures
      }

      log(`  ${postgres ? 'PostgreSQL' : 'SQLite'}: warming up…`)
      await round(Math.min(200, requests))
      const rounds = []
      for (let run = 0; run < runs; run += 1) {
        log(`  ${postgres ? 'PostgreSQL' : 'SQLite'}: round ${run + 1} of ${runs}…`)
        rounds.push(await round(requests))
      }
      return Object.fromEntries(
        Object.keys(rounds[0]).map((name) => [
          name,
          {
            rps: median(rounds.map((figures) => figures[name].rps)),
            p99: median(rounds.map((figures) => figures[name].p99)),
            ratio: median(rounds.map((figures) => figures[name].rps / figures.bare.rps)),
          },
        ]),
      )
    } finally {
      await shop.close()
    }
  } finally {
    for (const child of stops.reverse()) await child.stop()
  }
}

const onAdmin = (adminUrl, statement) => withPostgres(adminUrl, (client) => client.query(statement))

/** The figures on SQLite, and on PostgreSQL when a server is named (`postgres` undefined otherwise). */
export async function moneyFigures({ dir, seconds, runs, requests, log }) {
  fs.mkdirSync(dir, { recursive: true })
  const sqlite = await figuresOn({ database: path.join(dir, 'money.sqlite'), dir, seconds, runs, requests, postgres: false, log })
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!adminUrl) return { sqlite }
  const name = `tavrin_bench_${process.pid}_${Date.now()}`
  await onAdmin(adminUrl, `CREATE DATABASE ${name}`)
  try {
    return { sqlite, postgres: await figuresOn({ database: databaseAt(adminUrl, name), dir, seconds, runs, requests, postgres: true, log }) }
  } finally {
    await onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
}

#!/usr/bin/env node
// Benchmark (not a test), run by `npm run bench` (Node with tsx's loader, as it reads the service's
// sources to make its catalogues; the service itself runs built, as `npm start` runs it). In one
// run it prints every goal's figure, ratio first, absolute beside it:
//
//   1. the home screen's first route, JavaScript and CSS, raw and gzip, against the budget;
//   2. the client on an emulated mid-range phone against a bare Vite + Vue + kit grid built from
//      scripts/bench-floor in the same run: home list visible, bytes before it, a product opened
//      from the feed, its plan panel, the layout shift of three phases (scripts/bench/browser.mjs),
//      and Lighthouse's mobile performance score (scripts/bench/lighthouse.mjs);
//   3. the service's two catalogue endpoints against bare Node on a catalogue of 10,000 products,
//      its memory, and a list page's database cost at two catalogue sizes (scripts/bench/service.mjs);
//   4. the money path against bare Node: placing an order, its contract page, the notice settling its
//      first payment, 全部结清 and its notice, each request another order, on SQLite and, when
//      BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server, on a fresh database there,
//      one instance and three (scripts/bench/money-path.mjs; BENCH_MONEY_ORDERS orders a round,
//      default 2000; BENCH_PROFILE_DIR keeps each instance's CPU profile).
//
// Every figure is the median of several runs: BENCH_RUNS cold browser visits of each subject
// (default 5), BENCH_LIGHTHOUSE_RUNS Lighthouse runs (default 3), three service runs of
// BENCH_SECONDS of load (default 5). Every process it starts is stopped with its children.
// BENCH_ONLY=route,phone,service,money,shop runs only the named parts (all by default); shop: the
// customer's and the console's lists on a shop's data set, made once and kept (scripts/bench/shop-size.mjs).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startService } from '../server/test/service-process.ts'
import { makeCatalogue } from './bench/big-catalogue.mjs'
import { browserFigures } from './bench/browser.mjs'
import { kib, ratio, verdict } from './bench/figures.mjs'
import { BUDGET, firstRoute } from './bench/first-route.mjs'
import { lighthouseFigures } from './bench/lighthouse.mjs'
import { moneyFigures, P99_GOAL_MS } from './bench/money-path.mjs'
import { CATALOGUE_SIZE, serviceFigures } from './bench/service.mjs'
import { SIZE as SHOP_SIZE } from './bench/shop-data.mjs'
import { shopFigures } from './bench/shop-size.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const runs = Number(process.env.BENCH_RUNS) || 5
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3
const seconds = Number(process.env.BENCH_SECONDS) || 5
const MONEY_REQUESTS = Number(process.env.BENCH_MONEY_ORDERS) || 2000
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'))
const clientDist = path.join(dir, 'client')
const log = (line = '') => console.log(line)
const ms = (value) => `${Math.round(value)} ms`
const shift = (value) => value.toFixed(3)
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
const wanted = (part) => only.size === 0 || only.has(part)
const row = (label, figure, absolute, goal, met) => log(`  ${label.padEnd(34)} ${figure.padEnd(20)} ${absolute.padEnd(40)} ${goal.padEnd(22)} ${met === undefined ? '' : verdict(met)}`)

try {
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'error'], { cwd: path.join(root, 'app'), stdio: 'inherit', env: { ...process.env, CLIENT_DIST: clientDist } })
  execFileSync('npx', ['vite', 'build', '--config', path.join(root, 'scripts/bench-floor/vite.config.mjs')], { cwd: root, stdio: 'inherit', env: { ...process.env, FLOOR_DIST: path.join(clientDist, 'floor') } })

  if (wanted('route')) {
    const route = firstRoute(clientDist)
    log('\nHome screen, first route (what index.html names, the entry and the home screen):')
    for (const file of route.rows) log(`  ${file.kind.padEnd(4)} ${file.file.padEnd(44)} ${kib(file.raw).padStart(10)} raw ${kib(file.gzip).padStart(10)} gzip`)
    for (const kind of ['js', 'css']) {
      const { raw, gzip } = route.totals[kind]
      row(`total ${kind}`, `${ratio(gzip, BUDGET[kind])} of the budget`, `${kib(gzip)} gzip (${kib(raw)} raw)`, `≤ ${kib(BUDGET[kind])} gzip`, gzip <= BUDGET[kind])
    }
  }

  if (wanted('phone')) {
    log(`\nOn an emulated mid-range phone (median of ${runs} cold visits each; floor: a bare Vite + Vue + kit grid; this client (floor)):`)
    const demo = path.join(dir, 'demo')
    await makeCatalogue(path.join(demo, 'demo.sqlite'), path.join(demo, 'upload'), 0)
    const service = await startService({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_FILE: path.join(demo, 'demo.sqlite'), UPLOAD_DIR: path.join(demo, 'upload'), CLIENT_DIST: clientDist, SANDBOX: 'on', LOG: 'off' }, { built: true })
    let phone, lighthouse
    try {
      phone = await browserFigures({ base: service.address, runs, log })
      lighthouse = await lighthouseFigures({ url: `${service.address}/`, runs: lighthouseRuns })
    } finally {
      await service.stop()
    }
    const { client, floor } = phone
    row('home list visible', `${ratio(client.listVisible, floor.listVisible)} the floor`, `${ms(client.listVisible)} (${ms(floor.listVisible)})`, '≤ 0.75× the floor', client.listVisible <= 0.75 * floor.listVisible)
    row('bytes before the list', `${ratio(client.bytes, floor.bytes)} the floor`, `${kib(client.bytes)} (${kib(floor.bytes)})`, '≤ 1.3× the floor', client.bytes <= 1.3 * floor.bytes)
    row('product from the feed: price', `${ratio(client.priceShown, 350)} of 350 ms`, `${ms(client.priceShown)} from the touch (${ms(floor.priceShown)})`, '≤ 350 ms', client.priceShown <= 350)
    row('its plan panel opens', `${ratio(client.planShown, 300)} of 300 ms`, `${ms(client.planShown)} from the touch`, '≤ 300 ms', client.planShown <= 300)
    row('layout shift: home load', `${ratio(client.homeShift, 0.05)} of 0.05`, `${shift(client.homeShift)} (${shift(floor.homeShift)})`, '≤ 0.05', client.homeShift <= 0.05)
    row('layout shift: opening a product', `${ratio(client.openShift, 0.05)} of 0.05`, `${shift(client.openShift)} (${shift(floor.openShift)})`, '≤ 0.05', client.openShift <= 0.05)
    row('layout shift: scrolling the feed', `${ratio(client.scrollShift, 0.05)} of 0.05`, shift(client.scrollShift), '≤ 0.05', client.scrollShift <= 0.05)
    row(`Lighthouse mobile performance`, `${ratio(lighthouse.score, 95)} of 95`, `${Math.round(lighthouse.score)} (LCP ${ms(lighthouse.lcp)}, TBT ${ms(lighthouse.tbt)}, CLS ${lighthouse.cls.toFixed(3)})`, '≥ 95', lighthouse.score >= 95)
    log('  Layout shift: every shift of the phase added up, those right after a tap included. The price and the')
    log('  panel count from the finger coming down; the list is visible once its first card is drawn with its text,')
    log("  the page's style sheets applied.")
  }

  if (wanted('service')) {
    log(`\nService (autocannon, 10 connections; 3 rounds of ${seconds} s, bare Node and each endpoint in turn, medians; a catalogue of ${CATALOGUE_SIZE} products):`)
    const figures = await serviceFigures({ dir: path.join(dir, 'service'), clientDist, seconds, runs: 3, log })
    const { bare } = figures
    for (const [label, of, least, against = bare] of [
      ['/api/goods/list', figures.list, 0.55],
      ['/api/goods/get, 200 products', figures.get, 0.55],
      [`/api/goods/get, random of ${CATALOGUE_SIZE}`, figures.spread, 0.4, figures.spread.bare],
    ]) {
      row(label, `${of.ratio.toFixed(2)}× bare Node`, `${Math.round(of.rps)}/s, p99 ${of.p99} ms (${Math.round(against.rps)}/s, ${against.p99} ms)`, `≥ ${least}×, p99 ≤ 3 ms`, of.ratio >= least && of.p99 <= 3)
    }
    row('service memory after the load', `${ratio(figures.memory, 120)} of 120 MB`, `${figures.memory.toFixed(0)} MB resident (${figures.memoryAtStart.toFixed(0)} MB at start)`, '≤ 120 MB', figures.memory <= 120)
    log(`  Random products (rounds of their own, after the others): most replies are not kept in memory but read from`)
    log(`  where the database stores them, made once since the product last changed; a first read is "a product record".`)
    const { demo: small, big } = figures.pages
    log(`  A page read from the database (no reply kept), at ${CATALOGUE_SIZE} products (at 42):`)
    row('  list page 1', `${ratio(big.first, small.first)} at 42`, `${big.first.toFixed(0)} µs (${small.first.toFixed(0)} µs)`, 'independent of size', big.first <= 2 * small.first)
    row("  list page 7 (the demo's last)", `${ratio(big.last, small.last)} at 42`, `${big.last.toFixed(0)} µs (${small.last.toFixed(0)} µs)`, 'independent of size', big.last <= 2 * small.last)
    row('  a product record', `${ratio(big.product, small.product)} at 42`, `${big.product.toFixed(0)} µs (${small.product.toFixed(0)} µs)`, 'independent of size', big.product <= 2 * small.product)
    row("  a list's count", `${ratio(big.count, small.count)} at 42`, `${big.count.toFixed(0)} µs (${small.count.toFixed(0)} µs)`, '≤ 1.2× at 42', big.count <= 1.2 * small.count)
  }

  if (wanted('money')) {
    const pgNote = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL ? 'SQLite, then PostgreSQL (one instance, three behind a balancer)' : 'SQLite (name a PostgreSQL server in BENCH_DATABASE_URL for its figures)'
    log(`\nMoney path (autocannon, 10 connections; 3 rounds, bare Node and each load in turn, medians; ${MONEY_REQUESTS} orders a round, each request another order, 1 notice in 11 sent again; ${pgNote}):`)
    const money = await moneyFigures({ dir: path.join(dir, 'money'), seconds, runs: 3, requests: MONEY_REQUESTS, log })
    const moneyRow = (label, of, bare) => row(label, `${of.ratio.toFixed(2)}× bare Node`, `${Math.round(of.rps)}/s, p99 ${of.p99} ms (${Math.round(bare.rps)}/s, ${bare.p99} ms)`, `p99 ≤ ${P99_GOAL_MS} ms`, of.p99 <= P99_GOAL_MS)
    for (const [database, figures] of [['SQLite', money.sqlite], ['PostgreSQL', money.postgres]]) {
      if (!figures) continue
      log(`  ${database}:`)
      if (figures.list) {
        // The catalogue's goal, as on SQLite above, on the demo's catalogue.
        for (const [label, of] of [['  /api/goods/list', figures.list], ['  /api/goods/get', figures.get]]) {
          row(label, `${of.ratio.toFixed(2)}× bare Node`, `${Math.round(of.rps)}/s, p99 ${of.p99} ms (${Math.round(figures.bare.rps)}/s, ${figures.bare.p99} ms)`, '≥ 0.5×, p99 ≤ 3 ms', of.ratio >= 0.5 && of.p99 <= 3)
        }
      }
      moneyRow('  order placement', figures.order, figures.bare)
      if (figures.orderThree) moneyRow('    on three instances', figures.orderThree, figures.bare)
      moneyRow('  contract page', figures.page, figures.bare)
      moneyRow('  notice of the first payment', figures.notice, figures.bare)
      if (figures.noticeThree) moneyRow('    on three instances', figures.noticeThree, figures.bare)
      moneyRow('  全部结清: its payment', figures.surplus, figures.bare)
      moneyRow('  全部结清: its notice', figures.surplusNotice, figures.bare)
    }
  }

  if (wanted('shop')) {
    log(`\nA shop's size (${SHOP_SIZE.users} users, ${SHOP_SIZE.orders} orders, ~${SHOP_SIZE.bills} bills; autocannon, 10 connections, ${seconds} s each, over many users and queries; SQLite, and PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names one):`)
    await shopFigures({ root, clientDist, seconds, log, row })
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}

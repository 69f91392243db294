// The service's figures: requests a second and p99 latency of the two catalogue endpoints at 10
// connections, each against bare Node in the same run, on a catalogue of 10,000 products (products
// opened among 200, whose replies stay in memory, and at random among all, whose mostly do not); the
// service's resident memory when started and after the load; and what one list page costs to read
// from the database at the demo's size and at 10,000 products. The service runs as `npm start`
// runs it (the build in server/dist, plain Node with its flags; the caller builds it first),
// stopped with everything it started.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startProcess, startService } from '../../server/test/service-process.ts'
import { openDatabase } from '../../server/src/db/connection.ts'
import { countGoods, findGoods, listGoods } from '../../server/src/repositories/catalogue-repository.ts'
import { makeCatalogue } from './big-catalogue.mjs'
import { median } from './figures.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
export const CATALOGUE_SIZE = 10_000
const CONNECTIONS = 10

/** `bodies`: the bodies sent in turn, or a function that makes each; for `seconds`, or `amount` requests. */
function load(url, bodies, seconds, amount) {
  let next = 0
  const body = typeof bodies === 'function' ? bodies : () => bodies[next++ % bodies.length]
  return autocannon({
    url,
    connections: CONNECTIONS,
    ...(amount ? { amount } : { duration: seconds }),
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    requests: [{ setupRequest: (request) => ({ ...request, body: body() }) }],
  })
}

/** The home feed, category and brand lists, recommendations and the detail's short list, a few pages each. */
function listBodies() {
  const bodies = []
  for (let page = 1; page <= 5; page += 1) bodies.push({ brand_id: 0, type: 0, page, pageSize: 6 })
  for (let brand = 1; brand <= 20; brand += 1) for (let page = 1; page <= 2; page += 1) bodies.push({ brand_id: brand, type: 0, page, pageSize: 6 })
  for (let mold = 1; mold <= 6; mold += 1) for (let page = 1; page <= 3; page += 1) bodies.push({ mold_id: mold, page, pageSize: 10 })
  for (let page = 1; page <= 3; page += 1) bodies.push({ type: 3, page, pageSize: 10 })
  bodies.push({ type: 3, page: 1, pageSize: 3 })
  return bodies.map((body) => JSON.stringify(body))
}

/** The products people open: spread over the first `count` of the catalogue. */
const getBodies = (count) => Array.from({ length: count }, (_, index) => JSON.stringify({ id: index + 1 }))

/** Any product of the catalogue, at random: far more than the replies kept in memory. */
const randomGet = () => JSON.stringify({ id: 1 + Math.floor(Math.random() * CATALOGUE_SIZE) })

/** One load of `seconds`; a reply other than 200 or a failed connection spoils the figures. */
async function once(url, bodies, seconds) {
  const result = await load(url, bodies, seconds)
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} answers other than 200 and ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/**
 * The loads taken in turns, bare Node and each endpoint one after another in every round, so all
 * see the same machine (others may be busy on it); each endpoint's ratio is the median of its rounds'.
 */
async function rounds(loads, { seconds, runs }) {
  // Warm up (JIT, caches, connections): a second each, or every body of `warm` once.
  for (const { url, bodies, warm } of Object.values(loads)) await (warm ? load(url, warm, 0, warm.length) : load(url, bodies, 1))
  const results = Object.fromEntries(Object.keys(loads).map((name) => [name, []]))
  for (let run = 0; run < runs; run += 1) {
    for (const [name, { url, bodies }] of Object.entries(loads)) results[name].push(await once(url, bodies, seconds))
  }
  return Object.fromEntries(
    Object.entries(results).map(([name, of]) => [
      name,
      { rps: median(of.map((result) => result.rps)), p99: median(of.map((result) => result.p99)), ratio: median(of.map((result, run) => result.rps / results.bare[run].rps)) },
    ]),
  )
}

function residentMiB(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) / 1024
}

/** Microseconds one call of `read` takes, the median of several rounds. */
async function timeEach(read, rounds = 7, calls = 300) {
  const perRound = []
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint()
    for (let call = 0; call < calls; call += 1) await read(call)
    perRound.push(Number(process.hrtime.bigint() - start) / 1000 / calls)
  }
  return median(perRound)
}

/** What the database work of a list page costs, without the reply cache, on one catalogue. */
async function pageCosts(databaseFile) {
  const db = await openDatabase({ databaseFile })
  try {
    const filter = {}
    const count = await countGoods(db, filter)
    const known = async () => count
    return {
      first: await timeEach(() => listGoods(db, { offset: 0, limit: 6 }, known)),
      last: await timeEach(() => listGoods(db, { offset: 36, limit: 6 }, known)),
      product: await timeEach((call) => findGoods(db, 1 + (call % 42))),
      count: await timeEach(() => countGoods(db, filter), 5, 50),
    }
  } finally {
    await db.destroy()
  }
}

export async function serviceFigures({ dir, clientDist, seconds, runs, log }) {
  const big = path.join(dir, 'catalogue.sqlite')
  const demo = path.join(dir, 'demo.sqlite')
  const uploadDir = path.join(dir, 'upload')
  log(`  making a catalogue of ${CATALOGUE_SIZE} products…`)
  await makeCatalogue(big, uploadDir, CATALOGUE_SIZE)
  await makeCatalogue(demo, uploadDir, 0)

  const bare = await startProcess([path.join(here, 'bare-server.mjs')], { cwd: here, env: process.env })
  let figures, random, memory, memoryAtStart
  try {
    const service = await startService({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_FILE: big, UPLOAD_DIR: uploadDir, CLIENT_DIST: clientDist, SANDBOX: 'on', LOG: 'off' }, { built: true })
    try {
      memoryAtStart = residentMiB(service.pid)
      figures = await rounds(
        {
          bare: { url: bare.address, bodies: listBodies() },
          list: { url: `${service.address}/api/goods/list`, bodies: listBodies() },
          get: { url: `${service.address}/api/goods/get`, bodies: getBodies(200) },
        },
        { seconds, runs },
      )
      // Rounds of their own, after those: random products push the kept replies out of memory.
      // Warmed up on every product once, as a shop's products have been opened since they last changed.
      random = await rounds(
        {
          bare: { url: bare.address, bodies: listBodies() },
          spread: { url: `${service.address}/api/goods/get`, bodies: randomGet, warm: getBodies(CATALOGUE_SIZE) },
        },
        { seconds, runs },
      )
      memory = residentMiB(service.pid)
    } finally {
      await service.stop()
    }
  } finally {
    await bare.stop()
  }

  return { ...figures, spread: { ...random.spread, bare: random.bare }, memory, memoryAtStart, pages: { demo: await pageCosts(demo), big: await pageCosts(big) } }
}

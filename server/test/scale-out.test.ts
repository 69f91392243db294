/**
 * Several instances of the service on one PostgreSQL database behind a load balancer, as
 * production runs them: real processes started from the sources, and a round-robin TCP balancer
 * written here that sends a connection an instance refuses on to the next (a balancer's
 * redispatch). Runs when TEST_DATABASE_URL names a server whose user may create databases.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection'
import { LOCK_KEYS } from '../src/db/advisory-lock'
import { migrations } from '../src/db/migrations'
import { sweepOnTimer } from '../src/jobs/sweep-timer'
import { buildApp } from '../src/app'
import { readSettings } from '../src/settings'
import { alipayPaid, type Keys } from './leases'
import { alipayTrade, configuration, customer, newKey, orderBody, paymentSettings, placeOrder, signAndPay, stockOf, type Customer } from './ordering'
import { adminUrl, useScratchDatabase } from './scratch-database'
import { redisServerFound, useRedisServer } from './redis-server'
import { useS3Server } from './s3-server'
import { startService, type ServiceProcess } from './service-process'

const DEADLINE_MS = 30_000
const CATALOGUE_CHECK_MS = 250

/** Polls `check` until it answers true, failing with `what` past the deadline. */
async function until(what: string, check: () => Promise<boolean> | boolean, deadlineMs = DEADLINE_MS): Promise<void> {
  const deadline = Date.now() + deadlineMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not so after ${deadlineMs} ms: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

const portOf = (address: string) => Number(new URL(address).port)

/** A round-robin TCP balancer in front of `ports`; counts the connections each instance took. */
async function balancer(ports: number[]) {
  const taken = ports.map(() => 0)
  let next = 0
  const server = net.createServer((client) => {
    client.pause()
    client.on('error', () => undefined)
    const attempt = (left: number) => {
      const index = next++ % ports.length
      const upstream = net.connect(ports[index], '127.0.0.1')
      let joined = false
      upstream.on('error', () => {
        if (joined) client.destroy()
        else if (left > 1) attempt(left - 1)
        else client.destroy()
      })
      upstream.once('connect', () => {
        joined = true
        taken[index]++
        client.pipe(upstream).pipe(client)
        client.on('close', () => upstream.destroy())
        upstream.on('close', () => client.destroy())
        client.resume()
      })
    }
    attempt(ports.length)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  return { address: `http://127.0.0.1:${port}`, taken, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

/** One request on a connection of its own, so the balancer deals each one out. Rejects when the connection fails. */
function send(base: string, url: string, body: string | Buffer, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${url}`, { method: 'POST', agent: false, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }))
      response.on('error', reject)
    })
    request.on('error', reject)
    request.end(body)
  })
}

const postJson = async (base: string, url: string, body: unknown, headers: Record<string, string> = {}) =>
  JSON.parse((await send(base, url, JSON.stringify(body), { 'content-type': 'application/json', ...headers })).text) as { code: number; msg: string; data: unknown }

const order = (base: string, user: Customer, config: Awaited<ReturnType<typeof configuration>>) =>
  postJson(base, '/app/contract/pay', orderBody(user, config), { ...user.headers, 'idempotency-key': newKey() })

const notice = (base: string, fields: Record<string, string>) =>
  send(base, '/notify/alipay', new URLSearchParams(fields).toString(), { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' })

const get = (address: string) => fetch(address, { headers: { connection: 'close' } })

/** The environment of an instance in production, with the test's keys and this scratch database. */
function instanceEnv(databaseUrl: string, dir: string, keys: { tokenKey: string; contractKey: string }): NodeJS.ProcessEnv {
  const { settings } = paymentSettings()
  const passedOn = Object.fromEntries(Object.entries(process.env).filter(([name]) => name === 'REDIS_URL' || name.startsWith('S3_')))
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    ...passedOn,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG: 'off',
    SANDBOX: 'off',
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '4',
    CATALOGUE_CHECK_MS: String(CATALOGUE_CHECK_MS),
    UPLOAD_DIR: path.join(dir, 'upload'),
    CLIENT_DIST: path.join(dir, 'no-client'),
    TOKEN_KEY: keys.tokenKey,
    CONTRACT_KEY: keys.contractKey,
    WECHAT_APP_ID: settings.wechatAppId,
    WECHAT_APP_SECRET: 'f'.repeat(32),
    ALIPAY_APP_ID: settings.alipayAppId,
    ALIPAY_APP_PRIVATE_KEY: settings.alipayAppPrivateKey,
    ALIPAY_PUBLIC_KEY: settings.alipayPublicKey,
    WECHAT_PAY_MCH_ID: settings.wechatPayMchId,
    WECHAT_PAY_API_V3_KEY: settings.wechatPayApiV3Key,
    WECHAT_PAY_PRIVATE_KEY: settings.wechatPayPrivateKey,
    WECHAT_PAY_SERIAL: settings.wechatPaySerial,
    WECHAT_PAY_PLATFORM_KEY: settings.wechatPayPlatformKey,
    WECHAT_PAY_PLATFORM_SERIAL: settings.wechatPayPlatformSerial,
    // No peer is called on these roads; an address where nothing listens says so if one ever is.
    ALIPAY_GATEWAY_URL: 'http://127.0.0.1:9/gateway.do',
    WECHAT_PAY_API_URL: 'http://127.0.0.1:9',
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  }
}

describe.skipIf(!adminUrl)('several instances on one PostgreSQL database', () => {
  const databaseUrl = useScratchDatabase('tavrin_scale')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-scale-'))
  const keys = { tokenKey: randomBytes(32).toString('hex'), contractKey: randomBytes(32).toString('hex') }
  const instances: ServiceProcess[] = []
  let started: Array<PromiseSettledResult<ServiceProcess>> = []
  let front: Awaited<ReturnType<typeof balancer>>
  // The staff's side: fixtures go in through the service's own functions, on the same database.
  let shop: FastifyInstance
  let shopKeys: Keys
  // The shared stores every instance of a real deployment has: Redis (where its server is installed) and an S3-compatible bucket.
  const redis = redisServerFound ? useRedisServer() : undefined
  const bucket = useS3Server()
  const env = () => {
    const s3 = bucket()
    return {
      ...instanceEnv(databaseUrl(), dir, keys),
      ...(redis ? { REDIS_URL: redis().url } : {}),
      S3_BUCKET: s3.bucket,
      S3_ENDPOINT: s3.endpoint,
      S3_REGION: s3.region,
      S3_ACCESS_KEY_ID: s3.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'on',
    }
  }

  beforeAll(async () => {
    // A rolling start at its tightest: three instances at once on a database nobody has migrated.
    started = await Promise.allSettled([1, 2, 3].map(() => startService(env())))
    for (const result of started) if (result.status === 'fulfilled') instances.push(result.value)
    front = await balancer(instances.map((instance) => portOf(instance.address)))
    // Built here rather than by the helper, which closes its apps after every test.
    shopKeys = paymentSettings()
    shop = await buildApp({ ...readSettings({}), ...shopKeys.settings, ...keys, databaseUrl: databaseUrl(), uploadDir: path.join(dir, 'shop-upload'), clientDist: path.join(dir, 'no-client'), publicBaseUrl: 'http://127.0.0.1:8080' })
  }, 120_000)

  afterAll(async () => {
    await front?.close()
    await shop?.close()
    await Promise.all(instances.map((instance) => instance.stop()))
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The database as the test reads it, beside every instance.
  let pool: pg.Pool | undefined
  afterAll(async () => pool?.end())
  const counted = async (query: string, values: unknown[] = []) => {
    pool ??= new pg.Pool({ connectionString: databaseUrl(), max: 2 })
    return (await pool.query(query, values)).rows as Array<Record<string, unknown>>
  }

  it('starts three instances at once on a fresh database: each migration run once, the demo shop seeded once, all ready', async () => {
    expect(started.map((result) => (result.status === 'rejected' ? String(result.reason) : 'started'))).toEqual(['started', 'started', 'started'])
    for (const instance of instances) {
      const ready = await get(`${instance.address}/readyz`)
      expect([ready.status, await ready.json()]).toEqual([200, { ok: true }])
    }
    const ran = await counted('select name, count(*)::int as times from kysely_migration group by name order by name')
    expect(ran).toEqual(Object.keys(migrations).sort().map((name) => ({ name, times: 1 })))
    const seeded = await counted('select count(*)::int as goods, count(distinct title)::int as titles from goods')
    expect(seeded[0].goods).toBeGreaterThan(0)
    expect(seeded[0].goods).toBe(seeded[0].titles)
  })

  it('sells a configuration with stock 3 to exactly 3 of 30 concurrent orders dealt out over the instances', async () => {
    const config = await configuration(shop, 3)
    const users = await Promise.all(Array.from({ length: 30 }, () => customer(shop)))
    const before = [...front.taken]
    const replies = await Promise.all(users.map((user) => order(front.address, user, config)))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(3)
    expect(replies.filter((reply) => reply.msg === '该配置库存不足，请选择其他配置')).toHaveLength(27)
    expect(front.taken.map((count, index) => count - before[index] > 0)).toEqual([true, true, true])
    expect(await stockOf(shop, config.sku_price_id)).toBe(0)
    const made = await counted('select count(*)::int as n from orders where sku_price_id = $1 and user_id = any($2)', [config.sku_price_id, users.map((user) => user.id)])
    expect(made[0].n).toBe(3)
  })

  it('loses no acknowledged order or payment notice when an instance is killed mid-burst, and applies each notice once', async () => {
    const config = await configuration(shop, 1000)
    const buyers = await Promise.all(Array.from({ length: 36 }, () => customer(shop)))
    // Orders waiting for their first payment, and Alipay's signed notice of each, to be sent twice.
    const waiting: Array<{ tradeNo: string; fields: Record<string, string> }> = []
    for (let i = 0; i < 12; i++) {
      const { tradeNo } = alipayTrade(await signAndPay(shop, await placeOrder(shop, await customer(shop), config)))
      const { amount } = await shop.db.selectFrom('payments').select('amount').where('trade_no', '=', tradeNo).executeTakeFirstOrThrow()
      waiting.push({ tradeNo, fields: alipayPaid(shop, shopKeys, tradeNo, amount) })
    }
    type Sent = { kind: 'order'; user: Customer; acknowledged?: boolean } | { kind: 'notice'; tradeNo: string; fields: Record<string, string>; acknowledged?: boolean }
    const orders: Sent[] = buyers.map((user) => ({ kind: 'order', user }))
    const notices: Sent[] = [...waiting, ...waiting].map((each) => ({ kind: 'notice', ...each }))
    // Three orders, then two notices, and so on: both kinds on their way when the kill comes.
    const burst: Sent[] = []
    while (orders.length > 0 || notices.length > 0) burst.push(...orders.splice(0, 3), ...notices.splice(0, 2))

    const victim = instances[1]
    let acknowledged = 0
    let afterKill = 0
    let killed = false
    const victimBefore = front.taken[1]
    let victimAtKill = 0
    const sendOne = async (sent: Sent) => {
      try {
        sent.acknowledged = sent.kind === 'order' ? (await order(front.address, sent.user, config)).code === 0 : (await notice(front.address, sent.fields)).text === 'success'
      } catch {
        sent.acknowledged = false // the connection broke: the client cannot know, and a provider sends again
      }
      if (sent.acknowledged && killed) afterKill++
      if (sent.acknowledged && ++acknowledged === 16) {
        victimAtKill = front.taken[1]
        process.kill(-victim.pid, 'SIGKILL')
        killed = true
      }
    }
    // Eight clients at a time, so the kill lands with requests on their way to every instance.
    const queue = [...burst]
    await Promise.all(Array.from({ length: 8 }, async () => {
      for (let sent = queue.shift(); sent; sent = queue.shift()) await sendOne(sent)
    }))
    expect((await victim.exited).signal).toBe('SIGKILL')
    // It was carrying its share of the burst when it went, and the others carried the rest.
    expect(victimAtKill).toBeGreaterThan(victimBefore)
    expect(afterKill).toBeGreaterThan(0)

    for (const sent of burst.filter((each) => each.kind === 'order' && each.acknowledged)) {
      const rows = await counted('select count(*)::int as n from orders where user_id = $1', [(sent as { user: Customer }).user.id])
      expect(rows[0].n).toBe(1)
    }
    // The provider sends an unacknowledged notice again until it is; then each order is paid once.
    for (const { fields } of waiting) {
      if (!burst.some((sent) => sent.kind === 'notice' && sent.fields === fields && sent.acknowledged)) expect((await notice(front.address, fields)).text).toBe('success')
    }
    for (const { tradeNo } of waiting) {
      const [paid] = await counted(
        `select p.status as payment, o.status as "order", (select count(*)::int from bills b where b.order_id = o.id) as bills,
                (select count(distinct period)::int from bills b where b.order_id = o.id) as periods
           from payments p join orders o on o.id = p.order_id where p.trade_no = $1`,
        [tradeNo],
      )
      expect(paid).toEqual({ payment: 1, order: 1, bills: config.by_stages, periods: config.by_stages })
    }
  })

  it('shows a product taken off sale through one instance as off sale on the others once their catalogue check comes round', async () => {
    const live = instances.filter((instance) => instance.pid !== instances[1].pid)
    const product = await shop.db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Each instance holds the product's reply in memory first.
    for (const instance of live) expect((await postJson(instance.address, '/api/goods/get', { id: product.id })).code).toBe(0)
    await shop.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', product.id).execute()
    for (const instance of live) {
      await until(`${instance.address} still sells product ${product.id}`, async () => (await postJson(instance.address, '/api/goods/get', { id: product.id })).msg === '商品不存在或已下架')
    }
  })

  describe('an instance told to stop', () => {
    /** An order on its way in `instance`, held at the stock row the test locks. */
    async function heldOrder(instance: ServiceProcess) {
      const config = await configuration(shop, 5)
      const user = await customer(shop)
      const holder = new pg.Client({ connectionString: databaseUrl() })
      await holder.connect()
      await holder.query('begin')
      await holder.query('select id from goods_sku_price where id = $1 for update', [config.sku_price_id])
      const reply = order(instance.address, user, config)
      reply.catch(() => undefined)
      await until('the order waits for the stock row', async () => (await holder.query('select count(*)::int as n from pg_stat_activity where pg_backend_pid() = any(pg_blocking_pids(pid))')).rows[0].n > 0)
      return { reply, user, release: async () => holder.query('commit').then(() => holder.end()) }
    }

    // Refused once the instance has taken the signal and closed its listening socket. Waiting for
    // that matters: a second signal sent before the first is taken would merge with it.
    const refusesConnections = (address: string) =>
      new Promise<boolean>((resolve) => {
        const socket = net.connect(portOf(address), '127.0.0.1')
        socket.once('connect', () => {
          socket.destroy()
          resolve(false)
        })
        socket.once('error', () => resolve(true))
      })

    it('takes no new connection, answers the request in flight, then exits', async () => {
      const instance = await startService(env())
      instances.push(instance)
      const held = await heldOrder(instance)
      process.kill(instance.pid, 'SIGTERM')
      await until('the stopping instance refuses new connections', () => refusesConnections(instance.address))
      await held.release()
      expect((await held.reply).code).toBe(0)
      expect(await instance.exited).toEqual({ code: 0, signal: null })
      expect((await counted('select count(*)::int as n from orders where user_id = $1', [held.user.id]))[0].n).toBe(1)
    })

    it('exits at once on a second signal, without waiting for the request in flight', async () => {
      const instance = await startService(env())
      instances.push(instance)
      const held = await heldOrder(instance)
      process.kill(instance.pid, 'SIGTERM')
      await until('the stopping instance refuses new connections', () => refusesConnections(instance.address))
      process.kill(instance.pid, 'SIGTERM')
      // Still held at the row: only the second signal can have ended it.
      expect((await instance.exited).code).toBe(1)
      await expect(held.reply).rejects.toThrow()
      await held.release()
    })
  })

  describe('with shared stores', () => {
    // The sign-in counters are shared through Redis; without its server they are each instance's own.
    it.skipIf(!redisServerFound)('holds the sign-in limit of 10 a minute per client address across the instances', async () => {
      const replies = []
      for (let i = 0; i < 11; i++) replies.push(await postJson(front.address, '/app/wxlogin/appleNonce', {}))
      expect(replies.map((reply) => reply.code)).toEqual([...Array<number>(10).fill(0), 429])
    })

    // Pictures are kept in the bucket every instance reads.
    it('serves a picture uploaded through one instance from the others', async () => {
      const { picture } = await import('./certification')
      const user = await customer(shop)
      const bytes = await picture('png')
      const boundary = '----tavrin-scale-boundary'
      const body = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file_input"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
      // The three that started together, less the one killed mid-burst; those stopped since are gone too.
      const [first, ...others] = instances.slice(0, 3).filter((instance) => instance.pid !== instances[1].pid)
      const uploaded = JSON.parse((await send(first.address, '/api/file/upload', body, { 'content-type': `multipart/form-data; boundary=${boundary}`, ...user.headers })).text) as { code: number; data: string }
      expect(uploaded.code).toBe(0)
      for (const other of others) {
        const served = await fetch(`${other.address}${uploaded.data}`, { headers: user.headers })
        expect(served.status).toBe(200)
        expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(0)
      }
    })
  })
})

describe.skipIf(!adminUrl)('the timers of several instances', () => {
  const databaseUrl = useScratchDatabase('tavrin_sweep')
  const dbs: Db[] = []
  afterAll(async () => {
    for (const db of dbs) await db.destroy()
  })

  it('sweep in one instance a round while the lock is held elsewhere, the others skipping it', async () => {
    const db = await openDatabase({ databaseFile: '', databaseUrl: databaseUrl(), databasePoolSize: 2 })
    dbs.push(db)
    let runs = 0
    let skipped = 0
    const closing: Array<() => Promise<void>> = []
    const host = {
      db,
      log: { debug: () => void skipped++, error: () => undefined },
      addHook: (_name: 'preClose', hook: () => Promise<void>) => closing.push(hook),
    }
    // Another instance in the middle of its sweep: it holds the lock.
    const other = new pg.Client({ connectionString: databaseUrl() })
    await other.connect()
    try {
      await sweepOnTimer(host, { key: LOCK_KEYS.closeUnpaidOrders, intervalMs: 10, run: async () => void runs++, failure: 'failed' })
      expect(runs).toBe(1) // the start's sweep
      // Granted only once no round of ours holds it, so no run is under way after this.
      await other.query('select pg_advisory_lock($1)', [LOCK_KEYS.closeUnpaidOrders])
      const swept = runs
      skipped = 0
      await until('rounds come and find the lock taken', () => skipped >= 3)
      expect(runs).toBe(swept)
      await other.query('select pg_advisory_unlock($1)', [LOCK_KEYS.closeUnpaidOrders])
      await until('a round sweeps once the lock is free', () => runs > 1)
    } finally {
      for (const hook of closing) await hook()
      await other.end()
    }
  })

  it('waits at start for an instance sweeping at that moment', async () => {
    const db = await openDatabase({ databaseFile: '', databaseUrl: databaseUrl(), databasePoolSize: 2 })
    dbs.push(db)
    const order: string[] = []
    const closing: Array<() => Promise<void>> = []
    const other = new pg.Client({ connectionString: databaseUrl() })
    await other.connect()
    try {
      await other.query('select pg_advisory_lock($1)', [LOCK_KEYS.advanceLeases])
      const host = { db, log: { debug: () => undefined, error: () => undefined }, addHook: (_name: 'preClose', hook: () => Promise<void>) => closing.push(hook) }
      const starting = sweepOnTimer(host, { key: LOCK_KEYS.advanceLeases, intervalMs: 3_600_000, run: async () => void order.push('swept at start'), failure: 'failed' })
      await until('the start waits for the lock', async () => (await other.query("select count(*)::int as n from pg_locks where locktype = 'advisory' and not granted")).rows[0].n > 0)
      order.push('the other sweep ends')
      await other.query('select pg_advisory_unlock($1)', [LOCK_KEYS.advanceLeases])
      await starting
      expect(order).toEqual(['the other sweep ends', 'swept at start'])
    } finally {
      for (const hook of closing) await hook()
      await other.end()
    }
  })
})

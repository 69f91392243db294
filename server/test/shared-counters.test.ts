/**
 * Several instances on one Redis (REDIS_URL) count as one service: a client gets each request
 * limit and the console's sign-in lock once, not once per instance. A Redis that cannot be
 * reached leaves the service serving, but nothing it should count gets through uncounted.
 * The same limits in memory are the routes' own tests.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ConsoleBrowser, STAFF_PASSWORD, addStaff } from './console'
import { build, post } from './helper'
import { RedisServer, freePort, redisServerFound, until, useRedisServer, withClient } from './redis-server'
import type { Settings } from '../src/settings'

const WRONG = 'not-the-Password-42'
const SIGN_IN_STOPPED = '密码错误次数过多，请 15 分钟后再试'

/** A sign-in with an Apple token that is none: refused (401) before any peer is asked, and counted. */
const appleTry = (app: FastifyInstance, openId: string, remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/app/wxlogin/apple', payload: { identityToken: 'not-a-token', openId }, remoteAddress }).then((response) => response.json() as { code: number; msg: string })

/**
 * Takes the items in turn: with a pair, tries 0, 1, 2 go to the first, the second and the first
 * again.
 */
const alternate = <T>(items: readonly T[], i: number): T => items[i % items.length]

const NO_SERVER = 'skipped: no redis-server on the PATH (apt-get install redis-server, or REDIS_SERVER=/path/to/it)'
// Said on the console as well as in the suite's title, so that a run without these tests doesn't
// pass for a full one.
if (!redisServerFound) console.warn(`two instances on one Redis: ${NO_SERVER}`)

describe.skipIf(!redisServerFound)(`two instances on one Redis${redisServerFound ? '' : ` (${NO_SERVER})`}`, () => {
  const redis = useRedisServer()
  // Both instances get the same Redis and the same overrides, so a limit set for a test is the
  // same number on each.
  const twoInstances = async (overrides: Partial<Settings> = {}) => [await build({ redisUrl: redis().url, ...overrides }), await build({ redisUrl: redis().url, ...overrides })] as const

  it('share the sign-in limits: the eleventh try across both is refused, per address and per account', async () => {
    const pair = await twoInstances()
    const fromOneAddress = []
    // The account changes with each try, so only the address's count can reach the limit. The
    // tries split six and five between the instances: counted separately, neither would pass ten
    // and all eleven would answer 401.
    for (let i = 0; i < 11; i++) fromOneAddress.push((await appleTry(alternate(pair, i), `account-${i}`, '203.0.113.7')).code)
    expect(fromOneAddress).toEqual([...Array(10).fill(401), 429])

    const forOneAccount = []
    for (let i = 0; i < 11; i++) forOneAccount.push((await appleTry(alternate(pair, i), 'one-account', `198.51.100.${i + 1}`)).code)
    expect(forOneAccount).toEqual([...Array(10).fill(401), 429])
    // An account named like the stopped address has tries of its own.
    expect((await appleTry(pair[1], '203.0.113.7', '198.51.100.99')).code).toBe(401)
  })

  // The refusals differ by route: feedback answers with code 429, error reports with code 400.
  it.each([
    ['feedback', '/api/user/addFeedback', { text: '好', mobile: '13800000000' }, { feedbackRateLimit: 3 }, { code: 429, msg: '反馈提交过于频繁，请稍后再试' }],
    ['error reports', '/block/test2/api', { error: 'TypeError: x is undefined', date: '2025-03-05 09:04:05', stack: '' }, { reportRateLimit: 3 }, { code: 400, msg: '报告过于频繁，已忽略' }],
  ])('share the per-address limit of %s', async (_route, url, payload, overrides, refused) => {
    const pair = await twoInstances(overrides)
    const send = (app: FastifyInstance, remoteAddress: string) => app.inject({ method: 'POST', url, payload, remoteAddress }).then((response) => response.json() as { code: number })
    const codes = []
    // Two of the three go to the first instance and one to the second, so the limit of 3 is
    // reached only by their sum. Both must then refuse the next.
    for (let i = 0; i < 3; i++) codes.push((await send(alternate(pair, i), '10.0.0.1')).code)
    expect(codes).toEqual([0, 0, 0])
    expect(await send(pair[1], '10.0.0.1')).toMatchObject(refused)
    expect(await send(pair[0], '10.0.0.1')).toMatchObject(refused)
    // Another address still has its full count.
    expect((await send(pair[1], '10.0.0.2')).code).toBe(0)
  })

  it('share the console lock: wrong passwords on either stop the address and the account on both; a right one clears the count on both', async () => {
    const pair = await twoInstances({ consoleSignInLimit: 3 })
    for (const app of pair) {
      await addStaff(app)
      await addStaff(app, 'colleague')
    }
    // A new browser for each try, so that tries have nothing in common but the address and the
    // name they use.
    const at = (i: number, address = '10.9.9.9') => new ConsoleBrowser(alternate(pair, i), address)

    expect((await at(0).signIn('reviewer', WRONG)).status).toBe(401)
    expect((await at(1).signIn('reviewer', WRONG)).status).toBe(401)
    // Two wrong tries are still below the limit of 3, so the right password is checked and
    // accepted. Had it not cleared the count, the second of the three wrong tries that follow
    // would already get 429.
    expect((await at(0).signIn()).status).toBe(303)
    // Cleared: three more are checked before the lock.
    for (let i = 0; i < 3; i++) expect((await at(i + 1).signIn('reviewer', WRONG)).status).toBe(401)
    for (const [i, address, name] of [[0, '10.9.9.9', 'reviewer'], [1, '10.9.9.9', 'reviewer'], [0, '10.9.9.9', 'colleague'], [1, '10.1.1.1', 'reviewer']] as const) {
      const stopped = await at(i, address).signIn(name)
      expect(stopped.status, `instance ${i}, ${address} as ${name}`).toBe(429)
      expect(stopped.body).toContain(SIGN_IN_STOPPED)
    }
    // The two halves that were not locked, put together: this account and this address were each
    // refused above only because of the other half.
    expect((await at(1, '10.1.1.1').signIn('colleague')).status).toBe(303)
  })

  it('count tries arriving at both at once as they arrive: no more than the limit are checked in all', async () => {
    const pair = await twoInstances({ consoleSignInLimit: 3 })
    for (const app of pair) await addStaff(app)
    const browsers = pair.map((app) => new ConsoleBrowser(app, '10.8.8.8'))
    // The sign-in page is opened beforehand, so that the burst is of submits.
    for (const browser of browsers) await browser.get('/admin/login')
    // Ten submits through each instance, none waiting for another's answer.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => alternate(browsers, i).submit('/admin/login', { name: 'reviewer', password: WRONG })))
    const checked = burst.filter((page) => page.status === 401).length
    // Whatever was not checked must have been refused as over the limit, not failed in some other
    // way: with 3 checked, the other 17 are all 429.
    expect(burst.filter((page) => page.status !== 401).map((page) => page.status)).toEqual(Array(20 - checked).fill(429))
    expect(checked).toBeGreaterThan(0)
    expect(checked).toBeLessThanOrEqual(3)
    // The burst may check fewer than three. The rest of the allowance must then still be there:
    // after 2 checked, one more wrong try gets 401, which brings the total to exactly 3.
    for (let i = checked; i < 3; i++) expect((await alternate(browsers, i).submit('/admin/login', { name: 'reviewer', password: WRONG })).status).toBe(401)
    // With three wrong tries counted, even the right password is refused on both instances.
    for (const browser of browsers) expect((await browser.submit('/admin/login', { name: 'reviewer', password: STAFF_PASSWORD })).status).toBe(429)
  })

  it('refuse the console sign-in, right password and all, when the lock cannot be counted', async () => {
    const [app] = await twoInstances()
    await addStaff(app)
    // A key of the wrong kind makes the lock's script fail while the request limit still counts.
    await withClient(redis().url, (client) => client.lpush('tavrin:console-sign-in:address:10.6.6.6', 'x'))
    const browser = new ConsoleBrowser(app, '10.6.6.6')
    const refused = await browser.signIn()
    // 503 and not 429: the address is not over its limit, its count just can't be kept. Letting
    // the right password through here would leave a way in that nothing counts.
    expect(refused.status).toBe(503)
    expect(refused.body).toContain('暂时无法登录，请稍后再试')
    expect(browser.cookies.has('tavrin_staff')).toBe(false)
    // The spoilt key belongs to one address, so the same account signs in from the next one.
    expect((await new ConsoleBrowser(app, '10.6.6.7').signIn()).status).toBe(303)
  })

  it('close their connection with the service', async () => {
    const app = await build({ redisUrl: redis().url })
    // CLIENT LIST gives one line per connection. Only those carrying the service's name are
    // counted, which leaves out the connection that asks.
    const connections = () => withClient(redis().url, async (client) => String(await client.client('LIST')).split('\n').filter((line) => line.includes('name=tavrin-service')).length)
    // The earlier tests' services may still be leaving.
    await until('the one service connected', async () => (await connections()) === 1)
    await app.close()
    await until('the service’s connection closed', async () => (await connections()) === 0)
  })

  it('refuse counted requests while Redis is down and count again once it is back', async () => {
    // A server of its own, since this test stops it and the other tests share theirs.
    const server = new RedisServer(await freePort())
    await server.start()
    try {
      const app = await build({ redisUrl: server.url })
      expect((await appleTry(app, 'before', '203.0.113.8')).code).toBe(401)
      await server.stop()
      // The token is as bad as before, yet the answer is 500 and not 401: a try that can't be
      // counted is not judged.
      expect(await appleTry(app, 'while-down', '203.0.113.8')).toEqual({ code: 500, msg: '服务暂时不可用，请稍后再试', data: null })
      // A request that needs no count is still answered.
      expect((await post(app, '/api/help/get', { type: 2 })).body.code).toBe(0)
      // The same server object is started again, so the app finds it at the address it was built
      // with.
      await server.start()
      // Asked repeatedly, because the app may take a while to connect again; until then a try
      // doesn't answer 401.
      await until('the sign-in counted again', async () => (await appleTry(app, 'after', '203.0.113.8')).code === 401)
    } finally {
      await server.stop()
    }
  })
})

describe('a Redis that cannot be reached from the start', () => {
  it('leaves the service serving and refuses whatever it would count: the console says sign-in is unavailable', async () => {
    // Nothing was started on this port, so the app has never had a connection, unlike in the test
    // above, where it loses one.
    const app = await build({ redisUrl: `redis://127.0.0.1:${await freePort()}` })
    expect((await post(app, '/api/help/get', { type: 2 })).body.code).toBe(0)
    expect(await appleTry(app, 'someone', '203.0.113.9')).toEqual({ code: 500, msg: '服务暂时不可用，请稍后再试', data: null })
    expect((await post(app, '/api/user/addFeedback', { text: '好', mobile: '13800000000' })).body.code).toBe(500)
    expect((await post(app, '/block/test2/api', { error: 'x', date: 'd', stack: '' })).body.code).toBe(400)
    // The refused feedback left no row behind: the refusal came instead of the write, not after
    // it.
    expect(await app.db.selectFrom('feedback').select('id').execute()).toEqual([])

    await addStaff(app)
    const browser = new ConsoleBrowser(app)
    const page = await browser.signIn()
    // The password is right, so the refusal can only come from the lock that can't be counted.
    expect(page.status).toBe(503)
    expect(page.body).toContain('暂时无法登录，请稍后再试')
    // No session cookie comes with the refusal, so the browser is not signed in behind the
    // message.
    expect(browser.cookies.has('tavrin_staff')).toBe(false)
  })
})

/*
 * Runs the SMS code routes from end to end: a user signs in, asks for a code, the test reads it
 * from the sandbox inbox and sends it back to be checked. Expiry and the sending limits are
 * reached by moving a faked Date forward, which has to be undone after each test. The last group
 * replaces the sandbox with a small local HTTP server, to see what the gateway is sent and which
 * of its answers count as delivery. Stored rows are inspected where a refusal must leave nothing
 * behind.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { build, post } from '../../test/helper'
import { checkCode, inboxCode, sendCode } from '../../test/certification'
import { bearer, buildListening, roads } from '../../test/sign-in'
import { SMS } from './sms'

const MOBILE = '13700001111'
/**
 * The whole envelope, compared with `toEqual`, so that a used, expired, exhausted or mistyped code
 * cannot be told apart by any field.
 */
const WRONG = { code: 400, msg: '验证码错误或已失效，请重新获取', data: null }

// `later` leaves Date faked; without this the next test would start with the moved clock.
afterEach(() => vi.useRealTimers())

/** Moves the service's clock (its Date) on by the given milliseconds. */
function later(ms: number): void {
  // Only Date is faked. Real timers keep running, so the network calls the tests wait for can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Date.now() already gives the faked time on a second call, so repeated moves add up.
  vi.setSystemTime(Date.now() + ms)
}

/**
 * A wrong code that still has six digits: 000041 gives 000042, and 999999 wraps to 000000. A
 * malformed one would be refused before the hash is compared and would not count as a try.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('are six digits, reach the sandbox inbox, and are kept only as a keyed hash', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-hash')
    expect(await sendCode(app, user, MOBILE)).toMatchObject({ code: 0 })
    const code = await inboxCode(app, MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    const rows = await app.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ mobile: MOBILE, user_id: user.id, tries: 0, used_at: null })
    // Searches every column at once, so the plain code must not turn up anywhere in the row.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('are used once: the same code a second time gets the answer of a wrong one', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-once')
    await sendCode(app, user, MOBILE)
    const code = await inboxCode(app, MOBILE)
    expect(await checkCode(app, user, MOBILE, code)).toMatchObject({ code: 0 })
    expect(await checkCode(app, user, MOBILE, code)).toEqual(WRONG)
  })

  it('expire after five minutes', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-expiry')
    await sendCode(app, user, MOBILE)
    const code = await inboxCode(app, MOBILE)
    // 5 minutes and one second, 301,000 ms, which is just past the stored expiry.
    later(SMS.codeMinutes * 60_000 + 1000)
    expect(await checkCode(app, user, MOBILE, code)).toEqual(WRONG)
  })

  // The limit is tested before the hash is compared. After four wrong tries the count is 4, below
  // 5, and the right code passes; after five it is refused without being looked at.
  it.each([
    [SMS.maxWrongTries - 1, 'still taken', { code: 0 }],
    [SMS.maxWrongTries, 'refused: the sixth try fails even with the right code', WRONG],
  ])('after %i wrong tries the right code is %s', async (wrongTries, _outcome, answer) => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-tries')
    await sendCode(app, user, MOBILE)
    const code = await inboxCode(app, MOBILE)
    for (let i = 0; i < wrongTries; i++) expect(await checkCode(app, user, MOBILE, wrongFor(code))).toEqual(WRONG)
    expect(await checkCode(app, user, MOBILE, code)).toMatchObject(answer)
  })

  it("belong to the user who asked for them and to their number", async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-mine')
    const stranger = await roads.wechat(app, 'sms-stranger')
    await sendCode(app, user, MOBILE)
    const code = await inboxCode(app, MOBILE)
    // Codes are looked up by user and number together, so neither this try nor the next finds the
    // code. It stays unused, and the last check still succeeds.
    expect(await checkCode(app, stranger, MOBILE, code)).toEqual(WRONG)
    expect(await checkCode(app, user, '13700009999', code)).toEqual(WRONG)
    expect(await checkCode(app, user, MOBILE, code)).toMatchObject({ code: 0 })
  })

  it.each([
    ['letters', { mobile: MOBILE, code: 'abcdef' }],
    ['five digits', { mobile: MOBILE, code: '12345' }],
    ['no code at all', { mobile: MOBILE }],
    ['a code that is a list', { mobile: MOBILE, code: ['123456'] }],
  ])('a check with %s gets the answer of a wrong code', async (_case, body) => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-malformed')
    // Posted directly, because these bodies are malformed on purpose. Whether the schema or the
    // six-digit pattern turns one down, the answer has to be the same.
    expect((await post(app, '/app/wxlogin/checkout', body, bearer(user.token))).body).toEqual(WRONG)
  })
})

describe('sending SMS codes', () => {
  it('once a minute per number, and at most a day\'s number per number', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-minute')
    expect((await sendCode(app, user, MOBILE)).code).toBe(0)
    expect(await sendCode(app, user, MOBILE)).toMatchObject({ code: 429, msg: '验证码已发送，请60秒后再试' })
    // Starts at 1 because one code is already out; the refused request above was turned away
    // before a row was added. The loop brings the total to the daily ten.
    for (let sent = 1; sent < SMS.dailyPerNumber; sent++) {
      // One millisecond more than the resend wait, so the previous code falls outside the
      // 60-second window.
      later(SMS.resendSeconds * 1000 + 1)
      expect((await sendCode(app, user, MOBILE)).code).toBe(0)
    }
    // The minute is checked before the day, so without this move the refusal would be the one
    // about waiting 60 seconds.
    later(SMS.resendSeconds * 1000 + 1)
    expect(await sendCode(app, user, MOBILE)).toMatchObject({ code: 429, msg: '该手机号今天获取验证码的次数已达上限，请明天再试' })
    expect((await sendCode(app, user, '13700003333')).code).toBe(0)
    // The day is a sliding 24 hours, not a calendar date. After this move all ten codes are older
    // than the window.
    later(24 * 3600 * 1000)
    expect((await sendCode(app, user, MOBILE)).code).toBe(0)
  })

  it('at most a day\'s number per client address, answered in the envelope', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-address')
    // Thirty different numbers, 13700000000 to 13700000029, so neither limit per number applies
    // and only the count per address fills up.
    for (let i = 0; i < SMS.dailyPerAddress; i++) expect((await sendCode(app, user, `1370000${String(i).padStart(4, '0')}`)).code).toBe(0)
    // The 31st request from this address. It is injected directly so that the HTTP status can be
    // checked along with the envelope.
    const response = await app.inject({ method: 'POST', url: '/app/wxlogin/send', payload: { mobile: '13799998888' }, headers: bearer(user.token) })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 429, msg: '今天获取验证码的次数已达上限，请明天再试', data: null })
  })

  it('refuses a number that is not a mainland mobile, and anybody signed out', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'sms-refused')
    expect(await sendCode(app, user, '1370000111')).toMatchObject({ code: 1, msg: '手机号不正确，请检查后再试' })
    expect((await post(app, '/app/wxlogin/send', { mobile: MOBILE })).body).toMatchObject({ code: 401 })
    expect((await post(app, '/app/wxlogin/checkout', { mobile: MOBILE, code: '123456' })).body).toMatchObject({ code: 401 })
    // Each refusal above comes before a code is generated, so no row may exist.
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })

  it('says so when the service has no SMS gateway', async () => {
    const app = await build()
    // The user and the session are written straight to the database. Both must be valid, as must
    // the number, because the route looks for a gateway only after checking them.
    const { id } = await app.db.insertInto('users').values({ nickname: '无短信', avatar_url: '', type: 0, aptitude: 3, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow()
    const { createSession } = await import('../repositories/account-repository')
    const token = await createSession(app.db, id, 1)
    expect((await post(app, '/app/wxlogin/send', { mobile: MOBILE }, bearer(token))).body).toMatchObject({ code: 503, msg: '短信服务暂未开通，请联系客服' })
  })
})

interface RelayAnswer {
  status: number
  /**
   * When left out, the answer carries no content-type header at all.
   */
  type?: string
  body: string
}

/** An operator's SMS relay on a free port: it answers every message with `answer` and keeps what it got. */
async function relay(answer: RelayAnswer) {
  // The caller holds this same array, and each message is added before its answer is written, so
  // it is complete once `sendCode` returns.
  const got: Array<{ authorization?: string; body: unknown }> = []
  const server = createServer((request, response) => {
    let text = ''
    request.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
    request.on('end', () => {
      got.push({ authorization: request.headers.authorization, body: JSON.parse(text) })
      response.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {}).end(answer.body)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => {
    // `close` waits for open connections to end, so kept-alive ones are dropped first or the
    // cleanup could hang.
    server.closeAllConnections()
    return new Promise<void>((resolve) => server.close(() => resolve()))
  })
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, got }
}

describe('the SMS relay', () => {
  const JSON_TYPE = 'application/json'

  it('gets the number, the code, its minutes and the whole text, with the token', async () => {
    const { url, got } = await relay({ status: 200, type: JSON_TYPE, body: '{"ok":true}' })
    const app = await buildListening({ smsGatewayUrl: url, smsGatewayToken: 'relay-token' })
    const user = await roads.wechat(app, 'sms-relay')
    expect(await sendCode(app, user, MOBILE)).toMatchObject({ code: 0 })
    // `toEqual` also fails on additional fields, so this fixes the exact message an operator's
    // relay has to accept.
    expect(got).toEqual([{ authorization: 'Bearer relay-token', body: { mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/), minutes: SMS.codeMinutes, text: expect.any(String) } }])
    const { code, text } = got[0].body as { code: string; text: string }
    expect(text).toContain(code)
    expect(text).toContain(`${SMS.codeMinutes}分钟`)
    // The field is the code the service checks, not a copy that may drift from it.
    expect(await checkCode(app, user, MOBILE, code)).toMatchObject({ code: 0 })
  })

  // Only a successful status together with a JSON body whose `ok` is the boolean true counts as
  // sent. Each case breaks one part of that, down to `{"ok":true}` under status 500.
  it.each<[string, RelayAnswer]>([
    ['an HTML page', { status: 200, type: 'text/html; charset=utf-8', body: '<html><body>请登录</body></html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['no content', { status: 204, body: '' }],
    ['{"ok":false}', { status: 200, type: JSON_TYPE, body: '{"ok":false,"error":"template not approved"}' }],
    ['"ok" as a string', { status: 200, type: JSON_TYPE, body: '{"ok":"true"}' }],
    ['JSON without "ok"', { status: 200, type: JSON_TYPE, body: '{"code":0}' }],
    ['{"ok":true} with HTTP 500', { status: 500, type: JSON_TYPE, body: '{"ok":true}' }],
  ])('an answer of %s counts as not sent: the user is told, and no code is kept', async (_, answer) => {
    const { url, got } = await relay(answer)
    const app = await buildListening({ smsGatewayUrl: url })
    const user = await roads.wechat(app, 'sms-not-sent')
    expect(await sendCode(app, user, MOBILE)).toEqual({ code: 503, msg: '短信发送失败，请稍后再试', data: null })
    // Exactly one message: a failed send is not repeated.
    expect(got).toHaveLength(1)
    // The row is added before the gateway is called, so an empty table shows that it was removed
    // again after the failure.
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })
})

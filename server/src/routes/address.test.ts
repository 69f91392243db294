/*
 * Drives the four address routes over an app built for each test and compares two things: the JSON
 * envelope the client receives and the rows left in the addresses table. Records are created
 * through the save route itself, so a test that lists, reads or removes also relies on saving. The
 * tests cover the one default per user, the choice between id and type, field limits, the cap on
 * records, and the separation of two users who share one database.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { signInAs, type TestUser } from '../../test/users'
import { MAX_ADDRESSES } from '../repositories/address-repository'

/**
 * countyName carries the province 广东省 and provinceName the district 南山区. The tests pin this
 * pairing, so do not swap the values to suit the names. There is no user_id here, which lets the
 * same object serve as request body and as part of the expected answer.
 */
const HOME = { userName: '张三', mobilePhone: '13800000000', countyName: '广东省', cityName: '深圳市', provinceName: '南山区', address: '科技园一路1号', is_default: 0 }

/**
 * Both users live in one app and so in one database; with an app each, the checks on foreign
 * records would prove nothing.
 */
async function twoUsers() {
  const app = await build()
  return { app, alice: await signInAs(app, 'alice'), bob: await signInAs(app, 'bob') }
}

/**
 * Later spreads win, so fields override HOME and user_id is always that of the given user. The
 * expectation on the code makes a refused save fail here, not later as a puzzling missing id.
 */
async function add(app: Awaited<ReturnType<typeof build>>, user: TestUser, fields: Partial<typeof HOME> = {}) {
  const { body } = await post(app, '/app/address/save', { ...HOME, ...fields, user_id: user.id }, user.headers)
  expect(body.code).toBe(0)
  return (body.data as { id: number }).id
}

/**
 * Reads the table directly, so a test sees what was stored even when a route would hide it.
 * Ordering by id keeps the comparisons with literal arrays stable.
 */
const rowsOf = (app: Awaited<ReturnType<typeof build>>, userId: number) =>
  app.db.selectFrom('addresses').select(['id', 'user_name', 'county_name', 'province_name', 'is_default']).where('user_id', '=', userId).orderBy('id').execute()

describe('the address book', () => {
  it('keeps the region fields as the client writes them and answers them back under the same names', async () => {
    const { app, alice } = await twoUsers()
    const id = await add(app, alice)
    expect(await rowsOf(app, alice.id)).toEqual([{ id, user_name: '张三', county_name: '广东省', province_name: '南山区', is_default: 0 }])
    const { body } = await post(app, '/app/address/list', { user_id: alice.id }, alice.headers)
    // The whole envelope is compared, so a renamed or extra field in the record fails here, as
    // does a flag sent as text instead of the number 0.
    expect(body).toEqual({ code: 0, msg: 'ok', data: [{ id, user_id: alice.id, ...HOME }] })
  })

  it('keeps one default per user: saving a default, new or changed, clears the others', async () => {
    const { app, alice, bob } = await twoUsers()
    const first = await add(app, alice, { is_default: 1 })
    const bobs = await add(app, bob, { is_default: 1 })
    const second = await add(app, alice, { is_default: 1, userName: '李四' })
    // The first record was saved with 1 and dropped to 0 when the second came in as default.
    expect((await rowsOf(app, alice.id)).map((row) => [row.id, row.is_default])).toEqual([[first, 0], [second, 1]])

    // With an id, save changes that record in place: the flag moves back to the first one and the
    // book still holds two rows.
    const { body } = await post(app, '/app/address/save', { ...HOME, id: first, user_id: alice.id, is_default: 1 }, alice.headers)
    expect(body.code).toBe(0)
    expect((await rowsOf(app, alice.id)).map((row) => [row.id, row.is_default])).toEqual([[first, 1], [second, 0]])
    // Another user's default is not touched.
    expect((await rowsOf(app, bob.id)).map((row) => [row.id, row.is_default])).toEqual([[bobs, 1]])
    // The list names the default first.
    const list = await post(app, '/app/address/list', { user_id: alice.id }, alice.headers)
    expect((list.body.data as Array<{ id: number }>).map((record) => record.id)).toEqual([first, second])
  })

  it('answers the default for type "1", the record by id (the query\'s text too), and null without either', async () => {
    const { app, alice } = await twoUsers()
    const get = async (body: object) => (await post(app, '/app/address/get', { user_id: alice.id, ...body }, alice.headers)).body
    // An empty book is no error: the code stays 0 and only data is null.
    expect(await get({ type: '1' })).toEqual({ code: 0, msg: 'ok', data: null })
    const plain = await add(app, alice, { userName: '普通' })
    const favourite = await add(app, alice, { userName: '默认', is_default: 1 })
    expect(await get({ type: '1' })).toMatchObject({ code: 0, data: { id: favourite, userName: '默认', is_default: 1 } })
    // The id goes out as text, as it would from a query string, and must still find the record.
    // Type "0" does not stop the lookup by id.
    expect(await get({ id: String(plain), type: '0' })).toMatchObject({ code: 0, data: { id: plain, userName: '普通', is_default: 0 } })
    expect(await get({ id: favourite, type: '1' })).toMatchObject({ code: 0, data: { id: favourite } })
    // Type "0" without an id selects nothing, even though a default exists by now.
    expect(await get({ type: '0' })).toMatchObject({ code: 0, data: null })
  })

  it('removes the user\'s own record only once', async () => {
    const { app, alice } = await twoUsers()
    const id = await add(app, alice)
    expect((await post(app, '/app/address/remove', { id }, alice.headers)).body).toEqual({ code: 0, msg: 'ok', data: null })
    expect(await rowsOf(app, alice.id)).toEqual([])
    // The second removal finds no row and answers code 2, so a client can tell a repeat from a
    // success.
    expect((await post(app, '/app/address/remove', { id }, alice.headers)).body.code).toBe(2)
  })

  it("does not let one user read, change or remove another user's address", async () => {
    const { app, alice, bob } = await twoUsers()
    const bobs = await add(app, bob, { is_default: 1 })
    // Each entry holds a label, the route, the body, the headers and the expected part of the
    // answer. With her own user_id, Bob's record reads as missing: null with code 0 when read,
    // code 2 when changed or removed. With his user_id the request is refused with 403, because it
    // does not match her session.
    const attempts = [
      ['read it by id', '/app/address/get', { user_id: alice.id, id: bobs, type: '1' }, alice.headers, { code: 0, data: null }],
      ['read it in his name', '/app/address/get', { user_id: bob.id, id: bobs, type: '1' }, alice.headers, { code: 403, data: null }],
      ['list his book', '/app/address/list', { user_id: bob.id }, alice.headers, { code: 403, data: null }],
      ['change it in her name', '/app/address/save', { ...HOME, id: bobs, user_id: alice.id, userName: '篡改' }, alice.headers, { code: 2, data: null }],
      ['change it in his name', '/app/address/save', { ...HOME, id: bobs, user_id: bob.id, userName: '篡改' }, alice.headers, { code: 403, data: null }],
      ['remove it', '/app/address/remove', { id: bobs }, alice.headers, { code: 2, data: null }],
      ['remove it signed out', '/app/address/remove', { id: bobs }, {}, { code: 401, data: null }],
    ] as const
    for (const [why, url, body, headers, expected] of attempts) {
      // The label is put into both sides of the comparison, so a failure inside the loop shows
      // which attempt went wrong.
      expect({ why, ...(await post(app, url, body, headers)).body }).toMatchObject({ why, ...expected })
    }
    // Checked once after all attempts: the name is still 张三 and not 篡改, and the default flag has
    // survived.
    expect(await rowsOf(app, bob.id)).toEqual([{ id: bobs, user_name: '张三', county_name: '广东省', province_name: '南山区', is_default: 1 }])
    // A save under a foreign id must not fall back to adding a new record to her own book.
    expect(await rowsOf(app, alice.id)).toEqual([])
  })

  // The first three routes carry a user_id, while removal carries none and looks up the session in
  // its handler. Both ways must end in the same envelope.
  it.each([
    ['/app/address/list', { user_id: 0 }],
    ['/app/address/get', { user_id: 0, type: '1' }],
    ['/app/address/save', { ...HOME, user_id: 0 }],
    ['/app/address/remove', { id: 1 }],
  ])('%s tells a signed-out client that its session has ended', async (url, body) => {
    const app = await build()
    expect((await post(app, url, body)).body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
  })

  // Each case spoils one field of an otherwise valid address. The lengths sit just past the limit,
  // 51 for 50, 21 for 20 and 201 for 200, so a limit that is off by one upwards is noticed.
  it.each([
    ['an empty name', { userName: '' }, '请求参数有误：收货人不能为空'],
    ['no region', { countyName: '' }, '请求参数有误：所在地区不能为空'],
    ['an empty detailed address', { address: '' }, '请求参数有误：详细地址不能为空'],
    ['a name of 51 characters', { userName: '张'.repeat(51) }, '请求参数有误：收货人不能超过 50 个字符'],
    ['a phone number of 21 characters', { mobilePhone: '1'.repeat(21) }, '请求参数有误：手机号码不能超过 20 个字符'],
    ['a county name of 51 characters', { provinceName: '区'.repeat(51) }, '请求参数有误：所在区县不能超过 50 个字符'],
    ['a detailed address of 201 characters', { address: '路'.repeat(201) }, '请求参数有误：详细地址不能超过 200 个字符'],
    ['a default flag of 2', { is_default: 2 }, '请求参数有误：默认地址应当是 0、1 之一'],
  ])('refuses %s in Chinese', async (_case, fields, msg) => {
    const { app, alice } = await twoUsers()
    expect((await post(app, '/app/address/save', { ...HOME, ...fields, user_id: alice.id }, alice.headers)).body).toEqual({ code: 1, msg, data: null })
    // The refusal must come before anything is written.
    expect(await rowsOf(app, alice.id)).toEqual([])
  })

  it('takes any phone form and blanks as given, as the client does', async () => {
    const { app, alice } = await twoUsers()
    // A single blank is not an empty name, so it passes where '' is refused, and the two-digit
    // phone shows that only the length is limited.
    await add(app, alice, { mobilePhone: '12', userName: ' ' })
    // The blank comes back untrimmed. Matching against an array also fixes its length at one row.
    expect(await rowsOf(app, alice.id)).toMatchObject([{ user_name: ' ' }])
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses per user`, async () => {
    const { app, alice } = await twoUsers()
    const row = { user_id: alice.id, user_name: 'x', mobile_phone: '1', county_name: 'p', city_name: 'c', province_name: 'd', address: 'a', is_default: 0, created_at: '' }
    // Fills the book in one insert, past the save route, so the next save is the first one to meet
    // the limit. The same object can be repeated because it has no id.
    await app.db.insertInto('addresses').values(Array.from({ length: MAX_ADDRESSES }, () => row)).execute()
    const { body } = await post(app, '/app/address/save', { ...HOME, user_id: alice.id }, alice.headers)
    expect(body).toEqual({ code: 1, msg: `最多保存${MAX_ADDRESSES}个收货地址，请删除不用的地址后再添加`, data: null })
  })
})

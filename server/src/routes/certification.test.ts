/*
 * Tests the certification record through its routes: submitting, reading back, sealing the
 * identity number and refusing. A submission needs a signed-in user, a phone number confirmed by
 * SMS and pictures that user uploaded, so most tests sign in, call confirmMobile, build a
 * passingRecord and then save. The state that decides what may happen next is the user's type: 0
 * takes a submission, and an accepted one sets it to 1, which locks the record. Results are
 * checked both in the replies and in the certifications and users tables.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, post } from '../../test/helper'
import { confirmMobile, GOOD_IDENTITY, passingRecord, upload, picture } from '../../test/certification'
import { bearer, buildListening, roads, type Session } from '../../test/sign-in'
import { identityHasher } from '../auth/identity-hash'

const MOBILE = '13812345678'

type App = Awaited<ReturnType<typeof buildListening>>

/**
 * The user_id in the body and the token both name the same user here; the test of a foreign reader
 * sends them apart.
 */
const getApprove = (app: App, user: Session) => post(app, '/api/user/getApprove', { user_id: user.id }, bearer(user.token)).then((reply) => reply.body)
/**
 * The route stores for the user of the session, so the token decides whose record is written.
 */
const save = (app: App, user: Session, record: object) => post(app, '/api/user/save', record, bearer(user.token)).then((reply) => reply.body)

async function storedRows(app: App) {
  return app.db.selectFrom('certifications').selectAll().execute()
}

/**
 * Read straight from the users table, since a refused submission must leave these columns alone as
 * well.
 */
async function reviewState(app: App, user: Session) {
  return (await app.db.selectFrom('users').select(['type', 'review_note', 'mobile']).where('id', '=', user.id).executeTakeFirstOrThrow())
}

// Puts the real clock back even when a test fails halfway, so a shifted Date cannot reach the next
// test.
afterEach(() => vi.useRealTimers())

describe('the certification record', () => {
  it('is empty for a new user; a submission is stored, moves the user to review with the old note gone, and comes back to its owner only', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'cert-owner')
    // Without a certification row approve is null, not an empty record, and the account has no
    // number yet.
    expect(await getApprove(app, user)).toMatchObject({ code: 0, data: { approve: null, mobile: '', type: 0 } })

    // A note is put in by hand so that there is one for the submission to clear.
    await app.db.updateTable('users').set({ review_note: '身份证照片模糊，请重新上传' }).where('id', '=', user.id).execute()
    // Has to come before save: the account's own number is still empty, so the record's number
    // passes only as a recent confirmation.
    await confirmMobile(app, user, MOBILE)
    const record = await passingRecord(app, user, MOBILE)
    // The record's own id and the review state travel back with a submission and change nothing.
    expect(await save(app, user, { ...record, id: 999, type: 2, identity: GOOD_IDENTITY.toLowerCase() })).toMatchObject({ code: 0 })

    const { data } = await getApprove(app, user)
    // The user id and the consent are sent with a submission but are not part of the record read
    // back, so they are taken out before comparing.
    const { user_id: _user, mpChecked: _consent, ...fields } = record
    // The identity number was sent in lower case and comes back as in the record, because it is
    // put in capitals before it is sealed.
    expect(data).toEqual({ approve: { id: expect.any(Number), ...fields }, mobile: MOBILE, type: 1 })
    // One accepted submission changes all three: type goes from 0 to 1, the note is cleared and
    // the confirmed number becomes the account's.
    expect(await reviewState(app, user)).toEqual({ type: 1, review_note: null, mobile: MOBILE })
    expect((await post(app, '/api/user/audit', { id: user.id }, bearer(user.token))).body).toMatchObject({ code: 0, data: null })

    // Locked while awaiting review: nothing changes.
    expect(await save(app, user, { ...record, name: '李四' })).toEqual({ code: 400, msg: '当前状态不可修改', data: null })
    expect((await storedRows(app))[0].name).toBe('王小明')

    const other = await roads.wechat(app, 'cert-other')
    // Another user's valid token with this user's id: being signed in is not enough to read the
    // record.
    const foreign = await post(app, '/api/user/getApprove', { user_id: user.id }, bearer(other.token))
    expect(foreign.body).toMatchObject({ code: 403, data: null })
  })

  it('sent back by the reviewer, it is submitted again with the account\'s confirmed number and no new SMS', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'cert-again')
    await confirmMobile(app, user, MOBILE)
    const record = await passingRecord(app, user, MOBILE)
    expect((await save(app, user, record)).code).toBe(0)
    // Stands in for the reviewer: type 0 opens the record again, while the mobile number stays on
    // the account.
    await app.db.updateTable('users').set({ type: 0, review_note: '请补充工作单位地址' }).where('id', '=', user.id).execute()

    vi.useFakeTimers({ toFake: ['Date'] })
    // Two hours is well past the 30 minutes a confirmation counts, so the number can pass only
    // because it equals the account's.
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000)
    expect(await save(app, user, { ...record, work_address: '杭州市西湖区文三路 200 号' })).toMatchObject({ code: 0 })
    // The submission just accepted has locked the record again, so the same user is refused at
    // once.
    expect(await save(app, user, record)).toMatchObject({ code: 400, msg: '当前状态不可修改' })
  })

  it('keeps the identity number sealed: not in the database file in the clear, readable again only with the same key', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'cert-sealed')
    await confirmMobile(app, user, MOBILE)
    // Goes through the route because sealing and hashing happen there, before the row is written.
    expect((await save(app, user, await passingRecord(app, user, MOBILE))).code).toBe(0)

    const [row] = await storedRows(app)
    expect(row.identity_sealed).toMatch(/^v1\./)
    // Ten characters are compared, not the whole number, so a partly readable value would fail
    // too.
    expect(row.identity_sealed).not.toContain(GOOD_IDENTITY.slice(0, 10))
    // Beside it the keyed hash that finds the number on another account: the service's key's, not a plain hash.
    expect(row.identity_hash).toBe(identityHasher(app.settings.tokenKey)(GOOD_IDENTITY))
    expect(row.identity_hash).not.toBe(createHash('sha256').update(GOOD_IDENTITY).digest('hex'))
    // Taken out before closing, as the same file is opened twice more below, first with this key
    // and then with another.
    const { databaseFile, tokenKey } = app.settings
    await app.close()
    // The database is its file and its WAL, whichever of them holds the record now.
    const bytes = Buffer.concat(['', '-wal'].filter((end) => fs.existsSync(databaseFile + end)).map((end) => fs.readFileSync(databaseFile + end)))
    expect(bytes.includes(Buffer.from(GOOD_IDENTITY))).toBe(false)
    expect(bytes.includes(Buffer.from(GOOD_IDENTITY.slice(6, 14)))).toBe(false) // not even the birth date
    expect(bytes.includes(Buffer.from('王小明'))).toBe(true) // the bytes are readable: the test would see the number

    // A new instance with the same file and key has nothing in memory from the first, so the
    // number must come from the sealed column.
    const reopened = await build({ databaseFile, tokenKey })
    const again = await post(reopened, '/api/user/getApprove', { user_id: user.id }, bearer(user.token))
    expect(again.body.data).toMatchObject({ approve: { identity: GOOD_IDENTITY } })
    await reopened.close()
    const otherKey = await build({ databaseFile, tokenKey: 'ab'.repeat(32) })
    const lost = await post(otherKey, '/api/user/getApprove', { user_id: user.id }, bearer(user.token))
    // With another key the sealed number cannot be opened and is given as an empty string; the
    // rest of the record, stored in the clear, still comes back.
    expect(lost.body.data).toMatchObject({ approve: { identity: '', name: '王小明' } })
  })
})

describe('submissions the service refuses with code 400, storing nothing', () => {
  // Each case has a title, a function that spoils one thing in a record that would pass, and the
  // message expected. As just one thing is wrong, the message shows which rule refused it. The
  // lengths sit one over the limit: 51 characters for a name of at most 50, 201 for a residence of
  // at most 200.
  const cases: Array<[string, (record: Record<string, unknown>, foreignPicture: string) => object, string | RegExp]> = [
    ['an identity number with a wrong check digit', (record) => ({ ...record, identity: '110105194912310021' }), '身份证号不正确'],
    ['an identity number born on a day that does not exist', (record) => ({ ...record, identity: '320106199902290027' }), '身份证号不正确'],
    ['the old 15-digit identity number', (record) => ({ ...record, identity: '110105491231002' }), '身份证号不正确'],
    ['a hire date that is not a day', (record) => ({ ...record, hiredate: '2021-02-30' }), '时间格式不正确'],
    ['a hire date in another form', (record) => ({ ...record, hiredate: '2021/3/1' }), '时间格式不正确'],
    ['a mobile number nobody confirmed', (record) => ({ ...record, mobile: '13900000000' }), '请先验证手机号'],
    ['a mobile number that is not one', (record) => ({ ...record, mobile: '12345678901' }), '手机号不正确'],
    ['an oversized name', (record) => ({ ...record, name: '王'.repeat(51) }), '请求参数有误：真实姓名不能超过 50 个字符'],
    ['an oversized residence', (record) => ({ ...record, address: '杭'.repeat(201) }), '请求参数有误：居住地不能超过 200 个字符'],
    ['a residence status that is none of the seven', (record) => ({ ...record, resi_status: 7 }), /^请求参数有误：居住状况/],
    ['a malformed e-mail address', (record) => ({ ...record, email: 'xiaoming@' }), '电子邮箱格式错误，请重新填写'],
    ['an empty name', (record) => ({ ...record, name: '   ' }), '真实姓名不能为空'],
    ['no consent', (record) => ({ ...record, mpChecked: false }), '请阅读并同意征信授权书'],
    ['a picture that is somebody else\'s upload', (record, foreign) => ({ ...record, identity_reverse: foreign }), '请重新上传身份证国徽面'],
    ['a picture that was never uploaded', (record) => ({ ...record, identity_front: '/upload/u/00000000000000000000000000000000.jpg' }), '请重新上传身份证人像面'],
  ]

  it.each(cases)('%s', async (_case, spoil, msg) => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'cert-refused')
    const other = await roads.wechat(app, 'cert-stranger')
    // Confirmed in every case, so that a refusal over the number comes from the number the case
    // puts in.
    await confirmMobile(app, user, MOBILE)
    const record = await passingRecord(app, user, MOBILE)
    // A real upload, made with the other user's token: the picture exists, and only its owner is
    // wrong.
    const foreignPicture = (await upload(app, await picture('png'), { filename: 'x.png', contentType: 'image/png', token: other.token })).data!

    const reply = await save(app, user, spoil(record, foreignPicture))
    // Code 400 also covers bodies the schema turns down, because the route's own error handler
    // answers those in the same form.
    expect(reply).toMatchObject({ code: 400, data: null })
    // A string given to toMatch need only be contained in the message; the one pattern checks just
    // how the message begins.
    expect(reply.msg).toMatch(msg)
    expect(await storedRows(app)).toEqual([])
    // The mobile is still empty although the number was confirmed: a confirmation alone does not
    // put it on the account.
    expect(await reviewState(app, user)).toMatchObject({ type: 0, mobile: '' })
  })

  it('a number confirmed more than 30 minutes ago has to be confirmed again', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'cert-late')
    await confirmMobile(app, user, MOBILE)
    const record = await passingRecord(app, user, MOBILE)
    // Faked only after the confirmation, which therefore carries the real time.
    vi.useFakeTimers({ toFake: ['Date'] })
    // At 31 minutes the route looks for confirmations from the last 30, so this one falls a minute
    // too early.
    vi.setSystemTime(Date.now() + 31 * 60 * 1000)
    expect(await save(app, user, record)).toMatchObject({ code: 400, msg: '请先验证手机号' })
    expect(await storedRows(app)).toEqual([])
  })

  it('a number another user confirmed does not count for this one', async () => {
    const app = await buildListening()
    const user = await roads.wechat(app, 'cert-mine')
    const other = await roads.wechat(app, 'cert-theirs')
    await confirmMobile(app, other, MOBILE)
    // The record and its pictures are this user's own, so the number is all that can be refused:
    // confirmations are looked up by user as well as by number.
    expect(await save(app, user, await passingRecord(app, user, MOBILE))).toMatchObject({ code: 400, msg: '请先验证手机号' })
  })
})

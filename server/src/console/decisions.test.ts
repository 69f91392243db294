/**
 * Decided certification records in the console: listed and found, an approval revoked or its
 * factor changed, a rejection reopened, each once, with a reason in the audit log and the outcome
 * where the customer reads it; and one identity number on two accounts flagged.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { staffBrowser, submittedRecord } from '../../test/console'
import { bearer } from '../../test/sign-in'
import { createSession } from '../repositories/account-repository'

/**
 * Reads the outcome through the customer's own API calls, with a fresh session, and not from the
 * table. The tests thereby check what the customer is told; a missing note becomes null.
 */
async function customerView(app: FastifyInstance, userId: number) {
  const headers = bearer(await createSession(app.db, userId, 1))
  const user = (await post(app, '/api/user/getUser', { id: userId }, headers)).body.data as { type: number; aptitude: number }
  const note = (await post(app, '/api/user/audit', { id: userId }, headers)).body.data as { reason: string } | null
  return { type: user.type, aptitude: user.aptitude, note: note?.reason ?? null }
}

/**
 * Puts a record straight into a given state without going through the console. Type 2 is an
 * approval and 1 a record still waiting; 0 with a note is a rejection, and 0 without one was never
 * decided. The factor is always set to 3, which the cases below count on. The review time is left
 * alone.
 */
const decided = (app: FastifyInstance, userId: number, type: number, note: string | null = null) => app.db.updateTable('users').set({ type, aptitude: 3, review_note: note }).where('id', '=', userId).execute()

/**
 * The entries of one action, with no filter on the record: each test builds its own service, so
 * nothing from another test can appear.
 */
const auditOf = (app: FastifyInstance, action: string) => app.db.selectFrom('audit_log').select(['target', 'detail']).where('action', '=', action).execute()

describe('the decided records', () => {
  it('are listed latest decision first, found by part of the name or the phone and by state, a page at a time', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    // Twenty-one approvals, one for each day of January from the 1st to the 21st. With the
    // rejection added below that makes 22 decided records, enough for a second page of two.
    for (let i = 1; i <= 21; i++) {
      const { userId } = await submittedRecord(app, { name: `通过者${String(i).padStart(2, '0')}` })
      await app.db.updateTable('users').set({ type: 2, reviewed_at: `2025-01-${String(i).padStart(2, '0')}T08:00:00.000Z` }).where('id', '=', userId).execute()
    }
    const { userId: sentBack } = await submittedRecord(app, { name: '李驳回' })
    // The February date is later than all the approvals, so this rejection must head the list
    // although its state differs from theirs.
    await app.db.updateTable('users').set({ type: 0, review_note: '照片不清晰', reviewed_at: '2025-02-01T08:00:00.000Z' }).where('id', '=', sentBack).execute()
    await app.db.updateTable('certifications').set({ mobile: '13700001111' }).where('user_id', '=', sentBack).execute()
    // Left undecided. The pattern below would match this name as well, so a waiting record that
    // slipped into the list would upset the expected names and counts.
    await submittedRecord(app, { name: '还在排队' })

    // Picks the names out of whole table cells in page order, so the results show both which
    // records are listed and how they are sorted.
    const names = async (query: string) => [...(await staff.get(`/admin/certifications/decided${query}`)).body.matchAll(/<td>(通过者\d\d|李驳回|还在排队)<\/td>/g)].map((match) => match[1])
    const first = await names('')
    expect(first).toHaveLength(20)
    expect(first.slice(0, 3)).toEqual(['李驳回', '通过者21', '通过者20'])
    expect(await names('?page=2')).toEqual(['通过者02', '通过者01'])
    expect((await staff.get('/admin/certifications/decided')).body).toContain('第 1 / 2 页，共 22 条')
    expect((await staff.get('/admin/certifications/decided?state=passed')).body).toContain('共 21 条')
    expect(await names('?state=sent-back')).toEqual(['李驳回'])
    expect(await names('?q=%E9%A9%B3%E5%9B%9E')).toEqual(['李驳回'])
    // These digits lie inside 13700001111 and are neither its start nor its end, so the search has
    // to match any part of the number.
    expect(await names('?q=0000111')).toEqual(['李驳回'])
    // The search and the state narrow the list together: the record the search finds is a
    // rejection, so asking for approvals as well leaves nothing.
    expect(await names('?q=%E9%A9%B3%E5%9B%9E&state=passed')).toEqual([])
    // The pager keeps the search.
    expect((await staff.get('/admin/certifications/decided?state=passed')).body).toContain('/admin/certifications/decided?state=passed&amp;page=2')
  })
})

/**
 * One console change to a decided record. The action is the last segment of the form's address,
 * and the audited name is the one its log entry carries.
 */
type Change = {
  action: string
  audited: string
  /** The review state and note before. */
  from: [number, string | null]
  /**
   * The form's fields, including the reason that both the log entry and the refusal tests rely on.
   */
  fields: Record<string, string>
  after: { type: number; aptitude: number; note: string | null }
}

/**
 * Shared by the test that makes each change and the test that refuses it. A revocation takes type
 * 2 to 0 with the reason as the note, a factor change takes 3 to 5 and leaves the approval
 * standing, and reopening takes 0 to 1 and clears the note. The factor form also sends the value
 * it started from, which must match the 3 that the decided helper stores.
 */
const CHANGES: Array<[string, Change]> = [
  ['"撤销通过" takes an approval back: the customer reads the reason and may no longer order', { action: 'revoke', audited: 'certification.revoke', from: [2, null], fields: { reason: '证件已过期' }, after: { type: 0, aptitude: 3, note: '证件已过期' } }],
  ['"修改首付期数" changes the factor of an approval', { action: 'aptitude', audited: 'certification.change-aptitude', from: [2, null], fields: { from: '3', aptitude: '5', reason: '信用分提升' }, after: { type: 2, aptitude: 5, note: null } }],
  ['"重新审核" puts a rejected record back under review, its note gone', { action: 'reopen', audited: 'certification.reopen', from: [0, '照片不清晰'], fields: { reason: '用户来电补充说明' }, after: { type: 1, aptitude: 3, note: null } }],
]

describe('a decision changed', () => {
  it.each(CHANGES)('%s, once though sent twice at once, with the reason in the audit log', async (_case, change) => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    await decided(app, userId, ...change.from)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/certifications/${userId}`)
    const url = `/admin/certifications/${userId}/${change.action}`
    // Both submissions are started before either is awaited, as with a double click, so the second
    // may arrive while the first is still being handled.
    const pages = await Promise.all([staff.submit(url, change.fields), staff.submit(url, change.fields)])
    // Which of the two wins is not fixed, so the statuses are sorted before they are compared: one
    // redirect and one conflict.
    expect(pages.map((page) => page.status).sort()).toEqual([303, 409])
    expect(pages.find((page) => page.status === 303)?.location).toMatch(new RegExp(`^/admin/certifications/${userId}\\?done=`))
    expect(pages.find((page) => page.status === 409)?.body).toMatch(/请查看当前状态/)
    expect(await customerView(app, userId)).toEqual(change.after)
    const logged = await auditOf(app, change.audited)
    // The losing submission must leave no trace in the log either.
    expect(logged).toHaveLength(1)
    expect(logged[0].target).toBe(`user:${userId}`)
    // Only the reason is looked for, which leaves room for the detail to say more, such as the
    // factors involved.
    expect(logged[0].detail).toContain(change.fields.reason)
  })

  it.each(CHANGES)('%s: refused without the form token or without a reason, and changes nothing', async (_case, change) => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    await decided(app, userId, ...change.from)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/certifications/${userId}`)
    const before = await customerView(app, userId)
    const url = `/admin/certifications/${userId}/${change.action}`
    // Sent as a bare request, without the token that submit adds; the next line sends a wrong one.
    // Both must be stopped before the change is considered.
    expect((await staff.request('POST', url, change.fields)).status).toBe(403)
    expect((await staff.submit(url, change.fields, 'forged-token')).status).toBe(403)
    // The token is valid this time, so the refusal is about the reason alone: blanks do not count
    // as one.
    expect((await staff.submit(url, { ...change.fields, reason: '  ' })).status).toBe(400)
    expect(await customerView(app, userId)).toEqual(before)
    expect(await auditOf(app, change.audited)).toEqual([])
  })

  // Each form here is complete and carries a reason, but the record is not in the state the change
  // needs, so the answer is 409 rather than 400. The factor case sends 4 while the record holds 3,
  // like a page opened before someone else's change. In the last case only the missing note tells
  // a record never decided from a rejected one.
  it.each([
    ['revoke a record still waiting', 'revoke', [1, null], { reason: '看错了' }],
    ['revoke a rejected record', 'revoke', [0, '照片不清晰'], { reason: '看错了' }],
    ['change the factor from one it no longer has', 'aptitude', [2, null], { from: '4', aptitude: '5', reason: '调整' }],
    ['reopen an approval', 'reopen', [2, null], { reason: '再看看' }],
    ['reopen a record never decided', 'reopen', [0, null], { reason: '再看看' }],
  ] as const)('refuses to %s', async (_case, action, from, fields) => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    await decided(app, userId, from[0], from[1])
    const staff = await staffBrowser(app)
    await staff.get(`/admin/certifications/${userId}`)
    const before = await customerView(app, userId)
    expect((await staff.submit(`/admin/certifications/${userId}/${action}`, fields)).status).toBe(409)
    // A refusal has to leave type, factor and note exactly as the customer saw them before.
    expect(await customerView(app, userId)).toEqual(before)
  })

  it('a revoked customer is refused an order with the certification message', async () => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    // The approval is set directly, but the revocation goes through the console, because its
    // effect on ordering is what is being tested.
    await decided(app, userId, 2)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/certifications/${userId}`)
    await staff.submit(`/admin/certifications/${userId}/revoke`, { reason: '证件已过期' })
    const headers = bearer(await createSession(app.db, userId, 1))
    // The goods and the address travel as JSON text inside the body, so they are serialised
    // separately.
    const reply = await post(app, '/app/contract/pay', { coupons_id: 0, goodsList: JSON.stringify({ goods_id: 1, sku_price_id: 1 }), user_id: userId, address: JSON.stringify({ fullname: '张三' }), screen: 1 }, headers)
    expect(reply.body.msg).toBe('请实名认证通过审核后再下单')
  })
})

describe('one identity number on two accounts', () => {
  it('is flagged on each record with the other account, records stored before the hash was kept included; another number is not', async () => {
    // The first two records share the fixture's default identity number but have different names,
    // so a match can come only from the number. The third has a number of its own and must stay
    // unflagged.
    const app = await build()
    const { userId: first } = await submittedRecord(app, { nickname: '老账号', name: '王小明' })
    const { userId: second } = await submittedRecord(app, { nickname: '新账号', name: '王晓明' })
    const { userId: other } = await submittedRecord(app, { identity: '110101199003070038' })
    // The fixture stores records as they were before their hash was kept.
    expect(await app.db.selectFrom('certifications').select('identity_hash').where('identity_hash', 'is not', null).execute()).toEqual([])
    const staff = await staffBrowser(app)
    const flagged = (await staff.get(`/admin/certifications/${second}`)).body
    expect(flagged).toContain('身份证号重复')
    expect(flagged).toContain(`href="/admin/certifications/${first}">用户编号 ${first}</a>（老账号，王小明`)
    // The closing angle bracket ends the number, so that a longer user number beginning with the
    // same digits is not taken for this one.
    expect(flagged).not.toContain(`用户编号 ${other}<`)
    // The flag has to work in both directions: the earlier record names the later one as well.
    expect((await staff.get(`/admin/certifications/${first}`)).body).toContain(`用户编号 ${second}</a>（新账号，王晓明`)
    expect((await staff.get(`/admin/certifications/${other}`)).body).not.toContain('身份证号重复')
    // The hash is keyed: the number itself is nowhere in the table.
    const hashes = await app.db.selectFrom('certifications').select('identity_hash').execute()
    // All three records have a hash by now, although none had one before the console was used. A
    // hash still missing becomes an empty string here and fails the pattern.
    expect(hashes.every((row) => /^[0-9a-f]{64}$/.test(row.identity_hash ?? ''))).toBe(true)
    // Three records with two different numbers give two hashes: equal numbers must hash alike, or
    // duplicates could not be found by comparing them.
    expect(new Set(hashes.map((row) => row.identity_hash)).size).toBe(2)
  })
})

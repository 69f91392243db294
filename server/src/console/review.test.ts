/** The review of certification records in the console, as the user's calls see its outcome. */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { ConsoleBrowser, staffBrowser, submittedRecord } from '../../test/console'
import { createSession } from '../repositories/account-repository'
import { bearer } from '../../test/sign-in'

/**
 * Has to be the number submittedRecord stores; otherwise the check that it is absent from the page
 * would pass without proving anything.
 */
const IDENTITY = '11010519491231002X'

/**
 * Reads the outcome through the customer's own calls, with a fresh session for that user, so a
 * verdict counts only if the user can see it. "audit" is null unless there is a reason to show.
 */
async function userView(app: Awaited<ReturnType<typeof build>>, userId: number) {
  const headers = bearer(await createSession(app.db, userId, 1))
  const user = (await post(app, '/api/user/getUser', { id: userId }, headers)).body.data as { type: number; aptitude: number }
  const audit = (await post(app, '/api/user/audit', { id: userId }, headers)).body.data
  return { type: user.type, aptitude: user.aptitude, audit }
}

/**
 * Only certification entries, in the order written, so other entries such as those of a sign-in
 * don't get into the comparison.
 */
const auditActions = async (app: Awaited<ReturnType<typeof build>>) => (await app.db.selectFrom('audit_log').select(['action', 'target', 'detail']).where('action', 'like', 'certification.%').orderBy('id').execute())

describe('the review queue', () => {
  it('lists submitted records only, oldest first, a page at a time', async () => {
    const app = await build()
    // Days 01 to 22, two more than the 20 records a page holds, so the second page has something
    // on it.
    const days = Array.from({ length: 22 }, (_, i) => `2025-01-${String(i + 1).padStart(2, '0')}T08:00:00.000Z`)
    // Stored newest first, so a queue sorted by id would come out backwards and fail. The name
    // carries the day: "2025-01-07T08:00:00.000Z" gives 07. The list is copied first because
    // reverse changes an array in place.
    for (const day of [...days].reverse()) await submittedRecord(app, { name: `申请人${day.slice(8, 10)}`, submittedAt: day })
    // Older than all the others, so it would head the first page if passed records weren't left
    // out.
    const { userId: passed } = await submittedRecord(app, { name: '已通过的人', submittedAt: '2024-12-01T08:00:00.000Z' })
    await app.db.updateTable('users').set({ type: 2 }).where('id', '=', passed).execute()
    const staff = await staffBrowser(app)
    const first = await staff.get('/admin/certifications')
    const names = [...first.body.matchAll(/申请人(\d\d)/g)].map((match) => match[1])
    // Matches are collected in page order, so this checks the order as well as which records are
    // shown: 01 to 20, each once.
    expect(names).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1).padStart(2, '0')))
    expect(first.body).not.toContain('已通过的人')
    expect(first.body).toContain('第 1 / 2 页，共 22 条')
    const second = await staff.get('/admin/certifications?page=2')
    expect([...second.body.matchAll(/申请人(\d\d)/g)].map((match) => match[1])).toEqual(['21', '22'])
  })
})

describe('a record', () => {
  it('shows every field and the identity number masked; "show" reveals it and is written to the audit log', async () => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    const staff = await staffBrowser(app)
    const page = await staff.get(`/admin/certifications/${userId}`)
    // The last value is the masked number, with only its first three and last four characters
    // readable.
    for (const value of ['王小明', '13900000000', '杭州某某科技有限公司', '杭州市西湖区文三路 100 号', '2019-03-01', '杭州市西湖区某小区 3 幢', '租房', '310012', 'xiaoming@example.com', '110***********002X']) expect(page.body).toContain(value)
    // Searches the whole page source, so the number may not sit in a hidden field or an attribute
    // either.
    expect(page.body).not.toContain(IDENTITY)
    expect(await auditActions(app)).toEqual([])

    const shown = await staff.submit(`/admin/certifications/${userId}/identity`)
    expect(shown.body).toContain(IDENTITY)
    // The entry tells whose number was shown, but its detail is empty, so the number isn't copied
    // into the log.
    expect(await auditActions(app)).toEqual([{ action: 'certification.show-identity', target: `user:${userId}`, detail: '' }])
  })

  it('shows the identity card\'s pictures only on "查看证件照片", larger, written to the audit log; the credit screenshot with the record', async () => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    const staff = await staffBrowser(app)
    const record = await staff.get(`/admin/certifications/${userId}`)
    expect(record.body).not.toContain('data:image')
    // The two sides of the card can't be fetched by address even with a staff session; they come
    // only with the POST below, which is logged.
    for (const field of ['identity_front', 'identity_reverse']) expect((await staff.get(`/admin/certifications/${userId}/pictures/${field}`)).status).toBe(404)
    const sesame = await staff.get(`/admin/certifications/${userId}/pictures/sesame_img`)
    // The stored pictures are short texts, so the body shows which one was served: the third,
    // "picture 2".
    expect([sesame.status, sesame.body, sesame.headers['cache-control']]).toEqual([200, 'picture 2', 'no-store'])
    expect((await new ConsoleBrowser(app).get(`/admin/certifications/${userId}/pictures/sesame_img`)).location).toBe('/admin/login')
    // Opening the record and its credit screenshot leaves no entry; only a look at the identity
    // card does.
    expect(await auditActions(app)).toEqual([])

    const shown = await staff.submit(`/admin/certifications/${userId}/pictures`)
    // Decodes each embedded picture back to its text and pairs it with its label, which would
    // reveal a front and back that were swapped.
    const sources = [...shown.body.matchAll(/<img src="data:image\/jpeg;base64,([^"]+)" alt="([^"]+)">/g)].map((match) => [Buffer.from(match[1], 'base64').toString(), match[2]])
    expect(sources).toEqual([
      ['picture 0', '身份证人像面'],
      ['picture 1', '身份证国徽面'],
    ])
    expect(shown.body).toContain('class="pictures large"')
    expect(await auditActions(app)).toEqual([{ action: 'certification.show-pictures', target: `user:${userId}`, detail: '' }])
    const refused = await staff.submit(`/admin/certifications/${userId}/pictures`, {}, 'forged-token')
    expect([refused.status, refused.body.includes('data:image')]).toEqual([403, false])
    // Still the one entry from before: the refused request showed no picture and logged none.
    expect(await auditActions(app)).toHaveLength(1)
  })
})

describe('the verdict', () => {
  it('"通过" with a factor sets review state 2 and that factor, once', async () => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/certifications/${userId}`)
    // A new record has factor 3, so a stored 6 can only come from this form, where it was sent as
    // text.
    expect((await staff.submit(`/admin/certifications/${userId}/approve`, { aptitude: '6' })).location).toBe('/admin/certifications?done=approved')
    expect(await userView(app, userId)).toEqual({ type: 2, aptitude: 6, audit: null })
    // A verdict is given only on a record that is waiting. This one has passed, so the rejection
    // gets 409, leaves the state at 2 and adds no entry to the log.
    const again = await staff.submit(`/admin/certifications/${userId}/reject`, { reason: '再看一眼' })
    expect(again.status).toBe(409)
    expect(await userView(app, userId)).toMatchObject({ type: 2 })
    expect(await auditActions(app)).toEqual([{ action: 'certification.approve', target: `user:${userId}`, detail: 'aptitude=6' }])
  })

  it('"驳回" with a reason sends the record back with the reason as the note the member centre reads', async () => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/certifications/${userId}`)
    await staff.submit(`/admin/certifications/${userId}/reject`, { reason: '  身份证照片不清晰，请重新上传  ' })
    // The spaces around the reason are trimmed before it is stored. The state returns to 0 and the
    // factor stays at 3, since a rejection sets none.
    expect(await userView(app, userId)).toEqual({ type: 0, aptitude: 3, audit: { reason: '身份证照片不清晰，请重新上传' } })
  })

  // Each row lies just outside a limit: 7 where 6 is the highest, 201 characters where 200 are
  // allowed, and three spaces, which are empty once trimmed.
  it.each([
    ['a factor outside 1–6', 'approve', { aptitude: '7' }, 400],
    ['no factor', 'approve', {}, 400],
    ['an empty reason', 'reject', { reason: '   ' }, 400],
    ['a reason over 200 characters', 'reject', { reason: '长'.repeat(201) }, 400],
  ])('refuses %s and leaves the record waiting', async (_case, verdict, fields, status) => {
    const app = await build()
    const { userId } = await submittedRecord(app)
    const staff = await staffBrowser(app)
    await staff.get(`/admin/certifications/${userId}`)
    expect((await staff.submit(`/admin/certifications/${userId}/${verdict}`, fields as Record<string, string>)).status).toBe(status)
    // State 1 is a record still waiting. Factor and note are checked too, so a refused form can't
    // have been stored in part.
    expect(await userView(app, userId)).toEqual({ type: 1, aptitude: 3, audit: null })
  })
})

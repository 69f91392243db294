/** Coupons, the help article and agreement terms, the feedback inbox, error reports and the audit log in the console. */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { staffBrowser } from '../../test/console'
import { signInAs } from '../../test/users'
import { saveFeedback } from '../repositories/feedback-repository'
import { recordAudit } from '../repositories/audit-repository'
import { seedDemoData } from '../db/seed'
import { configuration, customer, orderBody } from '../../test/ordering'

/**
 * The fields as a browser sends them, all strings and with money in yuan. The percentage may stay
 * empty because it is read for the discount kind only. The small quantity lets a test reach the
 * claimed limit with two claims.
 */
const COUPON = { name: '控制台满100减10', kind: 'amount', amount: '10.50', discount_percent: '', threshold: '100', valid_days: '30', quantity: '2', ends_on: '2099-12-31', sort: '0' }

type Listed = Array<{ id: number; name: string }>
/**
 * The coupon names the centre lists for one type, asked without signing in. Type 1 leaves out a
 * stopped coupon, while type 2 still lists it.
 */
const centre = async (app: Awaited<ReturnType<typeof build>>, type: 1 | 2) => ((await post(app, '/api/user/couponList', { type })).body.data as Listed).map((coupon) => coupon.name)

describe('coupons', () => {
  it('are created for the coupon centre, show how many were claimed and used, and stop being offered', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    // The form is opened before it is submitted, as in a real browser, so that the submission has
    // a form token to send.
    await staff.get('/admin/coupons/new')
    expect((await staff.submit('/admin/coupons', COUPON)).location).toBe('/admin/coupons?done=coupon-created')
    const row = await app.db.selectFrom('coupon_templates').selectAll().where('name', '=', COUPON.name).executeTakeFirstOrThrow()
    // 10.50 yuan is stored as 1050 cents and the threshold of 100 as 10000. The last claiming day
    // ends at midnight in China, which is 16:00 UTC on that same date, hence the stored instant.
    expect(row).toMatchObject({ kind: 'amount', amount_cents: 1050, threshold_cents: 10000, quantity: 2, ends_at: '2099-12-31T16:00:00.000Z' })
    expect(await centre(app, 1)).toContain(COUPON.name)

    const user = await signInAs(app, 'claimer')
    expect((await post(app, '/api/user/receive', { coupons_id: row.id }, user.headers)).body.code).toBe(0)
    // The claimed coupon is marked used directly in the table, which spares the test a whole order
    // just to move the used count.
    await app.db.updateTable('user_coupons').set({ used: 1 }).where('coupon_id', '=', row.id).execute()
    const list = await staff.get('/admin/coupons')
    // The last three cells are the quantity (2), the number claimed (1) and the number used (1).
    // Matching them in one run with the name ties the counts to this coupon's row.
    expect(list.body).toMatch(new RegExp(`${COUPON.name}</td><td>减 ￥10.50</td><td>满 ￥100.00</td><td>30</td><td>2</td><td>1</td><td>1</td>`))

    await staff.submit(`/admin/coupons/${row.id}/stop`)
    // Stopping takes the coupon out of the type 1 list only, so both types are checked.
    expect(await centre(app, 1)).not.toContain(COUPON.name)
    expect(await centre(app, 2)).toContain(COUPON.name)
    expect((await app.db.selectFrom('audit_log').select('action').where('action', 'like', 'coupon.%').orderBy('id').execute()).map((entry) => entry.action)).toEqual(['coupon.create', 'coupon.stop'])
  })

  it('are changed, but never to fewer than have been claimed', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    await staff.get('/admin/coupons/new')
    await staff.submit('/admin/coupons', COUPON)
    const { id } = await app.db.selectFrom('coupon_templates').select('id').where('name', '=', COUPON.name).executeTakeFirstOrThrow()
    // The count is set directly to 2, the whole quantity, without making two customers claim.
    await app.db.updateTable('coupon_templates').set({ claimed: 2 }).where('id', '=', id).execute()
    const form = await staff.get(`/admin/coupons/${id}`)
    expect(form.body).toContain('value="2099-12-31"')
    // A quantity of 1 is valid as a form but lies below the 2 already claimed, so the answer is a
    // conflict (409) and not a form error.
    expect((await staff.submit(`/admin/coupons/${id}`, { ...COUPON, quantity: '1' })).status).toBe(409)
    // The old amount of 10.50 is still sent along with the new kind. readCouponForm reads only the
    // field of the chosen kind, so the amount is stored as 0 and not left over from before.
    expect((await staff.submit(`/admin/coupons/${id}`, { ...COUPON, kind: 'discount', discount_percent: '88', quantity: '5' })).status).toBe(303)
    expect(await app.db.selectFrom('coupon_templates').select(['kind', 'discount_percent', 'amount_cents', 'quantity']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ kind: 'discount', discount_percent: 88, amount_cents: 0, quantity: 5 })
  })
})

describe('the help article and the agreement terms', () => {
  // One sample for each way to carry script: an event attribute on a paragraph, a script element,
  // an image with an error handler and a javascript: link.
  const HOSTILE = '<h3>新标题</h3><p onclick="steal()">正文<script>alert(1)</script><img src=x onerror=alert(1)><a href="javascript:alert(1)">链接</a></p>'
  // Harmless markup survives. The script element goes together with its text, while the paragraph,
  // image and link stay and lose only the dangerous attributes.
  const CLEAN = '<h3>新标题</h3><p>正文<img src="x" /><a>链接</a></p>'

  it('are sanitised when saved, and the help centre shows what staff saved', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    await staff.get('/admin/texts/help')
    expect((await staff.submit('/admin/texts/help', { content: HOSTILE })).location).toBe('/admin/texts/help?done=text-saved')
    expect(await app.db.selectFrom('help_article').select('content').where('type', '=', 2).executeTakeFirstOrThrow()).toEqual({ content: CLEAN })
    expect((await post(app, '/api/help/get', { type: 2 })).body.data).toMatchObject({ content: CLEAN })
  })

  it('are sanitised again when shown, whatever the stored row holds', async () => {
    const app = await build()
    // Writing to the table directly bypasses the cleaning done on save, so only the cleaning done
    // on display can make the checks below pass.
    await app.db.updateTable('help_article').set({ content: HOSTILE }).where('type', '=', 2).execute()
    expect((await post(app, '/api/help/get', { type: 2 })).body.data).toMatchObject({ content: CLEAN })
    const staff = await staffBrowser(app)
    // Only what follows the preview's opening tag is examined, because that is where the text is
    // rendered as markup.
    const preview = (await staff.get('/admin/texts/help')).body.split('<div class="preview">')[1]
    expect(preview).not.toMatch(/<script|onerror|onclick|javascript:/)
  })

  it('the terms saved follow the order\'s own sections in every agreement, sanitised', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    await staff.get('/admin/texts/agreement')
    await staff.submit('/admin/texts/agreement', { content: '<h4>八、本店条款</h4><p>设备须原样归还。</p><script>alert(1)</script>' })
    const user = await customer(app)
    // The agreement is asked for with an order's body, less its screen and remark: keys set to
    // undefined disappear when the body is written as JSON.
    const { body } = await post(app, '/api/contract/agreement', { type: 4, ...orderBody(user, await configuration(app)), screen: undefined, remark: undefined }, user.headers)
    const agreement = body.data as string
    // The order's own seventh section must come before the saved eighth. If the saved text were
    // missing, or altered by the sanitiser, its index would be -1 and the comparison would fail.
    expect(agreement.indexOf('七、首期款')).toBeLessThan(agreement.indexOf('<h4>八、本店条款</h4><p>设备须原样归还。</p>'))
    expect(agreement).not.toContain('<script')
  })

  it('once edited, are no longer replaced by the service\'s own text at a start', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    await staff.get('/admin/texts/agreement')
    await staff.submit('/admin/texts/agreement', { content: '<p>本店条款</p>' })
    // Seeding again on the same database stands for a later start of the service.
    await seedDemoData(app.db, app.settings)
    expect(await app.db.selectFrom('help_article').select('content').where('type', '=', 4).executeTakeFirstOrThrow()).toEqual({ content: '<p>本店条款</p>' })
  })
})

describe('the feedback inbox', () => {
  it('lists the newest first, twenty a page, and marks one handled once, with a note', async () => {
    const app = await build()
    for (let i = 1; i <= 25; i++) await saveFeedback(app.db, { text: `反馈第${i}条`, mobile: '13800000000', clientAddress: '10.0.0.1' })
    const staff = await staffBrowser(app)
    const first = await staff.get('/admin/feedback')
    const numbers = [...first.body.matchAll(/反馈第(\d+)条/g)].map((match) => Number(match[1]))
    // The first page runs from 25 down to 6, which leaves 5 to 1 for the second.
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i))
    expect([...(await staff.get('/admin/feedback?page=2')).body.matchAll(/反馈第(\d+)条/g)].map((match) => Number(match[1]))).toEqual([5, 4, 3, 2, 1])

    const { id } = await app.db.selectFrom('feedback').select('id').where('text', '=', '反馈第5条').executeTakeFirstOrThrow()
    // The page number travels in the query, so staff return to the page they were working on.
    expect((await staff.submit(`/admin/feedback/${id}/handle?page=2`, { note: '已电话联系' })).location).toBe('/admin/feedback?page=2&done=handled')
    // A second attempt on the same message must change nothing: the first note stays, and the log
    // below still has a single entry.
    await staff.submit(`/admin/feedback/${id}/handle`, { note: '又写了一遍' })
    expect(await app.db.selectFrom('feedback').select(['handled_note', 'handled_by']).where('id', '=', id).executeTakeFirstOrThrow()).toMatchObject({ handled_note: '已电话联系' })
    expect((await staff.get('/admin/feedback?page=2')).body).toContain('已处理（reviewer，')
    expect(await app.db.selectFrom('audit_log').select('detail').where('action', '=', 'feedback.handle').execute()).toEqual([{ detail: '已电话联系' }])
  })
})

describe('the audit log', () => {
  it('is append-only: the database refuses to change or remove an entry', async () => {
    const app = await build()
    await recordAudit(app.db, { staffId: null, staffName: 'x', action: 'staff.sign-in-failed', clientAddress: '10.0.0.1' })
    // The statements go straight to the database, past the repository, so the refusal has to come
    // from the database itself.
    await expect(app.db.updateTable('audit_log').set({ detail: 'covered up' }).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    // The entry was recorded without a detail, which is stored as an empty string; finding exactly
    // that row shows that neither statement had an effect.
    expect(await app.db.selectFrom('audit_log').select('detail').execute()).toEqual([{ detail: '' }])
  })
})
